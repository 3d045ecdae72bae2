/*
 * Checks how a sheet result becomes a filing target, then drives whole filing runs against a
 * mocked port. Each run stops at the list read until the test answers or fails it, so a test can
 * look at the controller while a run is still open. Every test builds its own controller and port,
 * and only the sample lists are shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListFilingController, listTarget, type ListFilingPort } from './list-filing';

/**
 * `odd` holds a number rather than a record, so reading its name gives undefined and the label
 * falls back to the key.
 */
const folders = { 'High Light': { name: 'High Light', 1: 'a' }, 'Road Trips': { name: 'Road Trips' }, odd: 7 };

describe('listTarget', () => {
  // Cancel arrives as the text 'undefined', unlike a closed sheet, which gives the value itself.
  // The favourites are accepted although the sample lists lack them, because that name is matched
  // before the key lookup that turns 'Elsewhere' away.
  const cases = [
    { desc: 'Cancel', choice: 'undefined', want: null },
    { desc: 'OK without a choice', choice: null, want: null },
    { desc: 'a closed sheet', choice: undefined, want: null },
    { desc: 'a key the sheet was not given', choice: 'Elsewhere', want: null },
    { desc: 'the recommendations', choice: 'High Light', want: { kind: 'high-light', label: 'My recommends', history: 'Recommends' } },
    { desc: 'the favourites', choice: 'My Favorites', want: { kind: 'list', private: true, key: 'My Favorites', label: 'My Favorites', history: 'Favorite' } },
    { desc: 'a public list, by its name', choice: 'Road Trips', want: { kind: 'list', private: false, key: 'Road Trips', label: 'Road Trips', history: 'public-folder' } },
    { desc: 'a public list without a name, by its key', choice: 'odd', want: { kind: 'list', private: false, key: 'odd', label: 'odd', history: 'public-folder' } },
  ];
  for (const c of cases) it(c.desc, () => expect(listTarget(c.choice, folders)).toEqual(c.want));
});

/** A port whose answers the test hands out one by one. */
function setup(overrides: Partial<ListFilingPort> = {}) {
  let answerRead!: (lists: Record<string, unknown>) => void;
  let failRead!: (error: unknown) => void;
  const port = {
    offline: vi.fn(() => false),
    tellOffline: vi.fn(),
    readLists: vi.fn(() => new Promise<Record<string, unknown>>((resolve, reject) => ((answerRead = resolve), (failRead = reject)))),
    tellUnread: vi.fn(),
    isFront: vi.fn(async () => true),
    choose: vi.fn(async () => 'Road Trips' as unknown),
    record: vi.fn(),
    store: vi.fn(async () => true as unknown),
    ...overrides,
  } satisfies ListFilingPort;
  const host = { addController: vi.fn(), removeController: vi.fn(), requestUpdate: vi.fn(), updateComplete: Promise.resolve(true) };
  const lists = new ListFilingController(host, port);
  // The wrappers look up the resolvers when called, since those are assigned only once `readLists`
  // runs; `answer` and `fail` must therefore follow a call to `file`.
  return { lists, port, answer: (value: Record<string, unknown>) => answerRead(value), fail: (error: unknown) => failRead(error) };
}

describe('filing the video from List', () => {
  it('offline says so at once and reads and opens nothing', async () => {
    const { lists, port } = setup({ offline: () => true });
    await lists.file('me', 'v1');
    expect(port.tellOffline).toHaveBeenCalledOnce();
    expect(port.readLists).not.toHaveBeenCalled();
    expect(port.choose).not.toHaveBeenCalled();
    // The offline check comes before the busy flag is set, so there is nothing to clear
    // afterwards.
    expect(lists.busy).toBe(false);
  });

  it('runs once per tap: taps while the lists are on their way do nothing, and List takes taps again after', async () => {
    const { lists, port, answer } = setup();
    const first = lists.file('me', 'v1');
    // The first call sets the busy flag before its first await, so this one returns at once; a
    // second run would wait here for an answer that never comes.
    await lists.file('me', 'v1');
    expect(lists.busy).toBe(true);
    answer(folders);
    await first;
    expect(port.readLists).toHaveBeenCalledOnce();
    expect(port.choose).toHaveBeenCalledOnce();
    expect(port.store).toHaveBeenCalledExactlyOnceWith('me', 'v1', expect.objectContaining({ key: 'Road Trips', private: false }));
    expect(port.record).toHaveBeenCalledOnce();
    expect(lists.busy).toBe(false);
    // The default read would wait for another `answer`, so this one resolves by itself and lets
    // the second run go straight through.
    vi.mocked(port.readLists).mockResolvedValueOnce(folders);
    await lists.file('me', 'v1');
    expect(port.store).toHaveBeenCalledTimes(2);
  });

  it('takes no tap while the filing waits for the link', async () => {
    let settle!: () => void;
    const { lists, port, answer } = setup({ store: vi.fn(() => new Promise<unknown>((done) => (settle = () => done(true)))) });
    const run = lists.file('me', 'v1');
    answer(folders);
    // `settle` is assigned only when `store` is called, which happens a few awaits after the
    // answer, so the test must wait for that call first.
    await vi.waitFor(() => expect(port.store).toHaveBeenCalledOnce());
    await lists.file('me', 'v1');
    expect(port.readLists).toHaveBeenCalledOnce();
    settle();
    await run;
    expect(lists.busy).toBe(false);
  });

  it('files nothing when the sheet was dropped or closed without a choice', async () => {
    // null stands for a sheet that never opened, 'undefined' for Cancel; both end the run before
    // the history entry.
    for (const result of [null, 'undefined']) {
      const { lists, port, answer } = setup({ choose: vi.fn(async () => result as unknown) });
      const run = lists.file('me', 'v1');
      answer(folders);
      await run;
      expect(port.record, String(result)).not.toHaveBeenCalled();
      expect(port.store, String(result)).not.toHaveBeenCalled();
    }
  });

  it('a read that fails says so while the screen is in front, and nothing once it has gone', async () => {
    for (const front of [true, false]) {
      const { lists, port, fail } = setup({ isFront: async () => front });
      const run = lists.file('me', 'v1');
      fail(new Error('no answer'));
      await run;
      // The read has failed in both rounds; only the answer of `isFront` decides whether the
      // person is told, and the busy flag clears either way.
      expect(port.tellUnread).toHaveBeenCalledTimes(front ? 1 : 0);
      expect(port.choose).not.toHaveBeenCalled();
      expect(lists.busy).toBe(false);
    }
  });
});
