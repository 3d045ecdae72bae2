/** One language's texts: key (the English wording, exactly) → shown text. */
export type TranslationTable = ReadonlyMap<string, string>;

export type TableLoader = (code: string) => Promise<TranslationTable>;

type FetchFn = (input: string) => Promise<Response>;

/** A table that could not be had; the language is then left without one. */
export class TableLoadError extends Error {
  readonly code = 'i18n/table-unavailable';

  constructor(
    readonly lang: string,
    reason: string,
  ) {
    super(`Translation table "${lang}": ${reason}`);
    this.name = 'TableLoadError';
  }
}

/**
 * Language codes arrive from the device and the local store, and become part of a path, so
 * only a plain code ("en", "zh-simplified", "pt_BR") is ever requested.
 */
const LANGUAGE_CODE = /^[A-Za-z0-9_-]{1,35}$/;

/**
 * Fetches `./assets/i18n/<code>.json` from the app's own files. The file must hold one flat
 * object; entries whose value is not a text are dropped.
 */
export async function loadTable(code: string, fetchFn: FetchFn = (input) => fetch(input)): Promise<TranslationTable> {
  if (!LANGUAGE_CODE.test(code)) throw new TableLoadError(code, 'not a language code');
  const response = await fetchFn(`./assets/i18n/${code}.json`);
  if (!response.ok) throw new TableLoadError(code, `HTTP ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    // A dev server answers a missing file with its index page.
    throw new TableLoadError(code, 'not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new TableLoadError(code, 'not an object');
  const table = new Map<string, string>();
  for (const [key, text] of Object.entries(body)) if (typeof text === 'string') table.set(key, text);
  return table;
}
