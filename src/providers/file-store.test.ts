/*
 * Hands the provider a storage factory that fails on its first call and logs each call in
 * `setups`, so the log shows when the factory ran and how often.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FirebaseStorage } from 'firebase/storage';
import { BackendHarness } from '../../tests/backend-harness';
import { providerOn } from '../../tests/provider-harness';

let harness: BackendHarness;

beforeAll(async () => {
  harness = await BackendHarness.start();
});

afterAll(async () => {
  await harness?.stop();
});

const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

it('sets the file store up at the first picture, once, and again after a setup that failed', async () => {
  const backend = harness.client();
  const setups: ('failed' | 'ready')[] = [];
  const storage = async (): Promise<FirebaseStorage> => {
    // The first setup fails as a fetch of the SDK's code does on a lost link.
    if (setups.length === 0) {
      setups.push('failed');
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    setups.push('ready');
    return backend.storage;
  };
  const provider = providerOn(harness, backend, { storage });
  // Creating the provider must not call the factory yet.
  expect(setups).toEqual([]);

  const user = await harness.verifiedUser(backend, `file-store-${Date.now()}@example.com`);
  // Without its SDK there is no address, as for a missing file.
  await expect(provider.download(user.uid)).rejects.toBe(false);
  // Succeeds only if the failed setup was not kept: this upload has to call the factory again.
  const url = await provider.pushUpPath(pixel, user.uid);
  await expect(provider.download(user.uid)).resolves.toBe(url);
  await expect(provider.download3('no-such-tag')).rejects.toBe(false);
  // The upload and the two downloads after it add a single "ready", so they share one store, even
  // though the last one finds no file.
  expect(setups).toEqual(['failed', 'ready']);
});
