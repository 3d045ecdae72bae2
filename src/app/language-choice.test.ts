/*
 * Runs each helper over a table of cases and makes one test per row, titled with its input and
 * expected output so a failure names the pair.
 */
import { describe, expect, it } from 'vitest';
import { timeZoneTopic, toTableCode } from './language-choice';

describe('toTableCode', () => {
  // es-419 falls back to its primary part, es, while pt-BR has no table under either form and
  // comes back unchanged.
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
    { reported: 'pt-BR', want: 'pt-BR' },
  ];
  for (const c of cases) it(`${c.reported} → ${c.want}`, () => expect(toTableCode(c.reported)).toBe(c.want));
});

describe('timeZoneTopic', () => {
  // Offsets are minutes: 300 / 60 gives 5, and -345 / 60 gives -5.75, so part hours stay as
  // fractions.
  const cases = [
    { offset: 0, want: 'android_104_timezone_0' },
    { offset: -480, want: 'android_104_timezone_-8' },
    { offset: 300, want: 'android_104_timezone_5' },
    { offset: -330, want: 'android_104_timezone_-5.5' },
    { offset: -345, want: 'android_104_timezone_-5.75' },
  ];
  for (const c of cases) it(`${c.offset} min → ${c.want}`, () => expect(timeZoneTopic(c.offset)).toBe(c.want));
});
