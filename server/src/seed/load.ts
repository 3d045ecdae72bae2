import { authOf } from '../auth/service';
import { hashPassword } from '../auth/passwords';
import { putFile } from '../files/service';
import type { ZentroviaServer } from '../server';
import { generateDemoData } from './generate';
import { demoUsers, type DemoAccount } from './users';

export interface SeedOptions {
  videos: number;
  seed: number;
}

export interface SeedResult {
  videos: number;
  files: number;
  accounts: DemoAccount[];
}

/**
 * Fills a server with the demo data as the server itself, bypassing rules: the database
 * tree, the stored pictures, and the demo accounts (verified, password sign-in) whose
 * profiles the tree holds.
 */
export async function seedDemoData(server: ZentroviaServer, options: SeedOptions): Promise<SeedResult> {
  const { tree, files } = generateDemoData({ videos: options.videos, seed: options.seed });
  server.database.importTree(tree);
  for (const file of files) putFile(server.context, file.path, file.contentType, file.bytes);
  const accounts = demoUsers({ seed: options.seed });
  const store = authOf(server.context).accounts;
  for (const account of accounts) {
    const existing = store.byId(account.uid);
    if (existing) store.delete(existing.localId);
    store.create({
      localId: account.uid,
      email: account.email,
      displayName: account.displayName,
      passwordHash: await hashPassword(account.password),
      emailVerified: true,
    });
  }
  return { videos: options.videos, files: files.length, accounts };
}

/** True when the database holds nothing yet (a new data folder). */
export function isEmpty(server: ZentroviaServer): boolean {
  return server.database.get([]) === null;
}

/** How to sign in as the demo users, for the console. */
export function describeAccounts(accounts: readonly DemoAccount[]): string {
  if (accounts.length === 0) return '';
  const lines = ['Demo accounts (verified e-mail, password sign-in):', ...accounts.map((a) => `  ${a.email}  ${a.displayName}`)];
  const first = accounts[0]!;
  // A password is never printed: without the setting the accounts get a random one nobody knows.
  lines.push(
    first.passwordSource === 'generated'
      ? 'They have a random password; set ZV_DEMO_PASSWORD before seeding to sign in as them.'
      : 'Password for all of them: the value of ZV_DEMO_PASSWORD.',
  );
  return lines.join('\n');
}
