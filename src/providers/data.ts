/**
 * The device's key-value store. Values are kept as structured values (whatever the structured
 * clone algorithm accepts), so records and arrays come back as records and arrays.
 */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Keeps values for the run only. Used where IndexedDB does not exist (Node, some embedded
 * views) or cannot be opened. Values are cloned on the way in and out, like a real store, so
 * a caller that edits its copy afterwards does not edit the stored one.
 */
export class MemoryStore implements KeyValueStore {
  private readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.values.has(key) ? structuredClone(this.values.get(key)) : undefined;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

const DB_NAME = 'zentrovia';
const STORE_NAME = 'keyvalue';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The persistent store over IndexedDB; falls back to memory when the database cannot be opened. */
export class IndexedDbStore implements KeyValueStore {
  private readonly db: Promise<IDBDatabase | MemoryStore>;

  constructor(factory: IDBFactory) {
    this.db = new Promise<IDBDatabase>((resolve, reject) => {
      const open = factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE_NAME)) open.result.createObjectStore(STORE_NAME);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      open.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      console.warn('Local store: IndexedDB unavailable, keeping values for this run only', error);
      return new MemoryStore();
    });
  }

  /**
   * Every operation waits on the same open promise, so transactions are created in call
   * order; IndexedDB then runs overlapping read/write transactions in creation order, which
   * keeps a read issued after an unawaited write consistent with it.
   */
  private async run<R, M>(
    mode: IDBTransactionMode,
    onDb: (store: IDBObjectStore) => IDBRequest<R>,
    onMemory: (memory: MemoryStore) => Promise<M>,
  ): Promise<R | M> {
    const db = await this.db;
    if (db instanceof MemoryStore) return onMemory(db);
    return requestResult(onDb(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
  }

  get(key: string): Promise<unknown> {
    return this.run('readonly', (s) => s.get(key), (m) => m.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    // Taken now: the write itself waits for the database, and callers do not wait for it.
    const copy = structuredClone(value);
    await this.run('readwrite', (s) => s.put(copy, key), (m) => m.set(key, copy));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (s) => s.clear(), (m) => m.clear());
  }

  async keys(): Promise<string[]> {
    const keys = await this.run('readonly', (s) => s.getAllKeys(), (m) => m.keys());
    return keys.map(String);
  }
}

function defaultStore(): KeyValueStore {
  return typeof indexedDB === 'undefined' ? new MemoryStore() : new IndexedDbStore(indexedDB);
}

const HISTORY_KEY = 'history';

/**
 * Card colour of each stored category; "Art" and "LifeStyle" are kept beside the 21 categories.
 * Without a prototype, so a stored category such as "constructor" finds no colour.
 */
const CATEGORY_BACKGROUND: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, {
    News: '#FF7F50',
    Travel: '#1bb55b',
    '360': '#FF7F50',
    Food: '#FF5959',
    Funny: '#FF7F50',
    Shopping: '#FF5959',
    Movie: '#f7cd43',
    TV: '#f7cd43',
    Music: '#1bb0b5',
    Sports: '#FF7F50',
    Art: '#FF7F50',
    LifeStyle: '#FF7F50',
    Gaming: '#FF7F50',
    Events: '#FF7F50',
    Life: '#FF7F50',
    Vlog: '#FF7F50',
    People: '#FF7F50',
    Animals: '#FF7F50',
    Nature: '#1bb55b',
    Culture: '#FF7F50',
    History: '#FF7F50',
    Arts: '#FF7F50',
    Tech: '#FF7F50',
  }),
);

/**
 * The app's only way to the device's key-value store. It never reports store errors to its
 * callers: a failed read reads as null and a failed write is logged.
 */
export class DataProvider {
  /** Category name → card colour. A category without an entry gets no colour. */
  readonly categoryBackground: Readonly<Record<string, string>> = CATEGORY_BACKGROUND;

  private readonly store: KeyValueStore;

  constructor(store: KeyValueStore = defaultStore()) {
    this.store = store;
  }

  /** The "Recently Watched" list. */
  getData<T = unknown>(): Promise<T | null> {
    return this.getDataAtRef<T>(HISTORY_KEY);
  }

  /** Stores the "Recently Watched" list; not awaited by callers. */
  save(data: unknown): void {
    this.saveDataAtRef(HISTORY_KEY, data);
  }

  /** The value at `key`, or null when nothing is stored there. */
  async getDataAtRef<T = unknown>(key: string): Promise<T | null> {
    try {
      const value = await this.store.get(key);
      return value === undefined ? null : (value as T);
    } catch (error) {
      console.error(`Local store: reading "${key}" failed`, error);
      return null;
    }
  }

  /** Stores `value` at `key`; not awaited by callers. */
  saveDataAtRef(key: string, value: unknown): void {
    this.store.set(key, value).catch((error: unknown) => {
      console.error(`Local store: writing "${key}" failed`, error);
    });
  }

  /** Empties the whole store. */
  async clear(): Promise<void> {
    try {
      await this.store.clear();
    } catch (error) {
      console.error('Local store: clearing failed', error);
    }
  }

  /** Every stored key. */
  async getKeys(): Promise<string[]> {
    try {
      return await this.store.keys();
    } catch (error) {
      console.error('Local store: listing keys failed', error);
      return [];
    }
  }
}

export const dataProvider = new DataProvider();
