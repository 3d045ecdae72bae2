/** The codes that ship a translation table. */
export const TABLE_CODES = ['en', 'zh-simplified', 'zh-traditional', 'es', 'de', 'fr', 'it', 'ja', 'ko'] as const;

const TRADITIONAL = /^zh[-_](tw|hk|mo|hant)(?:$|[-_])/i;

/**
 * Maps a language as a device or browser reports it ("en-US", "zh-Hant-TW", "zh_CN") to a
 * code that has a table, so the texts are not English by accident. A language without a
 * table keeps its own code and shows the English texts.
 */
export function toTableCode(reported: string): string {
  const code = reported.trim();
  const exact = TABLE_CODES.find((c) => c.toLowerCase() === code.toLowerCase());
  if (exact) return exact;
  if (/^zh(?:$|[-_])/i.test(code)) return TRADITIONAL.test(code) ? 'zh-traditional' : 'zh-simplified';
  const primary = code.split(/[-_]/)[0]!.toLowerCase();
  return TABLE_CODES.find((c) => c === primary) ?? code;
}

/** The push topic of the device's time zone: H is the offset in minutes divided by 60. */
export function timeZoneTopic(offsetMinutes: number): string {
  return `android_104_timezone_${String(offsetMinutes / 60 + 0)}`;
}
