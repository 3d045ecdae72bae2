/*
 * Checks that data survives both an orderly restart and a sudden kill on the same data folder. The
 * first test closes and restarts a server inside the test process while an SDK client stays alive.
 * The second runs the server as a child process, kills it, and reopens its folder with a new
 * server to compare the contents.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp } from 'firebase/app';
import { getDatabase, goOffline, onValue, push, ref, set, update } from 'firebase/database';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { allowAll } from '../../src/rules/types';
import { createServer } from '../../src/server';
import { silentLogger } from '../../src/log';
import { eventually, Harness } from './helpers';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zv-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('restores the tree after a restart on the same folder, and the SDK reconnects', async () => {
  const h = await Harness.start(dir);
  try {
    const db = h.client();
    await set(ref(db, 'a'), { b: 1, c: { d: 'x' } });
    // Null deletes `b`, and the key 'c/e' is a path, so `e` joins `d`: the result is { c: { d:
    // 'x', e: true } }.
    await update(ref(db, 'a'), { b: null, 'c/e': true });
    await set(ref(db, 'gone/deep/leaf'), 1);
    // Removing the only leaf empties its parents too, so `gone` must be absent after the restart.
    await set(ref(db, 'gone/deep/leaf'), null);
    await set(ref(db, 'swap'), 5);
    // A child written under the leaf 5 replaces it; `flip` goes the other way, from object to
    // leaf.
    await set(ref(db, 'swap/x'), 1);
    await set(ref(db, 'flip'), { a: { b: 1 } });
    await set(ref(db, 'flip'), 'leaf');
    const seen: unknown[] = [];
    onValue(ref(db, 'live'), (snap) => seen.push(snap.val()));
    await h.server.close();

    // The port must be the same one, because the SDK client keeps retrying the address it was
    // given.
    await h.startServer(dir, h.port);
    expect(h.engine.exportTree()).toEqual({ a: { c: { d: 'x', e: true } }, swap: { x: 1 }, flip: 'leaf' });
    h.engine.set('live', 'after restart');
    await eventually(() => expect(seen.at(-1)).toBe('after restart'), 8000);
  } finally {
    await h.stop();
  }
});

it('loses no acknowledged write when the server process is killed with SIGKILL', async () => {
  // node itself runs the server (tsx as a loader), so SIGKILL hits the server and not a wrapper.
  // These writes are about storage, not access: the child runs with open rules.
  const rulesFile = join(dir, 'open.rules.json');
  writeFileSync(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts', '--data', dir, '--port', '0', '--rules', rulesFile], {
    cwd: join(import.meta.dirname, '../../..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // Port 0 lets the system choose, so the real port is read from the child's output, gathered
    // across chunks. An exit before that rejects the promise; a later one changes nothing, as it
    // has already settled.
    const port = await new Promise<number>((done, fail) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const match = /running at http:\/\/[\d.]+:(\d+)/.exec(out);
        if (match) done(Number(match[1]));
      });
      child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
    });
    // Built without `start`, so no server runs in this process; setting the port points its
    // clients at the child.
    const h = new Harness();
    h.port = port;
    const db = h.client();
    const keys: string[] = [];
    for (let i = 0; i < 30; i++) {
      const item = push(ref(db, 'log'));
      keys.push(item.key!);
      // Awaiting each `set` means the server has acknowledged it, which is the promise being
      // tested.
      await set(item, { i });
    }
    await update(ref(db, '/'), { 'meta/count': 30, 'meta/last': keys.at(-1) });
    child.kill('SIGKILL');
    // The folder is reopened only after the child has gone, so two servers never use it at once.
    await new Promise((done) => child.once('exit', done));
    for (const app of h.apps) {
      goOffline(getDatabase(app));
      await deleteApp(app);
    }

    const reopened = createServer({ dataDir: dir, port: 0, log: silentLogger, rules: allowAll });
    const tree = reopened.database.exportTree() as { log: Record<string, { i: number }>; meta: unknown };
    // Push keys sort in the order they were made, so this checks order as well as presence.
    expect(Object.keys(tree.log)).toEqual(keys);
    expect(tree.meta).toEqual({ count: 30, last: keys.at(-1) });
    await reopened.close();
  } finally {
    child.kill('SIGKILL');
  }
}, 30_000);
