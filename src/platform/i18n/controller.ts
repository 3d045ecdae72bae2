import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { translate, type TranslateService } from './translate';

/**
 * Table codes that are not the language tag of their texts: the two Chinese tables, and fr,
 * it, ja and ko, which are copies of the German table kept for stored settings that name them
 * (their texts are German, so a screen reader must read them as German).
 */
const LANGUAGE_TAGS: Readonly<Record<string, string>> = {
  'zh-simplified': 'zh-Hans',
  'zh-traditional': 'zh-Hant',
  fr: 'de',
  it: 'de',
  ja: 'de',
  ko: 'de',
};

/** Languages written right to left, by their primary subtag. */
const RIGHT_TO_LEFT = new Set(['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'iw', 'ks', 'ps', 'sd', 'ug', 'ur', 'yi']);

/**
 * The language tag and writing direction of the texts of a table code ("zh-traditional",
 * "de", "ar-EG"); `followLanguage` only ever passes the code of a table that is shown.
 */
export function documentLanguage(code: string): { lang: string; dir: 'ltr' | 'rtl' } {
  const lang = LANGUAGE_TAGS[code] ?? code.replace(/_/g, '-');
  const primary = lang.split(/[-_]/)[0]!.toLowerCase();
  return { lang, dir: RIGHT_TO_LEFT.has(primary) ? 'rtl' : 'ltr' };
}

/**
 * Keeps `lang` and `dir` of `root` on the language shown, so that screen readers speak it and
 * the layout mirrors for a right-to-left one; returns the unsubscribe. The service's current
 * language is that of a table it has (a code without one leaves the default language current).
 */
export function followLanguage(service: TranslateService, root: Element): () => void {
  const apply = (): void => {
    const code = service.currentLang ?? service.defaultLang;
    if (code === null) return;
    const { lang, dir } = documentLanguage(code);
    if (root.getAttribute('lang') !== lang) root.setAttribute('lang', lang);
    if (root.getAttribute('dir') !== dir) root.setAttribute('dir', dir);
  };
  apply();
  return service.onChange(apply);
}

/** Services whose language the page already follows. */
const followed = new WeakSet<TranslateService>();

/**
 * Re-renders its host whenever the language or a table changes, for as long as the host is
 * connected: `private readonly i18n = new TranslateController(this);`.
 */
export class TranslateController implements ReactiveController {
  private readonly host: ReactiveControllerHost;
  private readonly service: TranslateService;
  private unsubscribe: (() => void) | null = null;

  constructor(host: ReactiveControllerHost, service: TranslateService = translate) {
    this.host = host;
    this.service = service;
    host.addController(this);
    // The page is in the language its screens are drawn in, whichever screen comes first.
    const root = globalThis.document?.documentElement;
    if (root && !followed.has(service)) {
      followed.add(service);
      followLanguage(service, root);
    }
  }

  hostConnected(): void {
    this.unsubscribe ??= this.service.onChange(() => this.host.requestUpdate());
    // The language may have changed while the host was detached (a page deep in a stack).
    this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The shown text of `key`, from this controller's service. */
  t(key: string): string {
    return this.service.instant(key);
  }
}
