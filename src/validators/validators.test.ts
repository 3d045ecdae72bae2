/*
 * Checks the form validators by calling their static methods on bare `{ value }` objects, with no
 * form around them. Each table row pairs a value with the exact result wanted: null for a pass, or
 * an object of error keys set to true. A loop turns every row into a test named by its `desc`, and
 * a last test checks how two joined validators merge their results.
 */
import { describe, expect, it } from 'vitest';
import { EmailValidator } from './email';
import { RequiredValidator, composeValidators } from './required';
import { URLValidator } from './url';

const invalid = { invalidEmail: true };

describe('EmailValidator', () => {
  // The length rows sit on both sides of MAX_EMAIL_LENGTH: 64 + 1 + 185 + 4 = 254 characters pass,
  // and one more "a" gives 255, which fails although the pattern still matches it.
  const cases: Array<{ desc: string; value: unknown; want: object | null }> = [
    { desc: 'dot and underscore locally, two dots in the domain, 2-letter end', value: 'jo.an_x@mail.co.uk', want: null },
    { desc: 'a "+" tag in the local part', value: 'a+b@example.com', want: null },
    { desc: 'a long ending', value: 'curator@art.museum', want: null },
    { desc: 'a six-letter ending', value: 'shop@corner.online', want: null },
    { desc: 'a one-letter ending, which the account service takes', value: 'a@b.c', want: null },
    { desc: 'the longest address the service stores', value: `${'a'.repeat(64)}@${'b'.repeat(185)}.com`, want: null },
    { desc: 'one character longer', value: `${'a'.repeat(65)}@${'b'.repeat(185)}.com`, want: invalid },
    { desc: 'no dot in the domain part', value: 'a@localhost', want: invalid },
    { desc: 'two "@"', value: 'a@b@c.com', want: invalid },
    { desc: 'no local part', value: '@b.com', want: invalid },
    { desc: 'text after the address', value: 'a@b.com x', want: invalid },
    { desc: 'a space inside', value: 'a b@c.com', want: invalid },
    { desc: 'empty text', value: '', want: invalid },
    { desc: 'missing value', value: null, want: invalid },
  ];
  for (const c of cases) it(c.desc, () => expect(EmailValidator.isValid({ value: c.value })).toEqual(c.want));
});

describe('URLValidator', () => {
  // A failed mark does not end the search: in "watch?v=&v=abc" the first mark is followed by "&",
  // which is no id character, but "&v=" followed by "a" matches.
  const cases: Array<{ desc: string; value: unknown; want: object | null }> = [
    { desc: 'watch page link', value: 'https://www.example.com/watch?v=abcdefghijk', want: null },
    { desc: 'short link', value: 'https://youtu.be/abcdefghijk', want: null },
    { desc: "short-link host's dot matches any character", value: 'youtuXbe/a', want: null },
    { desc: '"v/" ending a longer word', value: 'dev/x', want: null },
    { desc: '"u/", one word character, "/"', value: 'u/1/x', want: null },
    { desc: 'embed link', value: '/embed/x', want: null },
    { desc: '"&v=" among other parameters', value: 'page?list=1&v=-', want: null },
    { desc: 'one id character after the mark is enough', value: 'watch?v=_', want: null },
    { desc: 'a second mark with an id after an empty one', value: 'watch?v=&v=abc', want: null },
    { desc: 'watch mark with an empty id', value: 'https://www.example.com/watch?v=', want: invalid },
    { desc: 'short link with an empty id', value: 'https://youtu.be/', want: invalid },
    { desc: 'mark followed by a non-id character', value: 'https://www.example.com/watch?v=&t=5', want: invalid },
    { desc: '"u/" with two word characters', value: 'u/12/x', want: invalid },
    { desc: 'marks are case-sensitive', value: 'WATCH?V=abc', want: invalid },
    { desc: 'no mark at all', value: 'https://www.example.com/abcdefghijk', want: invalid },
    { desc: 'empty text', value: '', want: invalid },
    { desc: 'missing value', value: undefined, want: invalid },
  ];
  for (const c of cases) it(c.desc, () => expect(URLValidator.isValid({ value: c.value })).toEqual(c.want));
});

describe('RequiredValidator', () => {
  // Only absence and length 0 count as empty, so a plain falsy test in the validator would break
  // the zero row.
  const cases: Array<{ desc: string; value: unknown; want: object | null }> = [
    { desc: 'text', value: 'x', want: null },
    { desc: 'blank text counts as a value', value: ' ', want: null },
    { desc: 'zero counts as a value', value: 0, want: null },
    { desc: 'empty text', value: '', want: { required: true } },
    { desc: 'empty list', value: [], want: { required: true } },
    { desc: 'null', value: null, want: { required: true } },
  ];
  for (const c of cases) it(c.desc, () => expect(RequiredValidator.isValid({ value: c.value })).toEqual(c.want));

  it('joined with the link validator reports both errors on an empty field and none on a link', () => {
    // The methods can be passed without their classes because neither uses `this`.
    const check = composeValidators(RequiredValidator.isValid, URLValidator.isValid);
    expect(check({ value: '' })).toEqual({ required: true, invalidEmail: true });
    // Both validators return null here, which Object.assign skips, so no key is collected and the
    // result is null, not an empty object.
    expect(check({ value: 'watch?v=abc' })).toBeNull();
  });
});
