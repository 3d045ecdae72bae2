import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { KNOWN_CODES, NO_ANSWER, OFFLINE, SOMETHING_WRONG, errorText } from './errors';
import { NoAnswerError, OfflineError } from './connection';

describe('error texts', () => {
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
    for (const code of KNOWN_CODES) {
      const text = errorText({ code });
      expect(text, code).not.toMatch(/auth\/|storage\/|[A-Z]{2,}_|Firebase/);
    }
  });
});

describe('error texts in every language', () => {
  it('has each text in every translation table', async () => {
    const { readFileSync, readdirSync } = await import('node:fs');
    const dir = new URL('../assets/i18n/', import.meta.url);
    const texts = new Set([...KNOWN_CODES.map((code) => errorText({ code })), SOMETHING_WRONG]);
    for (const file of readdirSync(dir)) {
      const table = JSON.parse(readFileSync(new URL(file, dir), 'utf8')) as Record<string, string>;
      expect([...texts].filter((text) => !(text in table)), file).toEqual([]);
    }
  });
});
