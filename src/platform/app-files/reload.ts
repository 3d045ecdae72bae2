/**
 * Reloading the page at its own address: how a screen whose code the page will not fetch
 * again comes back, and how a new version takes over. The history opens the screen on top
 * again; what else the page should show once more (the selected tab, the screen the reload
 * was for) rides along in the session.
 */

/** Parameters that survive being written down: text, numbers, flags, lists and plain records. */
export type PlainData = null | boolean | number | string | PlainData[] | { [key: string]: PlainData };

export interface ReloadState {
  /** The root tab bar's selected tab, by position. */
  tab?: number;
  /** A screen the reload was for, opened again after the start. */
  open?: { segment: string; params: { [key: string]: PlainData } };
}

interface StoredState extends ReloadState {
  /** When the reload was asked for (ms since the epoch). */
  at: number;
}

const STATE_KEY = 'zentrovia.reload';
/**
 * An automatic reload waits this long after the one before, so a file that keeps failing
 * cannot set the page reloading over and over.
 */
const AUTOMATIC_GAP_MS = 60_000;

const captures = new Set<() => ReloadState>();
let question: () => Promise<boolean> = async () => true;
let started: StoredState | null | undefined;

/** What the reload that started this page asked for (read once, then kept for the run). */
export function reloadedState(storage: Storage | undefined = sessionStorageOrNone()): ReloadState {
  if (started === undefined) {
    started = null;
    try {
      const text = storage?.getItem(STATE_KEY);
      storage?.removeItem(STATE_KEY);
      const parsed: unknown = text ? JSON.parse(text) : null;
      if (parsed && typeof parsed === 'object' && typeof (parsed as StoredState).at === 'number') started = parsed as StoredState;
    } catch {
      started = null;
    }
  }
  const { tab, open } = started ?? {};
  return { ...(typeof tab === 'number' ? { tab } : {}), ...(open && typeof open.segment === 'string' ? { open } : {}) };
}

/** Adds to what a reload keeps (the tab bar gives its selected tab); returns the stop. */
export function onReload(capture: () => ReloadState): () => void {
  captures.add(capture);
  return () => captures.delete(capture);
}

/** How the person is asked before a reload throws away what they typed; true: reload. */
export function askBeforeReload(ask: () => Promise<boolean>): void {
  question = ask;
}

/**
 * Reloads the page, asking first when a field holds typed text. `automatic` marks a reload no
 * tap asked for; it is skipped within a minute of the reload that started the page. Returns
 * false when the page stays: the person chose to keep their text, or it was too soon.
 */
export async function reloadPage(state: ReloadState = {}, options: { automatic?: boolean; now?: number } = {}): Promise<boolean> {
  if (!(await prepareReload(state, options))) return false;
  window.location.reload();
  return true;
}

/**
 * Everything of `reloadPage` but the reload itself, for a reload that something else starts
 * (a new version's worker taking over the page).
 */
export async function prepareReload(state: ReloadState = {}, { automatic = false, now = Date.now() } = {}): Promise<boolean> {
  reloadedState();
  if (automatic && started && now - started.at < AUTOMATIC_GAP_MS) return false;
  if (holdsTypedText(document) && !(await question())) return false;
  const kept: StoredState = { ...Object.assign({}, ...[...captures].map((capture) => capture())), ...state, at: now };
  try {
    sessionStorageOrNone()?.setItem(STATE_KEY, JSON.stringify(kept));
  } catch {
    // Without the session store the page still reloads; it just starts at its address.
  }
  return true;
}

/** Whether `value` is plain data, so it can ride along a reload unchanged. */
export function isPlainData(value: unknown, depth = 0): value is PlainData {
  if (depth > 20) return false;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((item) => isPlainData(item, depth + 1));
  if (typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  return Object.values(value).every((item) => isPlainData(item, depth + 1));
}

const TEXT_TYPES = new Set(['', 'text', 'email', 'password', 'search', 'tel', 'url', 'number']);

/** Whether any text field of the page, in any screen of any stack, holds text. */
function holdsTypedText(root: Document | ShadowRoot): boolean {
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (field.disabled || field.readOnly) continue;
    if (field.tagName === 'INPUT' && !TEXT_TYPES.has((field as HTMLInputElement).type)) continue;
    if (field.value.trim() !== '') return true;
  }
  for (const element of root.querySelectorAll('*')) {
    if (element.shadowRoot && holdsTypedText(element.shadowRoot)) return true;
  }
  return false;
}

function sessionStorageOrNone(): Storage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.sessionStorage;
  } catch {
    return undefined;
  }
}
