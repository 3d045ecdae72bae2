/**
 * The codes whose table is in their own language, and so the ones a phone's language may pick.
 * fr, it, ja and ko ship too, but as copies of the German table kept for stored settings that
 * name them: a phone set to French must not get German.
 */
export const TABLE_CODES = ['en', 'zh-simplified', 'zh-traditional', 'es', 'de'] as const;

export type TableCode = (typeof TABLE_CODES)[number];

const TRADITIONAL = /^zh[-_](tw|hk|mo|hant)(?:$|[-_])/i;

/**
 * Maps a language as a device or browser reports it ("en-US", "zh-Hant-TW", "zh_CN") to the
 * code of a table in that language, so the texts are not English by accident. A language
 * without a table of its own ("fr", "ar-EG", "pt-BR") gets English.
 */
export function toTableCode(reported: string): TableCode {
  const code = reported.trim();
  const exact = TABLE_CODES.find((c) => c.toLowerCase() === code.toLowerCase());
  if (exact) return exact;
  if (/^zh(?:$|[-_])/i.test(code)) return TRADITIONAL.test(code) ? 'zh-traditional' : 'zh-simplified';
  const primary = code.split(/[-_]/)[0]!.toLowerCase();
  return TABLE_CODES.find((c) => c === primary) ?? 'en';
}

/** The push topic of the device's time zone: H is the offset in minutes divided by 60. */
export function timeZoneTopic(offsetMinutes: number): string {
  return `android_104_timezone_${String(offsetMinutes / 60 + 0)}`;
}
