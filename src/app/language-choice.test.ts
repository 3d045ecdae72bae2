/*
 * Runs two tables of cases through the language and time zone helpers. Every row becomes a test of
 * its own, titled with its input and expected result, so a failure names the row that broke.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneTopic, toTableCode } from './language-choice';

describe('toTableCode', () => {
  // The row "zh-traditional" guards the order of checks: it is returned as an exact table code.
  // The Chinese pattern knows only tw, hk, mo and hant, so without the exact match it would give
  // "zh-simplified".
  const cases = [
    { reported: 'en', want: 'en' },
    { reported: 'en-US', want: 'en' },
    { reported: 'es-419', want: 'es' },
    { reported: 'zh-CN', want: 'zh-simplified' },
    { reported: 'zh-Hans-CN', want: 'zh-simplified' },
    { reported: 'zh_TW', want: 'zh-traditional' },
    { reported: 'zh-Hant', want: 'zh-traditional' },
    { reported: 'zh-HK', want: 'zh-traditional' },
    { reported: 'zh-traditional', want: 'zh-traditional' },
    { reported: 'de-AT', want: 'de' },
    { reported: 'es-MX', want: 'es' },
    // Without a table of their own: English. fr, it, ja and ko ship files, but German ones.
    { reported: 'fr', want: 'en' },
    { reported: 'fr-FR', want: 'en' },
    { reported: 'it-IT', want: 'en' },
    { reported: 'ja', want: 'en' },
    { reported: 'ko-KR', want: 'en' },
    { reported: 'ar-EG', want: 'en' },
    { reported: 'he', want: 'en' },
    { reported: 'fa', want: 'en' },
    { reported: 'ur', want: 'en' },
    { reported: 'pt-BR', want: 'en' },
    { reported: '', want: 'en' },
  ];
  for (const c of cases) it(`${c.reported} → ${c.want}`, () => expect(toTableCode(c.reported)).toBe(c.want));
});

describe('timeZoneTopic', () => {
  // Sign and fraction both survive the division: -345 / 60 gives "-5.75".
  const cases = [
    { offset: 0, want: 'android_104_timezone_0' },
    { offset: -480, want: 'android_104_timezone_-8' },
    { offset: 300, want: 'android_104_timezone_5' },
    { offset: -330, want: 'android_104_timezone_-5.5' },
    { offset: -345, want: 'android_104_timezone_-5.75' },
  ];
  for (const c of cases) it(`${c.offset} min → ${c.want}`, () => expect(timeZoneTopic(c.offset)).toBe(c.want));
});
