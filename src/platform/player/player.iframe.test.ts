import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlayerClass } from '../testing/player.fake';
import type { PlayerApi } from './player';
import { choosePlayerApi, type IframeLoader, type IframeNamespace } from './player.iframe';

/**
 * Compared by identity below, which proves that the fallback's own result was returned; its
 * `create` is never used for a real player.
 */
const standin: PlayerApi = { kind: 'standin', create: () => ({}) as never };

/** A page whose script loads (or not) after `loadMs` and defines the player class after `defineMs`. */
function fakePage(script: { outcome: 'load' | 'error' | 'hang'; loadMs?: number; defineMs?: number }) {
  let namespace: IframeNamespace | undefined;
  const inserted: string[] = [];
  const { Player, built } = fakePlayerClass();
  const loader: IframeLoader = {
    insertScript(url) {
      inserted.push(url);
      // Counted from the insertion, not from the load event. With `defineMs` 600 the script loads
      // at 10 ms, the loader looks again every 50 ms, and it finds the class at 610 ms, within the
      // row's 700.
      if (script.defineMs !== undefined) setTimeout(() => (namespace = { Player }), script.defineMs);
      return new Promise((loaded, failed) => {
        // Leaves the promise pending for good, so only the loader's deadline can end the wait.
        if (script.outcome === 'hang') return;
        setTimeout(() => (script.outcome === 'load' ? loaded() : failed(new Error('404'))), script.loadMs ?? 10);
      });
    },
    namespace: () => namespace,
  };
  return { loader, inserted, built };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Each fall back after a failed load logs a warning, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const url = 'https://127.0.0.1:9/iframe_api';

describe('choosing the player API', () => {
  const cases: {
    desc: string;
    url: string;
    script: Parameters<typeof fakePage>[0];
    want: 'iframe' | 'standin';
    inserted: number;
    /**
     * Fake milliseconds after which the choice must have been made. The 1000 rows match the
     * `timeoutMs` passed below; the failed load gets only 20, which shows that it does not wait
     * for the deadline.
     */
    settlesBy: number;
  }[] = [
    { desc: 'no address: the stand-in, with nothing loaded', url: '', script: { outcome: 'load', defineMs: 0 }, want: 'standin', inserted: 0, settlesBy: 0 },
    { desc: 'the script defines its player: the real API', url, script: { outcome: 'load', defineMs: 5 }, want: 'iframe', inserted: 1, settlesBy: 20 },
    { desc: 'the player class comes after the load event, in time', url, script: { outcome: 'load', defineMs: 600 }, want: 'iframe', inserted: 1, settlesBy: 700 },
    { desc: 'the script fails to load: the stand-in, without waiting out the time', url, script: { outcome: 'error' }, want: 'standin', inserted: 1, settlesBy: 20 },
    { desc: 'the script never answers: the stand-in once the time is up', url, script: { outcome: 'hang' }, want: 'standin', inserted: 1, settlesBy: 1000 },
    { desc: 'the script loads but defines no player: the stand-in once the time is up', url, script: { outcome: 'load' }, want: 'standin', inserted: 1, settlesBy: 1000 },
    { desc: 'the player class comes too late: the stand-in', url, script: { outcome: 'load', defineMs: 5000 }, want: 'standin', inserted: 1, settlesBy: 1000 },
    { desc: 'an address that is not a web address is never loaded', url: 'javascript:alert(1)', script: { outcome: 'load', defineMs: 0 }, want: 'standin', inserted: 0, settlesBy: 0 },
  ];
  for (const c of cases) {
    it(c.desc, async () => {
      const page = fakePage(c.script);
      let chosen: PlayerApi | undefined;
      void choosePlayerApi(c.url, () => standin, { loader: page.loader, timeoutMs: 1000 }).then((api) => (chosen = api));
      // The async form also runs pending promise callbacks, so even the rows with 0 get their
      // answer before the checks.
      await vi.advanceTimersByTimeAsync(c.settlesBy);
      expect(chosen?.kind).toBe(c.want);
      expect(page.inserted.length).toBe(c.inserted);
      if (c.want === 'standin') expect(chosen).toBe(standin);
    });
  }

  it('the chosen API builds the script\'s player on the element, with the options given', async () => {
    const page = fakePage({ outcome: 'load', defineMs: 0 });
    // Without a `timeoutMs` the 8000 ms default applies; the script loads at 10 ms, so advancing
    // by 100 is enough.
    const api = choosePlayerApi(url, () => standin, { loader: page.loader });
    await vi.advanceTimersByTimeAsync(100);
    const element = {} as HTMLElement;
    const onReady = vi.fn();
    (await api).create(element, { videoId: 'aaaaaaaaaaa', playerVars: { controls: 1 }, events: { onReady } });
    expect(page.built).toHaveLength(1);
    expect(page.built[0]!.element).toBe(element);
    expect(page.built[0]!.options).toMatchObject({ videoId: 'aaaaaaaaaaa', playerVars: { controls: 1 } });
    page.built[0]!.becomeReady();
    expect(onReady).toHaveBeenCalledOnce();
  });
});
