/*
 * Drives the players that createStandinPlayerApi builds over a fake view and media, and checks the
 * state codes they report. Time is faked too, because readiness comes from a zero-delay timeout
 * and the outcome of a start from a promise, so a test advances the clock before it looks for
 * either. Playback sequences form a table of steps whose complete list of reported codes is
 * compared, so an extra or missing report fails as well. Refused starts, seeking, destruction and
 * thumbnail addresses have tests of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStandinViews, type FakeStandinView } from '../testing/player.fake';
import type { PlayerInstance, PlayerStateCode, PlayerVars } from './player';
import { createStandinPlayerApi, thumbnailUrl } from './player.standin';

const element = {} as HTMLElement;

function build(playerVars: PlayerVars = {}) {
  const { views, factory } = fakeStandinViews();
  const changes: PlayerStateCode[] = [];
  const onReady = vi.fn();
  const player = createStandinPlayerApi({ view: factory }).create(element, {
    videoId: 'aaaaaaaaaaa',
    playerVars,
    events: { onReady, onStateChange: (event) => changes.push(event.data) },
  });
  // The constructor calls the factory synchronously, so the view exists as soon as create returns.
  return { player, view: views[0]!, changes, onReady };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stand-in player', () => {
  it('is ready a moment after it is built, like the embedded player, and starts unstarted', async () => {
    const { player, onReady, changes } = build();
    expect(onReady).not.toHaveBeenCalled();
    expect(player.getPlayerState()).toBe(-1);
    await vi.advanceTimersByTimeAsync(0);
    expect(onReady).toHaveBeenCalledWith({ target: player });
    // The initial -1 is the field's starting value and does not pass through setState, so it can
    // be read but is not reported.
    expect(changes).toEqual([]);
  });

  type Step = (p: PlayerInstance, v: FakeStandinView) => void;
  const play: Step = (p) => p.playVideo();
  const cases: { desc: string; vars?: PlayerVars; steps: Step[]; want: PlayerStateCode[]; after?: (p: PlayerInstance, v: FakeStandinView) => void }[] = [
    { desc: 'play goes through buffering to playing', steps: [play], want: [3, 1] },
    { desc: 'pause while playing reports paused', steps: [play, (p) => p.pauseVideo()], want: [3, 1, 2] },
    { desc: 'pause while still buffering reports paused, and the start never comes', steps: [(p) => (p.playVideo(), p.pauseVideo())], want: [3, 2] },
    { desc: 'the end of the clip reports ended', steps: [play, (_p, v) => v.media.finish()], want: [3, 1, 0] },
    { desc: 'a looping player keeps playing past the end', vars: { loop: 1 }, steps: [play, (_p, v) => v.media.finish()], want: [3, 1] },
    { desc: 'a stall while playing reports buffering until it plays again', steps: [play, (_p, v) => v.media.stall(), (_p, v) => v.media.dispatchEvent(new Event('playing'))], want: [3, 1, 3, 1] },
    {
      desc: 'stop goes back to unstarted at the start; the pause it causes is not reported',
      steps: [play, (p) => p.stopVideo()],
      want: [3, 1, -1],
      after: (p) => expect(p.getCurrentTime()).toBe(0),
    },
    {
      desc: 'loading another id while playing shows it from the start and plays it',
      steps: [play, (_p, v) => (v.media.currentTime = 2.5), (p) => p.loadVideoById('bbbbbbbbbbb')],
      want: [3, 1, -1, 3, 1],
      // The load reports -1 before it plays; without that, playVideo would see PLAYING and return
      // at once.
      after: (p, v) => {
        expect(v.shown).toEqual(['aaaaaaaaaaa', 'bbbbbbbbbbb']);
        expect(p.getCurrentTime()).toBe(0);
      },
    },
    { desc: 'play while playing changes nothing', steps: [play, play], want: [3, 1] },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const { player, view, changes } = build(c.vars);
      await vi.advanceTimersByTimeAsync(0);
      for (const step of c.steps) {
        step(player, view);
        // Each step settles before the next one runs. That is why the pause-while-buffering case
        // makes both calls in one step: split in two, the start would succeed first and give 3, 1,
        // 2.
        await vi.advanceTimersByTimeAsync(200);
      }
      expect(changes).toEqual(c.want);
      expect(player.getPlayerState()).toBe(c.want.at(-1));
      c.after?.(player, view);
    });
  }

  it('a refused start falls back to unstarted with a warning, and a later play can still start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { player, view, changes } = build();
    view.media.refusePlay = true;
    player.playVideo();
    await vi.advanceTimersByTimeAsync(200);
    // The fallback depends on the state before the request: -1 returns to -1, while a refused
    // start from another state would end as paused.
    expect(changes).toEqual([3, -1]);
    expect(warn).toHaveBeenCalledOnce();
    view.media.refusePlay = false;
    player.playVideo();
    await vi.advanceTimersByTimeAsync(200);
    expect(changes).toEqual([3, -1, 3, 1]);
  });

  it('seeks within the clip', () => {
    const { player } = build();
    player.seekTo(10000);
    // The fake clip lasts 4 seconds, so 10000 is cut to 4 and -3 below is raised to 0.
    expect(player.getCurrentTime()).toBe(4);
    player.seekTo(-3);
    expect(player.getCurrentTime()).toBe(0);
    expect(player.getDuration()).toBe(4);
  });

  it('destroyed, it removes its view, reports nothing more and is never ready', async () => {
    const { player, view, changes, onReady } = build();
    player.playVideo();
    player.destroy();
    // The ready timeout is still queued when destroy runs; it fires here and stops at the
    // destroyed flag. The single 3 was reported synchronously by playVideo, before destroy.
    await vi.advanceTimersByTimeAsync(500);
    view.media.dispatchEvent(new Event('playing'));
    player.playVideo();
    player.loadVideoById('bbbbbbbbbbb');
    expect(view.removed).toBe(true);
    expect(onReady).not.toHaveBeenCalled();
    expect(changes).toEqual([3]);
    expect(view.shown).toEqual(['aaaaaaaaaaa']);
  });
});

describe('thumbnailUrl', () => {
  // The climbing path and the id with a query are both exactly 11 characters long, so their
  // characters rule them out, not their length.
  const cases = [
    { desc: 'a video id on the page origin', host: '', id: 'dQw4w9WgXc0', want: '/vi/dQw4w9WgXc0/mqdefault.jpg' },
    { desc: 'a host with a trailing slash', host: 'http://127.0.0.1:9/', id: 'abc_DEF-123', want: 'http://127.0.0.1:9/vi/abc_DEF-123/mqdefault.jpg' },
    { desc: 'a path climbing out is not an id', host: '', id: '../../admin', want: '' },
    { desc: 'a too short id', host: '', id: 'abc', want: '' },
    { desc: 'an id with a query', host: '', id: 'abcdefghij?', want: '' },
  ];
  for (const c of cases) it(c.desc, () => expect(thumbnailUrl(c.host, c.id)).toBe(c.want));
});
