/*
 * Checks how backend errors become sentences a person can read, using `errorText`, which returns
 * the untranslated text, so the expected strings are plain English. The first block covers lookup
 * by code or message, the second the sign-in clash whose text depends on the service's answer, and
 * the last compares the texts with the translation tables on disk. The code needs no backend:
 * errors are built by hand.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { HAS_ACCOUNT_TEXTS, KNOWN_CODES, NO_ANSWER, OFFLINE, SOMETHING_WRONG, errorText } from './errors';
import { NoAnswerError, OfflineError } from './connection';

describe('error texts', () => {
  // The general text is reached in two ways: an unlisted code finds nothing in the table, while a
  // plain error, a string or null yields no code at all.
  it.each([
    [new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'), 'The e-mail or password is wrong.'],
    [new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), 'An account with this e-mail already exists. Log in instead.'],
    [new FirebaseError('storage/quota-exceeded', 'Firebase Storage: Quota exceeded.'), 'There is no room to store this file.'],
    [Object.assign(new Error('PERMISSION_DENIED: Permission denied'), { code: 'PERMISSION_DENIED' }), "You're not allowed to make this change."],
    [new Error('Client is offline.'), OFFLINE],
    // A read the rules refuse: the SDK's get() carries only the server's words.
    [new Error('Permission denied'), "You're not allowed to make this change."],
    [new OfflineError(), OFFLINE],
    [new NoAnswerError(), NO_ANSWER],
    [new FirebaseError('auth/some-future-code', 'Firebase: Error (auth/some-future-code).'), SOMETHING_WRONG],
    [new Error('boom'), SOMETHING_WRONG],
    ['a string', SOMETHING_WRONG],
    [null, SOMETHING_WRONG],
  ])('%s → %s', (error, text) => expect(errorText(error)).toBe(text));

  it('never shows a code or the SDK’s own wording', () => {
    // A bare object with a code is enough, since `errorCode` reads properties and doesn't ask for
    // a FirebaseError. The second argument of `expect` names the failing code.
    for (const code of KNOWN_CODES) {
      const text = errorText({ code });
      expect(text, code).not.toMatch(/auth\/|storage\/|[A-Z]{2,}_|Firebase/);
    }
  });
});

describe('a social sign-in that meets an account of the same address', () => {
  const CLASH = 'auth/account-exists-with-different-credential';
  /** The error as the SDK makes it: the address, and the service's answer to the sign-in. */
  const clash = (tokenResponse?: object) =>
    new FirebaseError(CLASH, `Firebase: Error (${CLASH}).`, {
      appName: '[DEFAULT]',
      email: 'ida@example.com',
      ...(tokenResponse && { _tokenResponse: { needConfirmation: true, email: 'ida@example.com', ...tokenResponse } }),
    });
  // Spelled out here instead of imported, so a change of wording in errors.ts fails these tests.
  const PASSWORD = 'This e-mail already has an account. Log in with your e-mail and password.';
  const GOOGLE = 'This e-mail already has an account. Log in with Google.';
  const FACEBOOK = 'This e-mail already has an account. Log in with Facebook.';
  const BEFORE = 'This e-mail already has an account. Log in the way you did before.';
  // The chosen way is the first entry that is text, differs from `providerId` and has its own key
  // in the table. With `providerId` facebook.com and the list facebook.com, google.com, the first
  // is skipped and the Google text wins. The "toString" case needs the own-key check: a plain
  // lookup would find the inherited function.
  const cases = [
    { desc: 'a password account', error: clash({ providerId: 'google.com', verifiedProvider: ['password'] }), want: PASSWORD },
    { desc: 'a Google account', error: clash({ providerId: 'facebook.com', verifiedProvider: ['google.com'] }), want: GOOGLE },
    { desc: 'a Facebook account', error: clash({ providerId: 'google.com', verifiedProvider: ['facebook.com'] }), want: FACEBOOK },
    { desc: 'several ways: the first one', error: clash({ providerId: 'facebook.com', verifiedProvider: ['password', 'google.com'] }), want: PASSWORD },
    { desc: 'the provider just tried is passed over', error: clash({ providerId: 'facebook.com', verifiedProvider: ['facebook.com', 'google.com'] }), want: GOOGLE },
    { desc: 'a way the app has no name for is passed over', error: clash({ providerId: 'facebook.com', verifiedProvider: ['apple.com', 'google.com'] }), want: GOOGLE },
    { desc: 'only the provider just tried', error: clash({ providerId: 'facebook.com', verifiedProvider: ['facebook.com'] }), want: BEFORE },
    { desc: 'only a way the app has no name for', error: clash({ providerId: 'google.com', verifiedProvider: ['apple.com'] }), want: BEFORE },
    { desc: 'an empty list', error: clash({ providerId: 'google.com', verifiedProvider: [] }), want: BEFORE },
    { desc: 'an answer that names no way', error: clash({ providerId: 'google.com' }), want: BEFORE },
    { desc: 'a list that is not a list of names', error: clash({ providerId: 'google.com', verifiedProvider: 'password' }), want: BEFORE },
    { desc: 'names that are not text', error: clash({ providerId: 'google.com', verifiedProvider: [42, null, { providerId: 'password' }] }), want: BEFORE },
    { desc: 'a name inherited by every object', error: clash({ providerId: 'google.com', verifiedProvider: ['toString'] }), want: BEFORE },
    { desc: 'no answer at all', error: clash(), want: BEFORE },
    { desc: 'only the code', error: { code: CLASH }, want: BEFORE },
  ];
  for (const c of cases) it(`${c.desc} → ${c.want}`, () => expect(errorText(c.error)).toBe(c.want));

  it('claims no password when it cannot name the way', () => {
    expect(errorText({ code: CLASH })).not.toMatch(/password/);
  });

  it('names each way as the sign-in sheet does', () => {
    // Compares the whole table, so a way added there must be added here too.
    expect(HAS_ACCOUNT_TEXTS).toEqual({ password: PASSWORD, 'google.com': GOOGLE, 'facebook.com': FACEBOOK });
  });
});

describe('error texts in every language', () => {
  it('has each text in every translation table', async () => {
    const { readFileSync, readdirSync } = await import('node:fs');
    const dir = new URL('../assets/i18n/', import.meta.url);
    // The clash code alone gives just its fallback text, so the texts per way are added
    // separately. The set drops repeats, as several codes share one text.
    const texts = new Set([...KNOWN_CODES.map((code) => errorText({ code })), ...Object.values(HAS_ACCOUNT_TEXTS), SOMETHING_WRONG]);
    for (const file of readdirSync(dir)) {
      const table = JSON.parse(readFileSync(new URL(file, dir), 'utf8')) as Record<string, string>;
      // Collecting the missing texts makes a failure list them, next to the table's file name.
      // Only the key's presence is checked, not its translation.
      expect([...texts].filter((text) => !(text in table)), file).toEqual([]);
    }
  });
});
