import type { PlayerApi, PlayerInstance, PlayerOptions } from './player';

/** What the platform's API script defines on the page. */
export interface IframeNamespace {
  Player: new (element: HTMLElement | string, options: PlayerOptions) => PlayerInstance;
}

/** How the adapter reaches the page; tests give their own. */
export interface IframeLoader {
  /** Adds the API script to the page; settles on its load or error. */
  insertScript(url: string): Promise<void>;
  /** The API's namespace, once its script has defined the player class. */
  namespace(): IframeNamespace | undefined;
}

/** Inserts the script before the first script element of the page, as the API expects. */
export function pageLoader(doc: Document = document, win: Window = window): IframeLoader {
  return {
    insertScript: (url) =>
      new Promise<void>((loaded, failed) => {
        const script = doc.createElement('script');
        script.src = url;
        script.async = true;
        script.addEventListener('load', () => loaded(), { once: true });
        script.addEventListener('error', () => failed(new Error(`player API script did not load: ${url}`)), { once: true });
        const first = doc.getElementsByTagName('script')[0];
        if (first?.parentNode) first.parentNode.insertBefore(script, first);
        else doc.head.append(script);
      }),
    namespace: () => {
      const candidate = (win as Window & { YT?: Partial<IframeNamespace> }).YT;
      return typeof candidate?.Player === 'function' ? (candidate as IframeNamespace) : undefined;
    },
  };
}

export interface IframeLoadOptions {
  loader?: IframeLoader;
  /** How long the script may take to load and define its player class. */
  timeoutMs?: number;
  /** How often the namespace is looked at once the script is in. */
  checkEveryMs?: number;
}

export const defaultLoadTimeoutMs = 8000;

/** Only a web address can name the API script; anything else is refused before loading. */
function scriptAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    throw new Error(`player API address is not an address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`player API address must be http(s): ${url}`);
  return parsed.href;
}

/**
 * Loads the platform's API script and resolves with an adapter once the script has
 * defined its player class; rejects when the script fails or the time runs out.
 */
export function loadIframePlayerApi(url: string, options: IframeLoadOptions = {}): Promise<PlayerApi> {
  const loader = options.loader ?? pageLoader();
  const timeoutMs = options.timeoutMs ?? defaultLoadTimeoutMs;
  const checkEveryMs = options.checkEveryMs ?? 50;
  return new Promise<PlayerApi>((resolve, reject) => {
    let settled = false;
    let check: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearTimeout(check);
      outcome();
    };
    const deadline = setTimeout(() => finish(() => reject(new Error(`player API did not load within ${timeoutMs} ms`))), timeoutMs);
    // The script may define the class after its own load event, by loading more of itself.
    const lookForPlayer = () => {
      if (settled) return;
      const api = loader.namespace();
      if (api) finish(() => resolve({ kind: 'iframe', create: (element, playerOptions) => new api.Player(element, playerOptions) }));
      else check = setTimeout(lookForPlayer, checkEveryMs);
    };
    let address: string;
    try {
      address = scriptAddress(url);
    } catch (error) {
      finish(() => reject(error));
      return;
    }
    if (loader.namespace()) {
      lookForPlayer();
      return;
    }
    loader.insertScript(address).then(lookForPlayer, (error: unknown) => finish(() => reject(error)));
  });
}

/**
 * The player API for this run: the platform's when an address is set and its script loads
 * in time, otherwise the stand-in.
 */
export async function choosePlayerApi(apiUrl: string, fallback: () => PlayerApi, options: IframeLoadOptions = {}): Promise<PlayerApi> {
  if (!apiUrl) return fallback();
  try {
    return await loadIframePlayerApi(apiUrl, options);
  } catch (error) {
    console.warn('embedded player API unavailable; using the local stand-in', error);
    return fallback();
  }
}
