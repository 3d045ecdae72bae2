import type { Json } from '../json';
import { DataTree } from '../engine/tree';
import { cloneValue } from '../engine/values';
import type { Store, StoredWrite } from './store';

/** Keeps the tree in memory only; a second engine on the same store sees the first one's writes. */
export class MemoryStore implements Store {
  private readonly tree = new DataTree();

  load(): Json {
    return reown(this.tree.get([]));
  }

  apply(writes: readonly StoredWrite[]): void {
    for (const write of writes) this.tree.set(write.path, reown(write.value));
  }

  close(): void {}
}

/** A deep copy in the tree's own object form, so the two trees never share objects. */
function reown(value: Json): Json {
  return JSON.parse(JSON.stringify(cloneValue(value)), (_key, v) =>
    v !== null && typeof v === 'object' ? Object.assign(Object.create(null), v) : v,
  ) as Json;
}
