/*
 * Runs the phone's reported language through `CapacitorLanguage` and `toTableCode` together, with
 * the device plug-in replaced by two mocks that each test sets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { toTableCode } from '../../app/language-choice';

/**
 * Vitest moves `vi.mock` above the imports, so the functions its factory reads must be hoisted
 * too.
 */
const device = vi.hoisted(() => ({ tag: vi.fn(), code: vi.fn() }));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: device.tag, getLanguageCode: device.code } }));

const { CapacitorLanguage } = await import('./language.capacitor');

describe("the phone's language", () => {
  beforeEach(() => {
    device.tag.mockReset();
    device.code.mockReset();
  });

  it.each([
    ['zh-Hant-TW', 'zh', 'zh-traditional'],
    ['zh-Hant-HK', 'zh', 'zh-traditional'],
    ['zh-Hans-CN', 'zh', 'zh-simplified'],
    ['pt-BR', 'pt', 'en'],
    ['de-AT', 'de', 'de'],
  ])('a phone set to %s (code %s) gets the %s table', async (tag, code, table) => {
    // A non-empty tag wins, so the code set below is not read in these rows.
    device.tag.mockResolvedValue({ value: tag });
    device.code.mockResolvedValue({ value: code });
    expect(toTableCode(await new CapacitorLanguage().preferredLanguage())).toBe(table);
  });

  it('falls back to the language code where the tag is not available', async () => {
    // The rejection becomes an empty tag, which sends `preferredLanguage` on to the code.
    device.tag.mockRejectedValue(new Error('not implemented'));
    device.code.mockResolvedValue({ value: 'ko' });
    expect(await new CapacitorLanguage().preferredLanguage()).toBe('ko');
  });
});
