/*
 * Checks how a table code becomes a language tag and a writing direction, and how a root element
 * follows a service through its switches. A Map-backed fake root records the attribute writes, and
 * the loader resolves without fetching, so awaiting `use` is enough before the attributes are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { documentLanguage, followLanguage } from './controller';
import { TranslateService } from './translate';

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

const instantTables = () => new TranslateService(async () => new Map([['Add', 'x']]));

describe('the page language', () => {
  it.each([
    { code: 'zh-simplified', lang: 'zh-Hans', dir: 'ltr' },
    { code: 'zh-traditional', lang: 'zh-Hant', dir: 'ltr' },
    { code: 'ko', lang: 'ko', dir: 'ltr' },
    { code: 'ar', lang: 'ar', dir: 'rtl' },
    { code: 'he-IL', lang: 'he-IL', dir: 'rtl' },
    { code: 'fa_IR', lang: 'fa_IR', dir: 'rtl' },
    // A region or script subtag decides nothing: only the language itself does.
    { code: 'en-AR', lang: 'en-AR', dir: 'ltr' },
  ])('$code is $lang, written $dir', ({ code, lang, dir }) => {
    expect(documentLanguage(code)).toEqual({ lang, dir });
  });

  it('follows every switch from the default language on, and stops when told', async () => {
    const service = instantTables();
    const root = fakeRoot({ lang: 'en', dir: 'ltr' });
    await service.setDefaultLang('en');
    const stop = followLanguage(service, root);
    expect(root.attributes).toEqual(new Map([['lang', 'en'], ['dir', 'ltr']]));

    await service.use('zh-traditional');
    expect(root.getAttribute('lang')).toBe('zh-Hant');
    await service.use('ar');
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['ar', 'rtl']);
    // `dir` has to be written again here, or the page would stay right to left after Arabic.
    await service.use('de');
    expect([root.getAttribute('lang'), root.getAttribute('dir')]).toEqual(['de', 'ltr']);

    stop();
    // The service itself moves on to `fr`; the root keeps `de` because its listener is gone.
    await service.use('fr');
    expect(root.getAttribute('lang')).toBe('de');
  });

  it('leaves the page alone until a language is known', () => {
    const root = fakeRoot({ lang: 'en' });
    // With no language set, `currentLang` and `defaultLang` are both null, so the first apply
    // returns before it can add a `dir`.
    followLanguage(instantTables(), root);
    expect(root.attributes).toEqual(new Map([['lang', 'en']]));
  });
});
