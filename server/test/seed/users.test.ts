/*
 * Checks that the demo accounts match the profiles in the generated tree, and where their password
 * comes from. Each call passes its own env object, so a ZV_DEMO_PASSWORD set in the shell does not
 * decide the outcome.
 */
import { describe, expect, it } from 'vitest';
import { generateDemoData } from '../../src/seed/generate';
import { demoUsers } from '../../src/seed/users';

describe('demoUsers', () => {
  it('names accounts whose profiles the generator writes', () => {
    // Generator and accounts get the same seed, and 60 is the smallest video count the generator
    // accepts.
    const { tree } = generateDemoData({ videos: 60, seed: 5, cities: [{ city: 'Oakland', lat: 37.8, lng: -122.27, country: 'United States', state: 'California' }] });
    const profiles = tree.userProfile as Record<string, { user_info: { email: string; displayName: string } }>;
    for (const a of demoUsers({ seed: 5, env: {} })) {
      // toMatchObject lets user_info hold further fields; only the email and the display name have
      // to agree.
      expect(profiles[a.uid].user_info).toMatchObject({ email: a.email, displayName: a.displayName });
      expect(a.email).toMatch(/@zentrovia\.test$/);
    }
  });

  it('takes the password from ZV_DEMO_PASSWORD when it is set', () => {
    const accounts = demoUsers({ env: { ZV_DEMO_PASSWORD: 'correct-horse-9' } });
    expect(accounts.every((a) => a.password === 'correct-horse-9' && a.passwordSource === 'ZV_DEMO_PASSWORD')).toBe(true);
  });

  it('refuses a configured password shorter than 8 characters', () => {
    expect(() => demoUsers({ env: { ZV_DEMO_PASSWORD: 'short' } })).toThrow(/at least 8/);
  });

  it('generates one password per run that does not follow from the seed', () => {
    // Both calls have an empty env, so each falls back to the generated password; only the seeds
    // differ.
    const first = demoUsers({ seed: 1, env: {} });
    const again = demoUsers({ seed: 2, env: {} });
    expect(first[0].passwordSource).toBe('generated');
    expect(first[0].password.length).toBeGreaterThanOrEqual(16);
    // The same run agrees with itself whatever the seed, so the seed plays no part in it.
    expect(again[0].password).toBe(first[0].password);
  });
});
