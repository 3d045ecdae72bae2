import { describe, expect, it } from 'vitest';
import { loginFormValid, resetFormValid, serviceMessage, signupFormValid } from './sign-in-forms';

const signup = { email: 'ann@example.com', displayName: 'Ann', password: 'secret', confirmPassword: 'secret' };

describe('sign-in forms', () => {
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
  ];
  for (const c of loginCases) it(`login: ${c.desc}`, () => expect(loginFormValid(c.input)).toBe(c.want));

  const signupCases = [
    { desc: 'all four valid', input: signup, want: true },
    { desc: 'two-character display name', input: { ...signup, displayName: 'An' }, want: false },
    { desc: 'short confirmation', input: { ...signup, confirmPassword: 'secre' }, want: false },
    { desc: 'passwords that differ are still a valid form', input: { ...signup, confirmPassword: 'secreT' }, want: true },
    { desc: 'invalid address', input: { ...signup, email: 'ann@example' }, want: false },
    // Lengths are UTF-16 code units: one emoji is two.
    { desc: 'display name of one emoji and one letter', input: { ...signup, displayName: '😀a' }, want: true },
  ];
  for (const c of signupCases) it(`signup: ${c.desc}`, () => expect(signupFormValid(c.input)).toBe(c.want));

  it('reset: needs a valid address', () => {
    expect([resetFormValid({ email: '' }), resetFormValid({ email: 'ann@example.com' })]).toEqual([false, true]);
  });

  it('shows the service message, and a plain line when there is none', () => {
    expect(serviceMessage(new Error('Firebase: Error (auth/wrong-password).'))).toBe('Firebase: Error (auth/wrong-password).');
    for (const error of [null, undefined, {}, { message: '' }, 'boom']) expect(serviceMessage(error)).toMatch(/try again/);
  });
});
