/*
 * Plays both sign-in providers from one `answers` table. Each call is logged first and then
 * resolved through `answer`, so refused attempts appear in `calls` too.
 */
import { NativeError, type NativeErrorCode } from '../native/errors';
import type { SocialSignIn } from '../native/sign-in';

type Answer = string | NativeErrorCode;
/**
 * Tokens and codes are both strings, so this set tells them apart at run time; a token spelled
 * like a code would be thrown.
 */
const CODES = new Set<string>(['cancelled', 'denied', 'unavailable', 'timeout', 'invalid', 'failed']);

/** Each provider answers with a token, or with a `NativeError` when the answer is one of its codes. */
export class FakeSocialSignIn implements SocialSignIn {
  readonly calls: { provider: 'facebook' | 'google'; detail: unknown }[] = [];

  constructor(public answers: { facebook?: Answer; google?: Answer } = {}) {}

  private answer(provider: 'facebook' | 'google'): string {
    // With no answer set, google yields 'google-token'; with 'denied' it throws a `NativeError` of
    // that code.
    const answer = this.answers[provider] ?? `${provider}-token`;
    if (CODES.has(answer)) throw new NativeError(answer as NativeErrorCode, `${provider} sign-in ${answer}`);
    return answer;
  }

  async facebook(permissions: string[]): Promise<{ accessToken: string }> {
    this.calls.push({ provider: 'facebook', detail: permissions });
    return { accessToken: this.answer('facebook') };
  }

  async google(options: { scopes: string[]; webClientId?: string }): Promise<{ idToken: string }> {
    this.calls.push({ provider: 'google', detail: options });
    return { idToken: this.answer('google') };
  }
}
