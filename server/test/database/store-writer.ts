/**
 * Child process for the store's kill test: writes without pause through a store with tiny
 * limits, so parts split and logs fold all the time, and prints each write's number once
 * `apply` has returned.
 */
import { openSqlite } from '../../src/storage/sqlite';
import { SqliteStore } from '../../src/storage/sqlite-store';

const store = new SqliteStore(openSqlite(process.argv[2]!), { splitAbove: 600, partTarget: 150, logBytesPerPart: 120, maxLogRows: 40 });
store.load();
let i = 0;
function step(): void {
  const key = `k${String(i).padStart(6, '0')}`;
  store.apply(i % 5 === 4 ? [{ path: ['meta'], value: { count: i } }] : [{ path: ['log', key, 'v'], value: i }]);
  process.stdout.write(`${i}\n`);
  i++;
  setImmediate(step);
}
step();
