/** Letters that Unicode does not split into a base letter and an accent. */
const LETTERS: Readonly<Record<string, string>> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', đ: 'd', ð: 'd', ł: 'l', ı: 'i', þ: 'th', ħ: 'h' };

/** Short words of place names, written out. */
const WORDS: Readonly<Record<string, string>> = { st: 'saint', ste: 'sainte', mt: 'mount', ft: 'fort' };

/**
 * The form in which place names are compared: case, accents, points and apostrophes aside,
 * every other mark between words a blank, full-width forms as ASCII, and "St", "Mt", "Ft"
 * written out. So "St. Louis" is "saint louis",
 * "Washington, D.C." is "washington dc", "São Paulo" is "sao paulo", "Köln" is "koln" and
 * "'s-Gravenhage" is "s gravenhage"; the vowel signs of other scripts stay, "北京" is itself.
 */
export function placeKey(text: string): string {
  // Most names are plain ASCII, which needs none of Unicode's steps.
  const words = /^[\x20-\x7e]*$/.test(text)
    ? text.toLowerCase().replace(/[.'`]/g, '').replace(/[^a-z0-9]+/g, ' ').trim()
    : text
        .normalize('NFKD')
        // The marks every script shares (accents, the Arabic vowel marks), but the Japanese voicing marks.
        .replace(/(?![\u3099\u309a])\p{Script=Inherited}/gu, '')
        .toLowerCase()
        .replace(/[ßæœøđðłıþħ]/g, (letter) => LETTERS[letter] ?? letter)
        .replace(/[.'`\u00b4\u2018\u2019\u02bb\u02bc]/g, '')
        .replace(/[^\p{L}\p{N}\p{M}]+/gu, ' ')
        .trim()
        .normalize('NFC');
  if (words === '') return '';
  return /\b(?:st|ste|mt|ft)\b/.test(words)
    ? words.split(' ').map((word) => WORDS[word] ?? word).join(' ')
    : words;
}
