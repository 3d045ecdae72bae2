/**
 * Facebook and Google sign-in. Each gives the provider's token for the backend's credential:
 * an access token from Facebook, an id token from Google. A user who breaks the sign-in
 * off gets a `NativeError` with code `cancelled`; anything else is a failure.
 */
export interface SocialSignIn {
  facebook(permissions: string[]): Promise<{ accessToken: string }>;
  /** `webClientId`, when given, replaces the configured one for this run. */
  google(options: { scopes: string[]; webClientId?: string }): Promise<{ idToken: string }>;
}
