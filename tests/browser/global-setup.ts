import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { createServer, type ZentroviaServer } from '../../server/src/server';
import { silentLogger } from '../../server/src/log';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let server: ZentroviaServer | null = null;

/** One in-memory server for the browser tests, serving the built app. */
export async function setup(project: TestProject): Promise<void> {
  const appDir = resolve(import.meta.dirname, '../../dist');
  if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('build the app first: npm run build');
  server = createServer({ dataDir: null, port: 0, appDir, log: silentLogger });
  project.provide('baseUrl', await server.listen());
}

export async function teardown(): Promise<void> {
  await server?.close();
}
