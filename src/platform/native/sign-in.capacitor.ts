/*
 * Signs in with Facebook or Google through the social login plug-in and returns the provider's
 * token alone. Both methods first wait for the shared `initialize`, then log in, then pick the
 * token out of the result. Whatever goes wrong on the way leaves as a `NativeError`, with
 * `signInError` deciding between `cancelled` and `failed`.
 */
import { SocialLogin, type InitializeOptions } from '@capgo/capacitor-social-login';
import { codeOf, messageOf, NativeError } from './errors';
import type { SocialSignIn } from './sign-in';

export interface SignInConfig {
  facebookAppId: string;
  googleWebClientId: string;
  googleIosClientId: string;
}

/** The plug-in marks a dismissed dialog with USER_CANCELLED; older native layers only say so in words. */
export function signInError(error: unknown): NativeError {
  const cancelled = codeOf(error) === 'USER_CANCELLED' || /cancel/i.test(messageOf(error));
  return new NativeError(cancelled ? 'cancelled' : 'failed', messageOf(error), { cause: error });
}

export class CapacitorSocialSignIn implements SocialSignIn {
  private initialized: Promise<void> | undefined;

  constructor(private readonly config: SignInConfig) {}

  /** Initialised once, with the providers that have an id; Google in online mode, the one that returns an id token. */
  private initialize(webClientId: string): Promise<void> {
    if (!this.initialized) {
      const options: InitializeOptions = {};
      if (this.config.facebookAppId) options.facebook = { appId: this.config.facebookAppId };
      if (webClientId) {
        options.google = {
          webClientId,
          iOSClientId: this.config.googleIosClientId || undefined,
          iOSServerClientId: webClientId,
          mode: 'online',
        };
      }
      // Stored before it settles, so overlapping sign-ins wait for the same initialization. A
      // rejection clears the field, so a later sign-in tries again, while those already waiting
      // still get the error.
      this.initialized = SocialLogin.initialize(options).catch((error: unknown) => {
        this.initialized = undefined;
        throw error;
      });
    }
    return this.initialized;
  }

  async facebook(permissions: string[]): Promise<{ accessToken: string }> {
    try {
      await this.initialize(this.config.googleWebClientId);
      const { result } = await SocialLogin.login({ provider: 'facebook', options: { permissions } });
      const accessToken = result.accessToken?.token;
      if (!accessToken) throw new NativeError('failed', 'Facebook gave no access token');
      return { accessToken };
    } catch (error) {
      // The missing-token error thrown above is already a `NativeError` and passes unchanged;
      // wrapping it again would only bury it one cause deeper.
      throw error instanceof NativeError ? error : signInError(error);
    }
  }

  async google(options: { scopes: string[]; webClientId?: string }): Promise<{ idToken: string }> {
    try {
      await this.initialize(options.webClientId || this.config.googleWebClientId);
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: options.scopes } });
      // The id token is read only from an `online` response; another response type gives null and
      // ends as `failed` below.
      const idToken = result.responseType === 'online' ? result.idToken : null;
      if (!idToken) throw new NativeError('failed', 'Google gave no id token');
      return { idToken };
    } catch (error) {
      throw error instanceof NativeError ? error : signInError(error);
    }
  }
}
