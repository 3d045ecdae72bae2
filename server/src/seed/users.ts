import { randomBytes } from 'node:crypto';
import { Random } from './random';
import { personName } from './words';

/** A user of the demo: the first few get sign-in accounts, the others only profiles. */
export interface RosterUser {
  uid: string;
  email: string;
  displayName: string;
  /** True for the users the integrator creates accounts for. */
  account: boolean;
}

export interface DemoAccount {
  uid: string;
  email: string;
  displayName: string;
  password: string;
  /** Where the password came from: the `ZV_DEMO_PASSWORD` setting, or generated for this run. */
  passwordSource: 'ZV_DEMO_PASSWORD' | 'generated';
}

export const accountCount = 6;
export const posterCount = 24;

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The demo's users for a seed; the generator and `demoUsers` agree on ids and names. */
export function userRoster(seed: number): RosterUser[] {
  const rnd = new Random(`zentrovia-users:${seed}`);
  const names = new Set<string>();
  const users: RosterUser[] = [];
  for (let i = 0; i < accountCount + posterCount; i++) {
    let name = personName(rnd);
    while (names.has(name)) name = personName(rnd);
    names.add(name);
    const account = i < accountCount;
    users.push({
      uid: rnd.chars(uidAlphabet, 28),
      // The .test domain is reserved, so no mail can ever reach a real inbox.
      email: account ? `demo${i + 1}@zentrovia.test` : `member${i + 1 - accountCount}@zentrovia.test`,
      displayName: name,
      account,
    });
  }
  return users;
}

let generatedPassword: string | undefined;

/**
 * The demo accounts' shared password: `ZV_DEMO_PASSWORD` when set, otherwise one random
 * password per process. It is never derived from the seed, which is public, so nobody can
 * work out the password of a seeded server from the code.
 */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): Pick<DemoAccount, 'password' | 'passwordSource'> {
  const configured = env.ZV_DEMO_PASSWORD;
  if (configured !== undefined && configured !== '') {
    if (configured.length < 8) throw new Error('ZV_DEMO_PASSWORD must be at least 8 characters');
    return { password: configured, passwordSource: 'ZV_DEMO_PASSWORD' };
  }
  generatedPassword ??= randomBytes(12).toString('base64url');
  return { password: generatedPassword, passwordSource: 'generated' };
}

/** The accounts to create for a seeded server, with the password each signs in with. */
export function demoUsers({ seed = 1, env = process.env }: { seed?: number; env?: NodeJS.ProcessEnv } = {}): DemoAccount[] {
  const secret = demoPassword(env);
  return userRoster(seed)
    .filter((u) => u.account)
    .map((u) => ({ uid: u.uid, email: u.email, displayName: u.displayName, ...secret }));
}
