/*
 * Checks which database locations the rules leave unreadable by clients, and that an engine keeps
 * their data on disk instead of in memory. The first suite works on compiled rules alone. The
 * second runs a real SQLite store in a temporary folder: `start` opens an engine there and spies
 * on the store, so a test can call it again to act as a restart and see what was loaded. Writes go
 * through a visitor session under the project rules, while reads use the engine's own `get`,
 * `exportTree` or an admin session.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Database } from '../../src/engine/database';
import type { Session } from '../../src/engine/session';
import type { Json } from '../../src/json';
import { silentLogger } from '../../src/log';
import { compileRules, loadRules } from '../../src/rules';
import { allowAll } from '../../src/rules/types';
import { openSqlite, type Sqlite } from '../../src/storage/sqlite';
import { SqliteStore } from '../../src/storage/sqlite-store';

/**
 * The path is resolved against this module, three levels up, so the result doesn't depend on the
 * folder the tests are run from.
 */
const projectRules = loadRules(fileURLToPath(new URL('../../../database.rules.json', import.meta.url)));

describe('locations no client may read', () => {
  it('are, in the project rules, the logs people add to: usage history, push tokens, watch logs, reports, archive copies, pending maps and hidden videos', () => {
    expect(projectRules.unreadable?.map((path) => path.join('/')).sort()).toEqual([
      'admin/clickHistory',
      'admin/submitHistory',
      'admin/userTokens',
      'admin/viewHistory',
      'report',
      'tagsPending',
      'topList',
      'userInfo',
      'videoArchive',
    ]);
  });

  // `want` is compared without sorting, so a case with several unreadable locations would have to
  // list them in the order `compileRules` yields them. An empty list means every location is
  // covered by a read or an index.
  const cases: { desc: string; rules: unknown; want: string[] }[] = [
    { desc: 'a log anyone may add to', rules: { logs: { $id: { '.write': true } } }, want: ['logs'] },
    { desc: 'a plain false read is no read', rules: { logs: { '.read': false, $id: { '.write': true } } }, want: ['logs'] },
    { desc: 'a read below, of any kind, keeps the location readable', rules: { logs: { $id: { '.read': 'auth != null' } } }, want: [] },
    { desc: 'a read above grants what lies below', rules: { a: { '.read': 'auth != null', b: { '.write': true } } }, want: [] },
    { desc: 'an index serves queries', rules: { logs: { '.indexOn': 'at', $id: { '.write': true } } }, want: [] },
    { desc: 'a readable sibling leaves the other child unread', rules: { a: { b: { '.read': true }, c: { '.write': true } } }, want: ['a/c'] },
    { desc: 'a wildcard with reads below leaves its named siblings unread', rules: { a: { $x: { r: { '.read': true } }, w: { '.write': true } } }, want: ['a/w'] },
    { desc: 'a root read reaches everything', rules: { '.read': true, logs: { '.write': true } }, want: [] },
  ];
  for (const c of cases) {
    it(`${c.desc}`, () => {
      const rules = compileRules(JSON.stringify({ rules: c.rules }), 'test.rules.json');
      expect(rules.unreadable?.map((path) => path.join('/'))).toEqual(c.want);
    });
  }
});

describe('write-only data on disk only', () => {
  let dir: string;
  let db: Sqlite | null = null;
  let engine: Database | null = null;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'zv-write-only-'));
  });
  // The engine is closed before the database under it, and both before the folder is removed.
  // `start` replaces both variables, so this closes the last pair opened.
  afterEach(() => {
    engine?.close();
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** An engine on the folder under the project rules, as after a (re)start; `loaded` is what it read into memory. */
  function start() {
    // An earlier engine on the same folder is shut down first, which is what makes a second call a
    // restart: the new engine can know only what reached the disk.
    engine?.close();
    db?.close();
    db = openSqlite(dir);
    const store = new SqliteStore(db, { splitAbove: 4000, partTarget: 1000, logBytesPerPart: 1000 });
    let loaded: Json = null;
    // The real method is bound before the spy takes its place. Calling `store.load` inside the
    // mock would call the mock again without end.
    const load = store.load.bind(store);
    vi.spyOn(store, 'load').mockImplementation((leaveOut) => (loaded = load(leaveOut)));
    const reads = vi.spyOn(store, 'read');
    engine = new Database({ store, rules: projectRules, verifyToken: () => null, log: silentLogger });
    const pushes: { action: string; body: Record<string, unknown> }[] = [];
    const visitor = engine.openSession((action, body) => pushes.push({ action, body }));
    // `loaded` is a function because the variable is reassigned whenever `load` runs; returning
    // the value itself would freeze it at this moment.
    return { engine, visitor, pushes, reads, loaded: () => loaded };
  }

  const record = (i: number) => ({ page: 'explore', action: 'openPage', actionId: `street-food-${i}`, timestamp: 1_700_000_000_000 + i });
  // The key is padded to four digits, so 7 writes to `-N0007`. The same `i` therefore means the
  // same entry, which the tests use to attempt a second write.
  const visit = (engine: Database, visitor: Session, i: number) => engine.write(visitor, `admin/clickHistory/-N${String(i).padStart(4, '0')}`, record(i));

  it('keeps usage records out of memory, checks their rules against the disk and hands them to the server itself', () => {
    let { engine, visitor, loaded, reads } = start();
    // The import puts one unreadable entry next to readable data, so the restart below can show
    // that the first stays out of memory and the rest is loaded.
    engine.importTree({ admin: { tagsTop: { t1: 1 }, clickHistory: { '-Nold': record(-1) } }, videos: { v1: { videoId: 'v1' } } });
    for (let i = 0; i < 40; i++) visit(engine, visitor, i);
    // Each entry is written once: the rules read the disk to tell.
    expect(() => visit(engine, visitor, 7)).toThrow(/permission/i);

    ({ engine, visitor, loaded, reads } = start());
    engine.get('videos');
    expect(loaded()).toEqual({ admin: { tagsTop: { t1: 1 } }, videos: { v1: { videoId: 'v1' } } });
    // Entry 7 was written before the restart and isn't in the loaded tree, so the refusal can only
    // come from looking at the disk.
    expect(() => visit(engine, visitor, 7)).toThrow(/permission/i);
    expect(() => visit(engine, visitor, 1)).toThrow(/permission/i);
    visit(engine, visitor, 40);
    expect(reads).toHaveBeenCalled();
    expect(engine.get('admin/clickHistory/-N0040')).toEqual(record(40));
    const history = engine.exportTree() as { admin: { clickHistory: Record<string, unknown>; tagsTop: unknown } };
    // The import gave 1 entry, the loop 40 (0 to 39) and the write after the restart 1, which
    // makes 42.
    expect(Object.keys(history.admin.clickHistory)).toHaveLength(42);
    expect(history.admin.tagsTop).toEqual({ t1: 1 });
    expect(() => engine.listen(visitor, 'admin/clickHistory', undefined, undefined)).toThrow(/permission/i);
  });

  it('serves them to a listener of the server itself, and reads them into memory once the rules let clients read them', () => {
    const { engine, visitor, pushes } = start();
    for (let i = 0; i < 5; i++) visit(engine, visitor, i);
    const admin = engine.openSession((action, body) => pushes.push({ action, body }));
    engine.authenticateAdmin(admin, engine.adminSecret);
    engine.listen(admin, 'admin', undefined, undefined);
    visit(engine, visitor, 5);
    const values = pushes.map(({ body }) => body);
    // The listener started after five writes, so its first push carries those five whole; the
    // sixth write then arrives as a push of that entry alone.
    expect(Object.keys((values[0]!.d as { clickHistory: object }).clickHistory)).toHaveLength(5);
    expect(values[1]).toEqual({ p: '/admin/clickHistory/-N0005', d: record(5) });

    engine.setRules(allowAll);
    const reader = engine.openSession(() => {});
    expect(Object.keys(engine.read(reader, 'admin/clickHistory', undefined) as object)).toHaveLength(6);
    engine.set('admin/clickHistory/-N0006', record(6));
    engine.setRules(projectRules);
    // Entry 6 was set while the location was readable. Finding all 7 after the project rules
    // return shows that nothing written in between was lost, and the next line that the write-once
    // rule sees it too.
    expect(Object.keys(engine.get('admin/clickHistory') as object)).toHaveLength(7);
    expect(() => visit(engine, visitor, 6)).toThrow(/permission/i);
  });
});
