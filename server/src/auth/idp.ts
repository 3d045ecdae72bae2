import { createHash } from 'node:crypto';
import { checkEmail, type Account, type Identity } from './accounts';
import { assert } from './errors';
import { compact, type AuthState, type Body } from './state';
import type { TokenSigner } from './tokens';

/**
 * The real sign-in providers are out of reach here, so this server stands in for them: it
 * mints provider tokens itself, and `signInWithIdp` accepts only tokens it minted.
 */
export const PROVIDER_TOKEN_PURPOSE = 'idp-stand-in';
const PROVIDER_TOKEN_SECONDS = 3600;

interface ProviderRules {
  /** Where the SDK puts our token in `postBody`. */
  tokenField: 'id_token' | 'access_token';
  /** Whether the provider vouches for the e-mail address. */
  verifiesEmail: boolean;
}

export const providers: Record<string, ProviderRules> = {
  'google.com': { tokenField: 'id_token', verifiesEmail: true },
  'facebook.com': { tokenField: 'access_token', verifiesEmail: false },
};

export interface ProviderProfile {
  provider: string;
  /** The provider's own user id: stable for an e-mail address. */
  rawId: string;
  email: string;
  name: string;
}

export function isProvider(provider: string): boolean {
  return Object.hasOwn(providers, provider);
}

/** A numeric id, as providers use, derived from the address so the same person gets the same id. */
function rawIdFor(provider: string, email: string): string {
  const digest = createHash('sha256').update(`${provider}\n${email}`).digest();
  return (BigInt(`0x${digest.subarray(0, 12).toString('hex')}`) % 10n ** 21n).toString().padStart(21, '1');
}

/** `POST /__/idp/<provider>/token` with `{email, name}`. */
export function mintProviderToken(tokens: TokenSigner, provider: string, body: Body, nowMs = Date.now()): object {
  assert(isProvider(provider), 'INVALID_PROVIDER_ID');
  const email = checkEmail(body.email);
  const name = body.name === undefined ? '' : body.name;
  assert(typeof name === 'string' && name.length <= 200, 'INVALID_ARGUMENT', 'name must be short text');
  const iat = Math.floor(nowMs / 1000);
  const token = tokens.signFor(PROVIDER_TOKEN_PURPOSE, {
    provider,
    sub: rawIdFor(provider, email),
    email,
    name: name.trim(),
    iat,
    exp: iat + PROVIDER_TOKEN_SECONDS,
  });
  return { providerId: provider, token, expiresIn: PROVIDER_TOKEN_SECONDS };
}

export function readProviderToken(tokens: TokenSigner, provider: string, token: string, nowMs = Date.now()): ProviderProfile | null {
  const claims = tokens.verifyFor(PROVIDER_TOKEN_PURPOSE, token, nowMs);
  if (!claims || claims.provider !== provider) return null;
  const { sub, email, name } = claims;
  if (typeof sub !== 'string' || typeof email !== 'string' || typeof name !== 'string') return null;
  return { provider, rawId: sub, email, name };
}

/** `accounts:signInWithIdp`: signs in, creates, or (with `idToken`) links to the caller's account. */
export function signInWithIdp(state: AuthState, body: Body): object {
  assert(typeof body.postBody === 'string', 'INVALID_IDP_RESPONSE', 'missing postBody');
  const post = new URLSearchParams(body.postBody);
  const provider = post.get('providerId') ?? '';
  assert(isProvider(provider), 'INVALID_PROVIDER_ID');
  const rules = providers[provider]!;
  const token = post.get(rules.tokenField);
  assert(token, 'INVALID_IDP_RESPONSE', `missing ${rules.tokenField}`);
  const profile = readProviderToken(state.tokens, provider, token, state.now());
  assert(profile, 'INVALID_IDP_RESPONSE', 'the provider token was not issued by this server or has expired');

  const known = state.accounts.identity(provider, profile.rawId);
  const caller = body.idToken === undefined ? null : state.caller(body.idToken);
  const linkTo = caller?.account ?? null;
  assert(!linkTo || !known || known.localId === linkTo.localId, 'FEDERATED_USER_ID_ALREADY_LINKED');

  let account: Account;
  let isNewUser = false;
  if (linkTo) {
    account = linkTo;
  } else if (known) {
    account = state.accounts.byId(known.localId)!;
  } else {
    const holder = state.accounts.byEmail(profile.email);
    // Never join an existing account on the provider's word alone: the user signs in the way
    // they did before and links from there.
    if (holder) return needConfirmation(state, holder, profile, rules, token);
    account = state.accounts.create(
      { email: profile.email, displayName: profile.name || null, emailVerified: rules.verifiesEmail },
      state.now(),
    );
    isNewUser = true;
  }
  const identity: Identity = {
    providerId: provider,
    rawId: profile.rawId,
    localId: account.localId,
    email: profile.email,
    displayName: profile.name || null,
    photoUrl: null,
  };
  state.accounts.saveIdentity(identity);
  account.lastLoginAt = state.now();
  if (!account.displayName && profile.name) account.displayName = profile.name;
  state.accounts.update(account);

  const tokens = caller ? state.tokensFor(account, state.session(caller)) : state.signIn(account, provider);
  const [firstName, ...rest] = profile.name.split(/\s+/);
  return compact({
    kind: 'identitytoolkit#VerifyAssertionResponse',
    providerId: provider,
    federatedId: profile.rawId,
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    fullName: profile.name || null,
    firstName: firstName || null,
    lastName: rest.join(' ') || null,
    rawUserInfo: JSON.stringify(rawUserInfo(profile, rules)),
    isNewUser,
    oauthAccessToken: rules.tokenField === 'access_token' ? token : null,
    oauthIdToken: rules.tokenField === 'id_token' ? token : null,
    ...tokens,
  });
}

/** The profile as the provider itself would describe the user. */
function rawUserInfo(profile: ProviderProfile, rules: ProviderRules): Record<string, unknown> {
  const [first, ...rest] = profile.name.split(/\s+/);
  return rules.tokenField === 'id_token'
    ? { sub: profile.rawId, email: profile.email, email_verified: true, name: profile.name, given_name: first, family_name: rest.join(' ') }
    : { id: profile.rawId, email: profile.email, name: profile.name, first_name: first, last_name: rest.join(' ') };
}

/**
 * Makes the SDK fail with `auth/account-exists-with-different-credential`, as the hosted service
 * answers: the provider's own profile and token (the SDK's `credentialFromError` reads them) and,
 * in `verifiedProvider`, the ways the existing account signs in, so the person can be told which
 * one to use. This names an account's sign-in methods only to someone the provider has just
 * vouched for as holding the address, never to one who merely types it; there is still no
 * address-to-methods lookup (`createAuthUri` is not offered).
 */
function needConfirmation(state: AuthState, holder: Account, profile: ProviderProfile, rules: ProviderRules, token: string): object {
  return compact({
    kind: 'identitytoolkit#VerifyAssertionResponse',
    needConfirmation: true,
    providerId: profile.provider,
    federatedId: profile.rawId,
    email: profile.email,
    emailVerified: rules.verifiesEmail,
    displayName: profile.name || null,
    rawUserInfo: JSON.stringify(rawUserInfo(profile, rules)),
    oauthAccessToken: rules.tokenField === 'access_token' ? token : null,
    oauthIdToken: rules.tokenField === 'id_token' ? token : null,
    verifiedProvider: signInMethods(state, holder),
  });
}

/** The account's sign-in methods: the password first, then its providers in a fixed order. */
function signInMethods(state: AuthState, account: Account): string[] {
  const methods = account.email && account.passwordHash ? ['password'] : [];
  for (const { providerId } of state.accounts.identities(account.localId)) if (!methods.includes(providerId)) methods.push(providerId);
  return methods;
}
