/** What the offline base draws from one file: `coarse`, `medium`, or a tile as `fine/column_row`. */
export type PieceKey = string;

/**
 * What the pieces the open maps show hold (their shapes, or their places), each held while
 * any map uses it. A few let go are kept for a map that comes back to them; they go too once
 * no map is open.
 */
export class PieceCache<T> {
  private readonly held = new Map<PieceKey, { shapes: Promise<T>; users: number }>();
  private readonly spare = new Map<PieceKey, Promise<T>>();
  private maps = 0;

  constructor(
    private readonly load: (key: PieceKey) => Promise<T>,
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

  take(key: PieceKey): Promise<T> {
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
