/*
 * Drives the page-level player functions and the state poll under fake timers, with a page that is
 * only a list of objects. `install` comes first in a test that uses those functions: it makes a
 * new page and list of views and hands both to `installPlayerScript`, which also destroys the
 * players left by the test before. Tests then add elements, call a factory, move the clock, and
 * read results through state calls, the player handle or the recorded views. The functions share
 * one module-level script, so the latest `install` decides which players they reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandinPlayerApi, type PlayerApi, type PlayerStateCode } from '../platform/player';
import { fakePlayerClass, fakeStandinViews, type FakeStandinView } from '../platform/testing/player.fake';
import type { PlayerDom } from './player-slot';
import { pollPlayerState } from './poll';
import {
  getPlayerState,
  getPlayerStateTour,
  getPlayerStateVideo,
  installPlayerScript,
  loadVideoById,
  loadVideoByIdTrending,
  onYouTubeIframeAPIReady,
  onYouTubeIframeAPIReadyForTour,
  onYouTubeIframeAPIReadyForTrending,
  onYouTubeIframeAPIReadyForVideo,
  pauseVideoForVideo,
  pauseVideoTrending,
  playVideoTrending,
  type PlayerScriptGlobals,
} from './ytplayer';

/** An element of the fake page: where it sits, and what a player put in it. */
interface FakeElement {
  id: string;
  screen: object | null;
  /**
   * Tests set this to false to act out an element that has left the page, which hides it from
   * `find` and lets `createVideo` sweep its player.
   */
  isConnected: boolean;
  content: FakeElement[];
}

/** A page without a DOM: elements by id, each on a screen or loose in the page. */
function fakePage() {
  const elements: FakeElement[] = [];
  const dom: PlayerDom = {
    find(id, screen) {
      // Several elements may share an id, as two video screens do, so the screen narrows the
      // search and the last hit wins, like `pageDom.find`.
      const hits = elements.filter((el) => el.id === id && el.isConnected && (!screen || el.screen === screen));
      return (hits.at(-1) ?? null) as unknown as HTMLElement | null;
    },
    mount(target) {
      const mount: FakeElement = { id: '', screen: null, isConnected: true, content: [] };
      (target as unknown as FakeElement).content = [mount];
      return mount as unknown as HTMLElement;
    },
    clear(target) {
      // With no content left, `viewIn` finds no view for the element, which is how a test sees
      // that a destroyed player gave its element back.
      (target as unknown as FakeElement).content = [];
    },
  };
  const add = (id: string, screen: object | null = null) => {
    const el: FakeElement = { id, screen, isConnected: true, content: [] };
    elements.push(el);
    return el;
  };
  return { dom, add };
}

/** A video screen; the script only tells screens apart. */
const screen = () => ({}) as ParentNode;

/**
 * Replaced by each `install`, so elements must be added after that call or the script will not
 * find them.
 */
let page: ReturnType<typeof fakePage>;
let views: FakeStandinView[];
/** The stand-in's view of the element's player, found through the mount the script made. */
const viewIn = (el: FakeElement) => views.find((v) => (v.element as unknown as FakeElement) === el.content[0]);

function install(api?: PlayerApi | Promise<PlayerApi>) {
  page = fakePage();
  const standin = fakeStandinViews();
  views = standin.views;
  const target = {} as PlayerScriptGlobals;
  installPlayerScript(target, { api: api ?? createStandinPlayerApi({ view: standin.factory }), dom: page.dom });
  return target;
}

beforeEach(() => {
  // Must come before any player or poll is made, or their timers would run on the real clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('player script against the stand-in', () => {
  it('builds the player in its element; the state is nothing before ready, then reaches playing by itself', async () => {
    install();
    const el = page.add('playerTrending');
    onYouTubeIframeAPIReadyForTrending('aaaaaaaaaaa');
    expect(getPlayerState()).toBeUndefined();
    expect(viewIn(el)?.shown).toEqual(['aaaaaaaaaaa']);
    // Zero milliseconds still runs timers already due and pending promise callbacks, enough here
    // for the ready event.
    await vi.advanceTimersByTimeAsync(0);
    expect(getPlayerState()).toBe(3);
    await vi.advanceTimersByTimeAsync(200);
    expect(getPlayerState()).toBe(1);
  });

  it('pauses, and loads another id from its start', async () => {
    install();
    const el = page.add('playerTrending');
    onYouTubeIframeAPIReadyForTrending('aaaaaaaaaaa');
    await vi.advanceTimersByTimeAsync(200);
    pauseVideoTrending();
    expect(getPlayerState()).toBe(2);
    // A position other than 0, so that the 0 expected below has to come from the load.
    viewIn(el)!.media.currentTime = 3;
    loadVideoByIdTrending('bbbbbbbbbbb');
    await vi.advanceTimersByTimeAsync(200);
    expect(getPlayerState()).toBe(1);
    expect(viewIn(el)!.shown).toEqual(['aaaaaaaaaaa', 'bbbbbbbbbbb']);
    expect(viewIn(el)!.media.currentTime).toBe(0);
  });

  it('a new tour player destroys the one it replaces, and that player\'s poll ends with it', async () => {
    install();
    const first = page.add('playerTour', null);
    const firstHandle = onYouTubeIframeAPIReadyForTour('aaaaaaaaaaa')!;
    const firstPlaying = vi.fn();
    // This poll would first read at 500 ms, well inside the 2000 ms below, so its silence shows
    // that `destroy` stopped it.
    firstHandle.poll((state) => state === 1, firstPlaying);
    // The tour screen writes a fresh element before each call.
    first.isConnected = false;
    const second = page.add('playerTour', null);
    onYouTubeIframeAPIReadyForTour('ccccccccccc');
    await vi.advanceTimersByTimeAsync(2000);
    expect(viewIn(first)).toBeUndefined();
    expect(views[0]!.removed).toBe(true);
    expect(views[0]!.media.paused).toBe(true);
    expect(firstHandle.destroyed).toBe(true);
    expect(firstPlaying).not.toHaveBeenCalled();
    // Covers the stopped poll as well as both players: a timer left behind by one of them would be
    // counted.
    expect(vi.getTimerCount()).toBe(0);
    expect(viewIn(second)!.shown).toEqual(['ccccccccccc']);
    expect(getPlayerStateTour()).toBe(1);
  });

  it('two video screens each get their own player; one screen\'s calls leave the other\'s alone', async () => {
    install();
    const lower = screen();
    const upper = screen();
    const lowerEl = page.add('playerVideo', lower);
    onYouTubeIframeAPIReadyForVideo('aaaaaaaaaaa', lower);
    await vi.advanceTimersByTimeAsync(200);
    const upperEl = page.add('playerVideo', upper);
    const upperHandle = onYouTubeIframeAPIReadyForVideo('bbbbbbbbbbb', upper)!;
    await vi.advanceTimersByTimeAsync(200);

    pauseVideoForVideo(upper);
    loadVideoById('ccccccccccc', upper);
    // The load dropped the pause before it and started playing, so a second pause is needed to
    // reach state 2.
    pauseVideoForVideo(upper);
    expect(getPlayerStateVideo(upper)).toBe(2);
    expect(getPlayerStateVideo(lower)).toBe(1);
    expect(viewIn(lowerEl)!.shown).toEqual(['aaaaaaaaaaa']);
    expect(viewIn(upperEl)!.shown).toEqual(['bbbbbbbbbbb', 'ccccccccccc']);

    // Destroying through the handle leaves the slot in the script's map; `videoPlayer` has to skip
    // it as destroyed.
    upperHandle.destroy();
    expect(getPlayerStateVideo(upper)).toBeUndefined();
    expect(getPlayerStateVideo(lower)).toBe(1);
    // A screen opened again on the same screen object replaces only its own player.
    const again = onYouTubeIframeAPIReadyForVideo('ddddddddddd', lower)!;
    // The two are the upper player destroyed above and the first lower player, replaced here; the
    // new one is the third view.
    expect(views.filter((v) => v.removed)).toHaveLength(2);
    expect(again.element).toBe(lowerEl);
  });

  it('a video screen that left the page without destroying its player loses it at the next one', async () => {
    install();
    const gone = screen();
    const goneEl = page.add('playerVideo', gone);
    onYouTubeIframeAPIReadyForVideo('aaaaaaaaaaa', gone);
    await vi.advanceTimersByTimeAsync(200);
    goneEl.isConnected = false;
    const next = screen();
    page.add('playerVideo', next);
    // Before building, `createVideo` destroys players whose element is no longer connected;
    // nothing else in this test ends the first one.
    onYouTubeIframeAPIReadyForVideo('bbbbbbbbbbb', next);
    expect(views[0]!.removed).toBe(true);
    expect(getPlayerStateVideo(gone)).toBeUndefined();
  });
});

describe('before the player is ready', () => {
  const cases: { desc: string; act: () => void; wantState: PlayerStateCode; wantShown: string[] }[] = [
    { desc: 'a pause right after the factory keeps it from starting', act: pauseVideoTrending, wantState: -1, wantShown: ['aaaaaaaaaaa'] },
    { desc: 'a play does nothing (it starts by itself once ready)', act: playVideoTrending, wantState: 1, wantShown: ['aaaaaaaaaaa'] },
    { desc: 'a load is kept and played once ready', act: () => loadVideoByIdTrending('bbbbbbbbbbb'), wantState: 1, wantShown: ['aaaaaaaaaaa', 'bbbbbbbbbbb'] },
    {
      desc: 'a pause after a load shows the loaded video, paused',
      // Order matters, because `load` clears a held pause. Here the pause comes second, so on
      // ready the video is loaded and then paused, giving 2; a pause alone skips the start and
      // leaves -1.
      act: () => (loadVideoByIdTrending('bbbbbbbbbbb'), pauseVideoTrending()),
      wantState: 2,
      wantShown: ['aaaaaaaaaaa', 'bbbbbbbbbbb'],
    },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      install();
      const el = page.add('playerTrending');
      onYouTubeIframeAPIReadyForTrending('aaaaaaaaaaa');
      // Runs before the clock moves, so the player is not ready and the call is held or ignored.
      c.act();
      await vi.advanceTimersByTimeAsync(1000);
      expect(getPlayerState()).toBe(c.wantState);
      expect(viewIn(el)!.shown).toEqual(c.wantShown);
    });
  }

  it('players asked for while the API is still loading are built when it arrives, unless replaced meanwhile', async () => {
    const { Player, built } = fakePlayerClass();
    // The promise executor runs at once and swaps in the real resolver, so the test can choose
    // when the API arrives.
    let arrive: (api: PlayerApi) => void = () => {};
    install(new Promise<PlayerApi>((resolve) => (arrive = resolve)));
    page.add('playerTour');
    const replaced = onYouTubeIframeAPIReadyForTour('aaaaaaaaaaa')!;
    const kept = onYouTubeIframeAPIReadyForTour('bbbbbbbbbbb')!;
    expect(getPlayerStateTour()).toBeUndefined();
    arrive({ kind: 'iframe', create: (element, options) => new Player(element, options) });
    // Lets the promise callbacks run; both slots get the API, but `build` returns early for the
    // destroyed one.
    await vi.advanceTimersByTimeAsync(0);
    expect(built.map((p) => p.options.videoId)).toEqual(['bbbbbbbbbbb']);
    built[0]!.state = 1;
    built[0]!.becomeReady();
    // Exactly one start: nothing was loaded or paused meanwhile, so readiness alone triggers the
    // play.
    expect(built[0]!.calls).toEqual(['play']);
    expect(getPlayerStateTour()).toBe(1);
    expect(replaced.destroyed).toBe(true);
    expect(kept.ready).toBe(true);
  });
});

describe('factories without their element', () => {
  it('the general player, called bare as the API does on load, builds nothing and says nothing', () => {
    install();
    expect(onYouTubeIframeAPIReady()).toBeUndefined();
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('the tour player without "playerTour" builds nothing, with a warning', () => {
    install();
    expect(onYouTubeIframeAPIReadyForTour('aaaaaaaaaaa')).toBeUndefined();
    expect(getPlayerStateTour()).toBeUndefined();
    expect(console.warn).toHaveBeenCalledOnce();
  });
});

describe('state poll', () => {
  it('reads every 500 ms until the awaited state, then stops', async () => {
    // Reads fall at 500, 1000, 1500 and 2000 ms: undefined, 3 and 2 wait for the next, and 1 ends
    // the poll, leaving the fifth value untouched.
    const states: (PlayerStateCode | undefined)[] = [undefined, 3, 2, 1, 1];
    const read = vi.fn(() => states.shift());
    const then = vi.fn();
    pollPlayerState(read, (s) => s === 1, then);
    await vi.advanceTimersByTimeAsync(499);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(read).toHaveBeenCalledTimes(4);
    expect(then).toHaveBeenCalledWith(1);
  });

  it('a player that never starts keeps its poll going until the screen stops it', async () => {
    const read = vi.fn((): PlayerStateCode => -1);
    const then = vi.fn();
    const stop = pollPlayerState(read, (s) => s === 1, then);
    await vi.advanceTimersByTimeAsync(5000);
    // 5000 ms / 500 ms = 10 reads, the last exactly at 5000.
    expect(read).toHaveBeenCalledTimes(10);
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(read).toHaveBeenCalledTimes(10);
    expect(then).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a handle\'s poll stopped from a leave handler never reports, though the player plays', async () => {
    install();
    page.add('playerTrending');
    const handle = onYouTubeIframeAPIReadyForTrending('aaaaaaaaaaa')!;
    const then = vi.fn();
    // Accepting -1 as well as 1 makes the poll easy to satisfy, so only the stop can explain the
    // silence.
    const stop = handle.poll((s) => s === 1 || s === -1, then);
    stop();
    await vi.advanceTimersByTimeAsync(2000);
    expect(handle.state()).toBe(1);
    expect(then).not.toHaveBeenCalled();
  });
});

describe('installPlayerScript', () => {
  it('puts the page-level functions on the target, working on the new players only', async () => {
    install();
    page.add('playerTrending');
    onYouTubeIframeAPIReadyForTrending('aaaaaaaaaaa');
    const target = install();
    expect(views).toHaveLength(0);
    page.add('playerTrending');
    expect(target.getPlayerState()).toBeUndefined();
    // The function on the target is the same module function the imports give; both work on the
    // script of the latest install.
    target.onYouTubeIframeAPIReadyForTrending('bbbbbbbbbbb');
    await vi.advanceTimersByTimeAsync(200);
    expect(target.getPlayerState()).toBe(1);
    expect(typeof target.onYouTubeIframeAPIReady).toBe('function');
  });
});
