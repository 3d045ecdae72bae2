import type { BackendHarness, TestBackend } from './backend-harness';
import { AuthProvider } from '../src/providers/auth';
import { DataProvider, MemoryStore } from '../src/providers/data';

/**
 * The app's data service on one SDK client of the local server, with a quiet device: no
 * platform, no position, no social sign-in and an empty gazetteer. For tests of the providers;
 * `overrides` replaces what a test needs otherwise.
 */
export function providerOn(harness: BackendHarness, backend: TestBackend, overrides: Partial<ConstructorParameters<typeof AuthProvider>[0]> = {}): AuthProvider {
  return new AuthProvider({
    ...backend,
    store: new DataProvider(new MemoryStore()),
    client: { platform: () => null, screen: () => ({ height: 1, width: 1 }), timezoneOffset: () => 0, ipEcho: async () => '127.0.0.1', random: () => 0.5, now: Date.now },
    social: { facebook: async () => ({ accessToken: '' }), google: async () => ({ idToken: '' }) },
    appBase: harness.base,
    googleWebClientId: '',
    fetch: async () => new Response('[]'),
    ...overrides,
  });
}
