/** "MM:SS" or "HH:MM:SS", two digits a part, hours 00-23, minutes and seconds 00-59. */
export function time_format_check(text: string): boolean {
  return /^(?:(?:[01]\d|2[0-3]):)?[0-5]\d:[0-5]\d$/.test(text);
}
