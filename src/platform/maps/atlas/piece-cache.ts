import type { BaseShapes } from '../base-shapes';

/** What the offline base draws from one file: `coarse`, `medium`, or a tile as `fine/column_row`. */
export type PieceKey = string;

/**
 * The shapes of the pieces the open maps show, each held while any map uses it. A few let go
 * are kept for a map that comes back to them; they go too once no map is open.
 */
export class PieceCache {
  private readonly held = new Map<PieceKey, { shapes: Promise<BaseShapes>; users: number }>();
  private readonly spare = new Map<PieceKey, Promise<BaseShapes>>();
  private maps = 0;

  constructor(
    private readonly load: (key: PieceKey) => Promise<BaseShapes>,
    private readonly spareLimit = 4,
  ) {}

  /** A map opens or closes: with the last one closed nothing is kept. */
  opened(): void {
    this.maps++;
  }

  closed(): void {
    if (--this.maps <= 0) {
      this.maps = 0;
      this.spare.clear();
    }
  }

  take(key: PieceKey): Promise<BaseShapes> {
    const entry = this.held.get(key);
    if (entry) {
      entry.users++;
      return entry.shapes;
    }
    let shapes = this.spare.get(key);
    this.spare.delete(key);
    if (!shapes) {
      const loading = this.load(key);
      // A failed load may be a passing one (an interrupted fetch): the next map tries again.
      loading.catch(() => {
        if (this.held.get(key)?.shapes === loading) this.held.delete(key);
        if (this.spare.get(key) === loading) this.spare.delete(key);
      });
      shapes = loading;
    }
    this.held.set(key, { shapes, users: 1 });
    return shapes;
  }

  give(key: PieceKey): void {
    const entry = this.held.get(key);
    if (!entry || --entry.users > 0) return;
    this.held.delete(key);
    if (this.maps === 0 || this.spareLimit === 0) return;
    this.spare.set(key, entry.shapes);
    while (this.spare.size > this.spareLimit) this.spare.delete(this.spare.keys().next().value!);
  }
}
