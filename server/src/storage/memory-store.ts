import type { Json } from '../json';
import type { Path } from '../engine/path';
import { withoutRegions, type Regions } from '../engine/regions';
import { DataTree } from '../engine/tree';
import { cloneValue } from '../engine/values';
import type { Store, StoredWrite } from './store';

/** Keeps the tree in memory only; a second engine on the same store sees the first one's writes. */
export class MemoryStore implements Store {
  private readonly tree = new DataTree();

  load(leaveOut: Regions = []): Json {
    return reown(withoutRegions(this.tree.get([]), [], leaveOut));
  }

  read(path: Path): Json {
    return reown(this.tree.get(path));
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
