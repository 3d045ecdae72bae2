import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toTableCode } from '../../app/language-choice';
import { documentLanguage, followLanguage } from './controller';
import { loadTable } from './loader';
import { TranslateService } from './translate';

// Missing tables are expected here; their warnings would only bury real output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** The two attributes of the page's root element that the language decides. */
function fakeRoot(initial: Record<string, string> = {}) {
  const attributes = new Map(Object.entries(initial));
  return {
    attributes,
    // An absent attribute reads as null, as in the DOM, so the first comparison with a wanted
    // value differs and leads to a write.
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
  } as unknown as Element & { attributes: Map<string, string> };
}

const ASSETS = resolve(import.meta.dirname, '../../assets/i18n');

/** The shipped tables, served the way the app's own files are; anything else is a 404. */
function shippedTables(): TranslateService {
  return new TranslateService((code) =>
    loadTable(code, async (url) => {
      const file = /^\.\/assets\/i18n\/([^/]+)$/.exec(url)?.[1];
      return file ? readFile(resolve(ASSETS, file)).then((body) => new Response(body), () => new Response('', { status: 404 })) : new Response('', { status: 404 });
    }),
  );
}

/** Starts the way the app does: English as the default, then `code` once its load settles. */
async function showing(code: string) {
  const service = shippedTables();
  const root = fakeRoot();
  followLanguage(service, root);
  await service.setDefaultLang('en');
  await service.use(code);
  return { service, root, lang: root.getAttribute('lang'), dir: root.getAttribute('dir'), text: service.instant('Language') };
}

/** Each table's own word for "Language", which tells the tables apart. */
const LANGUAGE_IN: Readonly<Record<string, string>> = { en: 'Language', de: 'Sprache', es: 'Idioma', 'zh-simplified': '语言', 'zh-traditional': '語言' };

describe("a phone's language", () => {
  it.each([
    // Without a table of their own: English, and the page says so. fr, it, ja and ko have
    // files, but they are copies of German.
    ...['fr', 'fr-FR', 'it', 'ja-JP', 'ko', 'ar-EG', 'he', 'fa', 'ur', 'pt-BR'].map((phone) => ({ phone, table: 'en', lang: 'en' })),
    { phone: 'de-AT', table: 'de', lang: 'de' },
    { phone: 'de-DE', table: 'de', lang: 'de' },
    { phone: 'es-MX', table: 'es', lang: 'es' },
    { phone: 'zh-CN', table: 'zh-simplified', lang: 'zh-Hans' },
    { phone: 'zh-TW', table: 'zh-traditional', lang: 'zh-Hant' },
    { phone: 'zh-HK', table: 'zh-traditional', lang: 'zh-Hant' },
  ] as const)('$phone shows the $table table, in lang $lang, ltr', async ({ phone, table, lang }) => {
    expect(toTableCode(phone)).toBe(table);
    const shown = await showing(toTableCode(phone));
    expect(shown.service.currentLang).toBe(table);
    expect({ text: shown.text, lang: shown.lang, dir: shown.dir }).toEqual({ text: LANGUAGE_IN[table], lang, dir: 'ltr' });
  });
});

describe('the page language', () => {
  it.each(['ar', 'ar-EG', 'he', 'fa_IR', 'ur', 'pt-BR', 'xx'])('a code without a table, %s, leaves English current: lang en, ltr', async (code) => {
    const shown = await showing(code);
    expect(shown.service.currentLang).toBe('en');
    expect([shown.text, shown.lang, shown.dir]).toEqual(['Language', 'en', 'ltr']);
  });

  it.each(['fr', 'it', 'ja', 'ko'])('a stored %s, a copy of the German table, shows German and says "de"', async (code) => {
    const shown = await showing(code);
    expect([shown.text, shown.lang, shown.dir]).toEqual(['Sprache', 'de', 'ltr']);
  });

  it.each([
    { code: 'en', lang: 'en', dir: 'ltr' },
    { code: 'de', lang: 'de', dir: 'ltr' },
    { code: 'zh-simplified', lang: 'zh-Hans', dir: 'ltr' },
    { code: 'zh-traditional', lang: 'zh-Hant', dir: 'ltr' },
    { code: 'ko', lang: 'de', dir: 'ltr' },
    // Should a table in a right-to-left language ship, its page mirrors; only the language
    // itself decides, not a region or script subtag.
    { code: 'ar', lang: 'ar', dir: 'rtl' },
    { code: 'he-IL', lang: 'he-IL', dir: 'rtl' },
    { code: 'fa_IR', lang: 'fa-IR', dir: 'rtl' },
    { code: 'en-AR', lang: 'en-AR', dir: 'ltr' },
  ])('the texts of table $code are $lang, written $dir', ({ code, lang, dir }) => {
    expect(documentLanguage(code)).toEqual({ lang, dir });
  });

  it('follows every switch from the default language on, a failed one included, and stops when told', async () => {
    const service = shippedTables();
    const root = fakeRoot({ lang: 'en', dir: 'ltr' });
    await service.setDefaultLang('en');
    const stop = followLanguage(service, root);
    expect(root.attributes).toEqual(new Map([['lang', 'en'], ['dir', 'ltr']]));

    await service.use('zh-traditional');
    expect(root.getAttribute('lang')).toBe('zh-Hant');
    // No Arabic table: the English texts come back, and so do lang and dir.
    await service.use('ar');
    expect([service.instant('Language'), root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['Language', 'en', 'ltr']);
    await service.use('de');
    expect([service.instant('Language'), root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['Sprache', 'de', 'ltr']);

    stop();
    await service.use('es');
    expect(root.getAttribute('lang')).toBe('de');
  });

  it('follows a choice on the Language screen, which makes it the default too', async () => {
    const service = shippedTables();
    const root = fakeRoot();
    followLanguage(service, root);
    await service.setDefaultLang('en');
    await service.use('fr');
    // The screen's setLanguage: the default and the current language both become the choice.
    await Promise.all([service.setDefaultLang('zh-simplified'), service.use('zh-simplified')]);
    expect([service.instant('Language'), root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['语言', 'zh-Hans', 'ltr']);
  });

  it('leaves the page alone until a language is known', () => {
    const root = fakeRoot({ lang: 'en' });
    followLanguage(new TranslateService(async () => new Map([['Add', 'x']])), root);
    expect(root.attributes).toEqual(new Map([['lang', 'en']]));
  });
});
