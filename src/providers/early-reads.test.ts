/*
 * Plays one early read against two clients of the same server, changing the stored value in
 * between, so the name that comes back shows which read answered.
 */
import { ref } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendHarness, type TestBackend } from '../../tests/backend-harness';
import { readEarly, readOnce } from './early-reads';

let harness: BackendHarness;
let first: TestBackend;
let other: TestBackend;

beforeAll(async () => {
  harness = await BackendHarness.start();
  first = harness.client();
  other = harness.client();
});

afterAll(async () => {
  await harness?.stop();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('early reads', () => {
  it('hand their answer to the first reader of the same place only; later readers and other clients read afresh', async () => {
    harness.server.database.set(['tagsTrending'], { a: { name: 'Early' } });
    readEarly(first.database, ['tagsTrending']);
    // Gives the early get time to be answered with "Early"; without this pause it might fetch
    // "Now".
    await settle();
    harness.server.database.set(['tagsTrending'], { a: { name: 'Now' } });

    const name = async (backend: TestBackend) => ((await readOnce(ref(backend.database, 'tagsTrending'))).val() as { a: { name: string } }).a.name;
    // The other client asks first: its place belongs to another app's database, so the entry stays
    // for `first`.
    expect(await name(other)).toBe('Now');
    expect(await name(first)).toBe('Early');
    expect(await name(first)).toBe('Now');
  });
});
