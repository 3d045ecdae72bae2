/*
 * Fixes the rules by which the login, signup and reset forms count as valid, and the note shown
 * under a field. Each form check takes the whole input and answers with a boolean, whereas
 * fieldNote looks at one value and returns a text or null. The caps are partly taken from the
 * imported constants, so those rows follow a changed limit, while the note rows pass their own
 * maximum.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_SHAPE_TEXT,
  EMAIL_TOO_LONG_TEXT,
  FIELD_FULL_TEXT,
  MAX_DISPLAY_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  fieldNote,
  loginFormValid,
  resetFormValid,
  signupFormValid,
} from './sign-in-forms';

/**
 * A valid base from which each signup case changes one field. Its password has exactly six
 * characters and its name exactly three, so shortening either by one makes the form invalid.
 */
const signup = { email: 'ann@example.com', displayName: 'Ann', password: 'secret', confirmPassword: 'secret' };

describe('sign-in forms', () => {
  // The length limits are inclusive at both ends: six characters and MAX_PASSWORD_LENGTH pass,
  // five and one over the cap fail. Neither field is trimmed, so blanks count in a password and
  // spoil an address.
  const loginCases = [
    { desc: 'five-character password', input: { email: 'ann@example.com', password: '12345' }, want: false },
    { desc: 'six-character password', input: { email: 'ann@example.com', password: '123456' }, want: true },
    { desc: 'blank password of six spaces counts, no trimming', input: { email: 'ann@example.com', password: '      ' }, want: true },
    { desc: 'empty address', input: { email: '', password: '123456' }, want: false },
    { desc: 'a "+" tag before the at sign, as the account service takes it', input: { email: 'ann+x@example.com', password: '123456' }, want: true },
    { desc: 'a long ending', input: { email: 'ann@example.museum', password: '123456' }, want: true },
    { desc: 'no dot after the at sign', input: { email: 'ann@example', password: '123456' }, want: false },
    { desc: 'dots, hyphens and underscores, upper-case end', input: { email: 'a.n-n_1@mail-x.sub_d.ORG', password: '123456' }, want: true },
    { desc: 'address with a leading blank is not trimmed', input: { email: ' ann@example.com', password: '123456' }, want: false },
    { desc: 'password at the cap', input: { email: 'ann@example.com', password: 'p'.repeat(MAX_PASSWORD_LENGTH) }, want: true },
    { desc: 'password over the cap', input: { email: 'ann@example.com', password: 'p'.repeat(MAX_PASSWORD_LENGTH + 1) }, want: false },
  ];
  for (const c of loginCases) it(`login: ${c.desc}`, () => expect(loginFormValid(c.input)).toBe(c.want));

  // Each field is judged by itself. A confirmation of five characters fails for its length, but
  // one that merely differs from the password passes, so a true result does not mean that the two
  // are equal.
  const signupCases = [
    { desc: 'all four valid', input: signup, want: true },
    { desc: 'two-character display name', input: { ...signup, displayName: 'An' }, want: false },
    { desc: 'short confirmation', input: { ...signup, confirmPassword: 'secre' }, want: false },
    { desc: 'passwords that differ are still a valid form', input: { ...signup, confirmPassword: 'secreT' }, want: true },
    { desc: 'invalid address', input: { ...signup, email: 'ann@example' }, want: false },
    // Lengths are UTF-16 code units: one emoji is two.
    { desc: 'display name of one emoji and one letter', input: { ...signup, displayName: '😀a' }, want: true },
    // A longer name would be refused by the database after the account was made.
    { desc: 'display name at the cap', input: { ...signup, displayName: 'n'.repeat(MAX_DISPLAY_NAME_LENGTH) }, want: true },
    { desc: 'display name over the cap', input: { ...signup, displayName: 'n'.repeat(MAX_DISPLAY_NAME_LENGTH + 1) }, want: false },
  ];
  for (const c of signupCases) it(`signup: ${c.desc}`, () => expect(signupFormValid(c.input)).toBe(c.want));

  it('reset: needs a valid address', () => {
    expect([resetFormValid({ email: '' }), resetFormValid({ email: 'ann@example.com' })]).toEqual([false, true]);
  });

  // The check flag governs the address complaints only; a full field is reported with or without
  // it. Length decides between the last two address notes: 250 + 6 characters make 256, over the
  // cap of 254, while 64 + 1 + 185 + 4 make exactly 254, which is valid but full.
  const notes = [
    { desc: 'an address not left yet says nothing', value: 'ann@', max: 254, check: false, want: null },
    { desc: 'a left address without a dot after the at sign', value: 'ann@example', max: 254, check: true, want: EMAIL_SHAPE_TEXT },
    { desc: 'a left address with a blank inside', value: 'ann @example.com', max: 254, check: true, want: EMAIL_SHAPE_TEXT },
    { desc: 'a left empty address says nothing', value: '', max: 254, check: true, want: null },
    { desc: 'a valid address says nothing', value: 'ann@example.com', max: 254, check: true, want: null },
    { desc: 'an address over the cap, pasted past the field', value: `${'a'.repeat(250)}@b.com`, max: 254, check: true, want: EMAIL_TOO_LONG_TEXT },
    { desc: 'a valid address filling the field', value: `${'a'.repeat(64)}@${'b'.repeat(185)}.com`, max: 254, check: true, want: FIELD_FULL_TEXT },
    { desc: 'any field one short of its cap', value: 'x'.repeat(99), max: 100, check: false, want: null },
    { desc: 'any field at its cap', value: 'x'.repeat(100), max: 100, check: false, want: FIELD_FULL_TEXT },
  ];
  // toBe compares the texts themselves, so null and an empty string are not interchangeable here.
  for (const c of notes) it(`note: ${c.desc}`, () => expect(fieldNote(c.value, c.max, c.check)).toBe(c.want));
});
