/*
 * Tests the global player functions that the built app puts on `window`, without going through the
 * app's own screens. Each test opens the app with `openApp`, which first makes sure the script is
 * installed, then adds its own boxes to the page and starts players in them. Progress is followed
 * by polling the reported player state, where 1 is playing and 2 is paused, as in YouTube's player
 * API, and is then checked against the `video` elements themselves.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchBrowser, openPage } from './browser';
import type { PlayerScriptGlobals } from '../../src/ytplayer';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openApp(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(browser, inject('baseUrl'));
  // A function can't be sent back from the page, so its type name is returned instead.
  const installed = await opened.page.evaluate(() => typeof (window as { onYouTubeIframeAPIReadyForVideo?: unknown }).onYouTubeIframeAPIReadyForVideo);
  expect(installed, 'the player script is installed before the screens run (installPlayerScript)').toBe('function');
  return opened;
}

describe('player script in the built app', () => {
  it('builds the stand-in in "playerTour", which reaches playing and plays the local clip', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => {
      const box = document.createElement('div');
      // The call below passes only a video id, so the script has to find its box by this element
      // id. The box must be in the document first.
      box.id = 'playerTour';
      box.style.cssText = 'position:fixed;top:0;left:0;width:320px;height:180px;z-index:100000';
      document.body.append(box);
      (window as unknown as PlayerScriptGlobals).onYouTubeIframeAPIReadyForTour('dQw4w9WgXc0');
    });
    // Before a player exists the state may be `undefined`; `null` stands in for it, and the poll
    // goes on.
    const state = () => page.evaluate(() => (window as unknown as PlayerScriptGlobals).getPlayerStateTour() ?? null);
    await expect.poll(state, { timeout: 15_000 }).toBe(1);
    const video = page.locator('#playerTour video');
    const clip = await video.evaluate((el: HTMLVideoElement) => ({ src: el.currentSrc, duration: el.duration, muted: el.muted }));
    expect(clip.src).toMatch(/\/assets\/file\/standin-clip\.webm$/);
    expect(clip.duration).toBeGreaterThan(2);
    // Browsers let muted video start without a user gesture, which this page never gets.
    expect(clip.muted).toBe(true);
    const t0 = await video.evaluate((el: HTMLVideoElement) => el.currentTime);
    // Any change of position counts, so a jump back to the start passes as well.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime)).not.toBe(t0);
    expect(await page.locator('#playerTour .zv-standin-caption').innerText()).toBe('dQw4w9WgXc0');
    expect(errors).toEqual([]);
  });

  it('keeps the players of two video screens apart: pausing the upper one leaves the lower one playing', async () => {
    const { page, errors } = await openApp();
    await page.evaluate(() => {
      const g = window as unknown as PlayerScriptGlobals & { screens: Record<string, HTMLElement> };
      // Elements can't be passed between `evaluate` calls as plain values, so they are kept on
      // `window` for the later ones.
      g.screens = {};
      for (const [name, top] of [['lower', 0], ['upper', 200]] as const) {
        const screen = document.createElement('div');
        screen.className = `test-screen-${name}`;
        screen.style.cssText = `position:fixed;left:0;top:${top}px;width:320px;height:180px;z-index:100000`;
        // Both boxes use the same id on purpose. A lookup across the document would find only the
        // first, so the calls below pass the screen element to tell them apart.
        screen.innerHTML = '<div id="playerVideo" style="width:100%;height:100%"></div>';
        document.body.append(screen);
        g.screens[name] = screen;
      }
      g.onYouTubeIframeAPIReadyForVideo('aaaaaaaaaaa', g.screens.lower);
      g.onYouTubeIframeAPIReadyForVideo('bbbbbbbbbbb', g.screens.upper);
    });
    const states = () =>
      page.evaluate(() => {
        const g = window as unknown as PlayerScriptGlobals & { screens: Record<string, HTMLElement> };
        return [g.getPlayerStateVideo(g.screens.lower) ?? null, g.getPlayerStateVideo(g.screens.upper) ?? null];
      });
    await expect.poll(states, { timeout: 15_000 }).toEqual([1, 1]);
    await page.evaluate(() => {
      const g = window as unknown as PlayerScriptGlobals & { screens: Record<string, HTMLElement> };
      g.pauseVideoForVideo(g.screens.upper);
    });
    await expect.poll(states).toEqual([1, 2]);
    // Looks at the media element itself, since the reported state alone would not show that the
    // clip really stopped.
    const paused = (name: string) => page.locator(`.test-screen-${name} video`).evaluate((el: HTMLVideoElement) => el.paused);
    expect(await paused('upper')).toBe(true);
    expect(await paused('lower')).toBe(false);
    expect(errors).toEqual([]);
  });
});
