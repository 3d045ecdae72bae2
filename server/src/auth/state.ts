import type { TokenClaims, TokenSigner } from './tokens';
import { AccountStore, type Account, type Session } from './accounts';
import { assert } from './errors';
import { Outbox, type OutboxMail } from './outbox';
import { AuthThrottle, DEFAULT_AUTH_LIMITS, type AuthLimits } from './throttle';

/** A request body as parsed JSON; handlers check every field they read. */
export type Body = Record<string, unknown>;

export const ID_TOKEN_SECONDS = 3600;
/** Changing the password or e-mail, or deleting the account, needs a sign-in this recent. */
export const RECENT_LOGIN_SECONDS = 5 * 60;

export interface TokenBundle {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
}

/** A verified ID token and the account it speaks for. */
export interface Caller {
  account: Account;
  claims: TokenClaims;
}

/** What every auth handler works on: the accounts, the signer, the throttles and the clock. No HTTP here. */
export class AuthState {
  readonly throttle: AuthThrottle;
  readonly outbox: Outbox;

  constructor(
    readonly accounts: AccountStore,
    readonly tokens: TokenSigner,
    readonly projectId: string,
    limits: AuthLimits = DEFAULT_AUTH_LIMITS,
    /** The clock, in milliseconds; in-process callers may set another (tests step past expiries). */
    public now: () => number = Date.now,
  ) {
    this.throttle = new AuthThrottle(limits, () => this.now());
    this.outbox = new Outbox(limits.outboxMails);
  }

  /** Password hashing, in turn with the other clients' (see `AuthLimits.concurrentHashes`). */
  hash<T>(client: string, task: () => Promise<T>): Promise<T> {
    return this.throttle.hashing.run(client, task);
  }

  outboxMails(): OutboxMail[] {
    return this.outbox.list((codeHash) => this.accounts.codeByHash(codeHash)?.usedAt ?? null);
  }

  /** Forgets every account, code, mail and throttle count; the emulator's account wipe. */
  wipe(): void {
    this.accounts.wipe();
    this.outbox.clear();
    this.throttle.clear();
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  idToken(account: Account, session: Session): string {
    const iat = this.nowSeconds();
    const identities: Record<string, string[]> = {};
    if (account.email) identities.email = [account.email];
    for (const identity of this.accounts.identities(account.localId)) identities[identity.providerId] = [identity.rawId];
    const claims: TokenClaims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: session.authTime,
      user_id: account.localId,
      sub: account.localId,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      firebase: { identities, sign_in_provider: session.signInProvider },
    };
    if (account.email) {
      claims.email = account.email;
      claims.email_verified = account.emailVerified;
    }
    if (account.displayName) claims.name = account.displayName;
    if (account.photoUrl) claims.picture = account.photoUrl;
    return this.tokens.sign(claims);
  }

  /** A fresh sign-in: new ID token and a new refresh token. */
  signIn(account: Account, signInProvider: string): TokenBundle {
    return this.tokensFor(account, { localId: account.localId, signInProvider, authTime: this.nowSeconds() });
  }

  /** New tokens for an existing sign-in (after a profile change), keeping its provider and time. */
  tokensFor(account: Account, session: Session): TokenBundle {
    return {
      idToken: this.idToken(account, session),
      refreshToken: this.accounts.issueRefreshToken(session, this.now()),
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  }

  /** The caller of a request that carries an ID token; every check the SDK can map. */
  caller(idToken: unknown): Caller {
    assert(typeof idToken === 'string' && idToken, 'MISSING_ID_TOKEN');
    const claims = this.tokens.decode(idToken);
    assert(claims && claims.aud === this.projectId, 'INVALID_ID_TOKEN');
    assert(claims.exp > this.nowSeconds(), 'TOKEN_EXPIRED');
    const account = this.accounts.byId(claims.sub);
    assert(account, 'USER_NOT_FOUND');
    // A password change retires every token issued before it.
    assert(claims.iat >= account.validSince, 'TOKEN_EXPIRED');
    return { account, claims };
  }

  session(caller: Caller): Session {
    return {
      localId: caller.account.localId,
      signInProvider: caller.claims.firebase?.sign_in_provider ?? 'password',
      authTime: caller.claims.auth_time ?? caller.claims.iat,
    };
  }

  assertRecentLogin(caller: Caller): void {
    assert(this.session(caller).authTime >= this.nowSeconds() - RECENT_LOGIN_SECONDS, 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  }

  /** The account as `accounts:lookup` shows it. The password hash itself never leaves the server. */
  userInfo(account: Account): Record<string, unknown> {
    const providers: Record<string, unknown>[] = [];
    if (account.email && account.passwordHash) {
      providers.push(
        compact({
          providerId: 'password',
          rawId: account.email,
          federatedId: account.email,
          email: account.email,
          displayName: account.displayName,
          photoUrl: account.photoUrl,
        }),
      );
    }
    for (const identity of this.accounts.identities(account.localId)) {
      providers.push(
        compact({
          providerId: identity.providerId,
          rawId: identity.rawId,
          federatedId: identity.rawId,
          email: identity.email,
          displayName: identity.displayName,
          photoUrl: identity.photoUrl,
        }),
      );
    }
    return compact({
      localId: account.localId,
      email: account.email,
      emailVerified: account.emailVerified,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
      // The SDK only tests that this is present, to tell a password account from an anonymous one.
      passwordHash: account.passwordHash ? 'UkVEQUNURUQ=' : null,
      providerUserInfo: providers,
      validSince: String(account.validSince),
      createdAt: String(account.createdAt),
      lastLoginAt: String(account.lastLoginAt),
      lastRefreshAt: new Date(this.now()).toISOString(),
    });
  }
}

/** Drops null and undefined fields, as the wire format leaves unset fields out. */
export function compact<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null && value !== undefined)) as Partial<T>;
}
