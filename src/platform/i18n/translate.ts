import { loadTable, type TableLoader, type TranslationTable } from './loader';

/**
 * The current and default language with their tables. A text is looked up in the current
 * table, then in the default one, and is otherwise shown as its key.
 */
export class TranslateService {
  private current: string | null = null;
  private fallback: string | null = null;
  /** Settled loads; null marks a language whose table could not be loaded. */
  private readonly tables = new Map<string, TranslationTable | null>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  /** Keys asked for that no loaded table holds, for the checks of the local build. */
  private readonly unknown = new Set<string>();
  /** Counts `use` calls, so that a slow load never overrides a later choice. */
  private switches = 0;
  private readonly loader: TableLoader;

  constructor(loader: TableLoader = (code) => loadTable(code)) {
    this.loader = loader;
  }

  /**
   * The language shown: the last `use` whose table loaded, or the default language where that
   * table could not be had; null before the first `use` has settled.
   */
  get currentLang(): string | null {
    return this.current;
  }

  /** The language of the second lookup step, or null before `setDefaultLang`. */
  get defaultLang(): string | null {
    return this.fallback;
  }

  /** Makes `code` the fallback language and loads its table once. */
  setDefaultLang(code: string): Promise<void> {
    if (this.fallback !== code) {
      this.fallback = code;
      this.notify();
    }
    return this.load(code);
  }

  /**
   * Switches to `code` once its table has loaded. A code without a table is not made current:
   * the default language is, since its texts are the ones shown, so that `currentLang` (and the
   * page's `lang` and `dir`, which follow it) never names a language the page is not in. Never
   * rejects.
   */
  use(code: string): Promise<void> {
    const turn = ++this.switches;
    const apply = (): void => {
      if (turn !== this.switches) return;
      const shown = this.tables.get(code) ? code : this.fallback;
      if (this.current === shown) return;
      this.current = shown;
      this.notify();
    };
    if (this.tables.has(code)) {
      apply();
      return Promise.resolve();
    }
    return this.load(code).then(apply);
  }

  /** The shown text of `key` in the current language. */
  instant(key: string): string {
    let looked = false;
    for (const code of [this.current, this.fallback]) {
      const table = code === null ? undefined : this.tables.get(code);
      const text = table?.get(key);
      if (text !== undefined) return text;
      if (table) looked = true;
    }
    if (looked && key !== '') this.unknown.add(key);
    return key;
  }

  /** The keys asked for so far that were in none of the loaded tables, in the order first asked. */
  untranslatedKeys(): string[] {
    return [...this.unknown];
  }

  /** Calls `listener` whenever a language changes or a table arrives; returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private load(code: string): Promise<void> {
    let loading = this.pending.get(code);
    if (!loading) {
      loading = this.loader(code).then(
        (table) => {
          this.tables.set(code, table);
          this.notify();
        },
        (error: unknown) => {
          console.warn(`Translations: no table for "${code}", showing the default language`, error);
          this.tables.set(code, null);
        },
      );
      this.pending.set(code, loading);
    }
    return loading;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('Translations: a change listener failed', error);
      }
    }
  }
}

export const translate = new TranslateService();

/** The template filter: `${t('Nearby')}`. An absent key (a record without the field) shows nothing. */
export function t(key: string | null | undefined): string {
  return key === null || key === undefined ? '' : translate.instant(key);
}
