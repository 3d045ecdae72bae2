import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { authOf } from '../../server/src/auth/service';
import { hashPassword } from '../../server/src/auth/passwords';
import { silentLogger } from '../../server/src/log';
import { seedDemoData } from '../../server/src/seed/load';
import { createServer, type ZentroviaServer } from '../../server/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    port: number;
    demoUser: { uid: string; email: string; password: string; displayName: string };
    /** A second demo account, for the tests that change their user's own profile. */
    profileUser: { uid: string; email: string; password: string; displayName: string };
    /**
     * An account no seeded content names, for the tests that replace its photo: a replaced
     * picture's old address stops working, which other tests' pages would meet.
     */
    photoUser: { uid: string; email: string; password: string; displayName: string };
  }
}

let server: ZentroviaServer | null = null;

/** One in-memory server with a small demo data set for the browser tests, serving the built app. */
export async function setup(project: TestProject): Promise<void> {
  // ZV_TEST_APP_DIR lets parallel runs test their own build (vite build --outDir DIR).
  const appDir = resolve(process.env.ZV_TEST_APP_DIR ?? resolve(import.meta.dirname, '../../dist'));
  if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('build the app first: npm run build');
  // The demo accounts' password comes from this setting; a fixed one for the tests' own data.
  process.env.ZV_DEMO_PASSWORD ??= 'browser-tests-only';
  // Every page of the run connects from 127.0.0.1 and stays open until its file ends.
  server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger, socketLimits: { maxSocketsPerAddress: 1000 } });
  const { accounts } = await seedDemoData(server, { videos: 400, seed: 3 });
  const url = await server.listen();
  const [first, second] = accounts;
  project.provide('baseUrl', url);
  project.provide('port', Number(new URL(url).port));
  project.provide('demoUser', { uid: first!.uid, email: first!.email, password: first!.password, displayName: first!.displayName });
  project.provide('profileUser', { uid: second!.uid, email: second!.email, password: second!.password, displayName: second!.displayName });
  const photo = { uid: 'photoTestsAccount0000000001', email: 'photo-tests@zentrovia.test', password: process.env.ZV_DEMO_PASSWORD, displayName: 'Photo Tests' };
  authOf(server.context).accounts.create({ localId: photo.uid, email: photo.email, displayName: photo.displayName, passwordHash: await hashPassword(photo.password), emailVerified: true });
  project.provide('photoUser', photo);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
