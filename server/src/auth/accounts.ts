import { createHash, randomBytes } from 'node:crypto';
import type { Sqlite } from '../storage/sqlite';
import { assert } from './errors';

export interface Account {
  localId: string;
  email: string | null;
  passwordHash: string | null;
  displayName: string | null;
  photoUrl: string | null;
  emailVerified: boolean;
  /** Milliseconds. */
  createdAt: number;
  /**
   * Milliseconds as well, unlike `validSince` just below, which is in seconds.
   */
  lastLoginAt: number;
  /** Seconds; ID tokens issued before it are stale (set when the password changes). */
  validSince: number;
}

/** A sign-in method linked to an account other than the password. */
export interface Identity {
  providerId: string;
  rawId: string;
  localId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
}

/** One sign-in: who, how, and when (seconds); refreshed tokens keep all three. */
export interface Session {
  localId: string;
  signInProvider: string;
  /**
   * Seconds, while `createdAt` on accounts and codes counts on another scale; don't compare them
   * without converting.
   */
  authTime: number;
}

export type MailType = 'VERIFY_EMAIL' | 'PASSWORD_RESET';

/** A one-time code that was mailed, as stored: only its hash, never the code itself. */
export interface ActionCode {
  codeHash: string;
  to: string;
  requestType: MailType;
  localId: string;
  createdAt: number;
  /**
   * Must be in the same unit as `createdAt`, because `addCode` compares stored expiries with the
   * new code's creation time.
   */
  expiresAt: number;
  /**
   * Null until `useCode` sets it; that null is what marks the code as still redeemable.
   */
  usedAt: number | null;
}

interface AccountRow {
  local_id: string;
  email: string | null;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  email_verified: number;
  created_at: number;
  last_login_at: number;
  valid_since: number;
}

interface IdentityRow {
  provider_id: string;
  raw_id: string;
  local_id: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

interface CodeRow {
  code_hash: string;
  to_email: string;
  request_type: MailType;
  local_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/**
 * Runs each time a store is constructed, so every statement has to tolerate tables that already
 * exist. A changed column here therefore does not reach a table created earlier. The UNIQUE on
 * `email` still allows many accounts without an address, since SQLite treats NULLs as distinct.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_accounts (
    local_id TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT,
    photo_url TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    last_login_at INTEGER NOT NULL,
    valid_since INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS auth_identities (
    provider_id TEXT NOT NULL,
    raw_id TEXT NOT NULL,
    local_id TEXT NOT NULL,
    email TEXT,
    display_name TEXT,
    photo_url TEXT,
    PRIMARY KEY (provider_id, raw_id)
  );
  CREATE INDEX IF NOT EXISTS auth_identities_by_account ON auth_identities (local_id);
  CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    local_id TEXT NOT NULL,
    sign_in_provider TEXT NOT NULL,
    auth_time INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_account ON auth_refresh_tokens (local_id);
  CREATE TABLE IF NOT EXISTS auth_action_codes (
    code_hash TEXT PRIMARY KEY,
    to_email TEXT NOT NULL,
    request_type TEXT NOT NULL,
    local_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS auth_action_codes_by_expiry ON auth_action_codes (expires_at);
  -- Older data folders kept the mailed codes in clear here; those codes simply stop working.
  DROP TABLE IF EXISTS auth_outbox;
`;

/**
 * Exactly 62 characters; the 248 and 62 in `randomId` depend on that length.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier over letters and digits (rejection sampling keeps it unbiased). */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    // Draws twice the bytes needed, so one round is nearly always enough; the outer loop covers
    // the rare case where too many are rejected.
    for (const byte of randomBytes(length * 2)) {
      // 248 is 4 × 62, so each character is hit by exactly four byte values: byte 61 gives '9', 62
      // wraps to 'A', 247 gives '9' again. Accepting 248 to 255 would make 'A' to 'H' more likely
      // than the rest.
      if (byte < 248 && id.length < length) id += ALPHABET[byte % 62];
    }
  }
  return id;
}

/** Refresh tokens and mailed codes are bearer secrets: only their hash is stored. */
export function secretHash(token: string): string {
  // Unsalted and deterministic on purpose of lookup: the same token must give the same hash for
  // the equality queries to find its row.
  return createHash('sha256').update(token).digest('hex');
}

function toAccount(row: AccountRow): Account {
  return {
    localId: row.local_id,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    emailVerified: row.email_verified === 1,
    createdAt: row.created_at,
    lastLoginAt: row.last_login_at,
    validSince: row.valid_since,
  };
}

function toIdentity(row: IdentityRow): Identity {
  return {
    providerId: row.provider_id,
    rawId: row.raw_id,
    localId: row.local_id,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
  };
}

function toCode(row: CodeRow): ActionCode {
  return {
    codeHash: row.code_hash,
    to: row.to_email,
    requestType: row.request_type,
    localId: row.local_id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    usedAt: row.used_at,
  };
}

/** E-mail addresses are compared without case, as mail systems do. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A well-formed address, normalized; the errors the SDK maps to `auth/missing-email` and `auth/invalid-email`. */
export function checkEmail(value: unknown): string {
  assert(value !== undefined && value !== '', 'MISSING_EMAIL');
  // The type test comes first so that `length` and `trim` are only reached on a string. Null and a
  // blank string such as two spaces end up here rather than as missing. The 254 limit counts
  // surrounding spaces, while the pattern sees the trimmed text.
  assert(typeof value === 'string' && value.length <= 254 && EMAIL_PATTERN.test(value.trim()), 'INVALID_EMAIL');
  return normalizeEmail(value);
}

/** The accounts, linked identities, refresh tokens and mailed codes, in the server's SQLite file. */
export class AccountStore {
  constructor(private readonly db: Sqlite) {
    db.exec(SCHEMA);
  }

  /** A new account; `localId` is chosen here unless the server itself gives one (demo accounts). */
  create(fields: Partial<Account>, now = Date.now()): Account {
    const account: Account = {
      localId: fields.localId ?? randomId(28),
      email: fields.email ?? null,
      passwordHash: fields.passwordHash ?? null,
      displayName: fields.displayName ?? null,
      photoUrl: fields.photoUrl ?? null,
      emailVerified: fields.emailVerified ?? false,
      createdAt: fields.createdAt ?? now,
      lastLoginAt: fields.lastLoginAt ?? now,
      validSince: fields.validSince ?? Math.floor(now / 1000),
    };
    // A plain INSERT, so a local id or non-null address that is already taken makes it throw
    // instead of overwriting the account.
    this.db
      .prepare(
        `INSERT INTO auth_accounts (local_id, email, password_hash, display_name, photo_url, email_verified,
           created_at, last_login_at, valid_since) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.localId,
        account.email,
        account.passwordHash,
        account.displayName,
        account.photoUrl,
        account.emailVerified ? 1 : 0,
        account.createdAt,
        account.lastLoginAt,
        account.validSince,
      );
    return account;
  }

  byId(localId: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE local_id = ?').get(localId) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get(normalizeEmail(email)) as
      | AccountRow
      | undefined;
    return row ? toAccount(row) : null;
  }

  /**
   * Writes every changeable column from the object, so pass a complete account, usually one just
   * read; a stale copy overwrites newer values. `createdAt` is left out and cannot be changed
   * here. An unknown `localId` matches no row and passes silently.
   */
  update(account: Account): void {
    this.db
      .prepare(
        `UPDATE auth_accounts SET email = ?, password_hash = ?, display_name = ?, photo_url = ?, email_verified = ?,
           last_login_at = ?, valid_since = ? WHERE local_id = ?`,
      )
      .run(
        account.email,
        account.passwordHash,
        account.displayName,
        account.photoUrl,
        account.emailVerified ? 1 : 0,
        account.lastLoginAt,
        account.validSince,
        account.localId,
      );
  }

  delete(localId: string): void {
    // One transaction, so a failure midway does not leave an account stripped of only some of its
    // rows. `transaction` returns a function, and the trailing `()` is what runs it.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM auth_identities WHERE local_id = ?').run(localId);
      this.db.prepare('DELETE FROM auth_refresh_tokens WHERE local_id = ?').run(localId);
      this.db.prepare('DELETE FROM auth_action_codes WHERE local_id = ?').run(localId);
      this.db.prepare('DELETE FROM auth_accounts WHERE local_id = ?').run(localId);
    })();
  }

  /** Every account, identity, refresh token and code; for tests. */
  wipe(): void {
    this.db.exec(
      'DELETE FROM auth_identities; DELETE FROM auth_refresh_tokens; DELETE FROM auth_action_codes; DELETE FROM auth_accounts;',
    );
  }

  identities(localId: string): Identity[] {
    // Sorting by provider gives callers a stable order across different providers.
    const rows = this.db.prepare('SELECT * FROM auth_identities WHERE local_id = ? ORDER BY provider_id').all(localId);
    return (rows as IdentityRow[]).map(toIdentity);
  }

  identity(providerId: string, rawId: string): Identity | null {
    const row = this.db.prepare('SELECT * FROM auth_identities WHERE provider_id = ? AND raw_id = ?').get(providerId, rawId) as
      | IdentityRow
      | undefined;
    return row ? toIdentity(row) : null;
  }

  /** Unlinks a sign-in method other than the password; false when the account had none of it. */
  deleteIdentity(localId: string, providerId: string): boolean {
    return this.db.prepare('DELETE FROM auth_identities WHERE local_id = ? AND provider_id = ?').run(localId, providerId).changes > 0;
  }

  /**
   * Inserts, or on a known provider and raw id refreshes only the profile fields. `local_id` is
   * not in the update list, so an identity stays with the account it was first linked to even if
   * the object names another.
   */
  saveIdentity(identity: Identity): void {
    this.db
      .prepare(
        `INSERT INTO auth_identities (provider_id, raw_id, local_id, email, display_name, photo_url) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (provider_id, raw_id) DO UPDATE SET email = excluded.email, display_name = excluded.display_name,
           photo_url = excluded.photo_url`,
      )
      .run(identity.providerId, identity.rawId, identity.localId, identity.email, identity.displayName, identity.photoUrl);
  }

  issueRefreshToken(session: Session, now = Date.now()): string {
    // 32 random bytes make 43 base64url characters after the prefix. The return value is the sole
    // chance to get the token, as only its hash is kept.
    const token = `zv1.${randomBytes(32).toString('base64url')}`;
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, local_id, sign_in_provider, auth_time, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(secretHash(token), session.localId, session.signInProvider, session.authTime, now);
    return token;
  }

  /** The sign-in a refresh token continues, if it is still live. */
  refreshTokenSession(token: string): Session | null {
    // Being live means that the row still exists; age is not checked. A token ends when
    // `revokeRefreshTokens`, `delete` or `wipe` removes its row, and reading it here does not use
    // it up.
    const row = this.db
      .prepare('SELECT local_id, sign_in_provider, auth_time FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(secretHash(token)) as { local_id: string; sign_in_provider: string; auth_time: number } | undefined;
    return row ? { localId: row.local_id, signInProvider: row.sign_in_provider, authTime: row.auth_time } : null;
  }

  /**
   * Ends all sessions of the account at once, but touches only refresh tokens; ID tokens already
   * issued are judged by `validSince`.
   */
  revokeRefreshTokens(localId: string): void {
    this.db.prepare('DELETE FROM auth_refresh_tokens WHERE local_id = ?').run(localId);
  }

  /** Keeps a mailed code by its hash; codes past their expiry go at the same time. */
  addCode(code: string, fields: Omit<ActionCode, 'codeHash' | 'usedAt'>): ActionCode {
    const stored: ActionCode = { ...fields, codeHash: secretHash(code), usedAt: null };
    this.db.transaction(() => {
      // The new code's `createdAt` serves as the current time. A code expiring at exactly that
      // moment is removed too.
      this.db.prepare('DELETE FROM auth_action_codes WHERE expires_at <= ?').run(fields.createdAt);
      // `used_at` is omitted and so defaults to NULL, matching the `usedAt: null` in the returned
      // object.
      this.db
        .prepare(
          `INSERT INTO auth_action_codes (code_hash, to_email, request_type, local_id, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(stored.codeHash, stored.to, stored.requestType, stored.localId, stored.createdAt, stored.expiresAt);
    })();
    return stored;
  }

  /**
   * Returns used and expired codes too, so check `usedAt` and `expiresAt` before acting on the
   * result.
   */
  code(code: string): ActionCode | null {
    return this.codeByHash(secretHash(code));
  }

  codeByHash(codeHash: string): ActionCode | null {
    const row = this.db.prepare('SELECT * FROM auth_action_codes WHERE code_hash = ?').get(codeHash) as CodeRow | undefined;
    return row ? toCode(row) : null;
  }

  /**
   * Marks a code used, and with it every other unused code of its kind for the same account: once
   * a reset or a verification is done, the other mails for it stop working. False when the code
   * was used already (two redemptions racing, or another code of the kind came first).
   */
  useCode(code: Pick<ActionCode, 'codeHash' | 'localId' | 'requestType'>, now = Date.now()): boolean {
    return this.db.transaction(() => {
      const used = this.db.prepare('UPDATE auth_action_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL').run(now, code.codeHash);
      if (used.changes !== 1) return false;
      this.db
        .prepare('UPDATE auth_action_codes SET used_at = ? WHERE local_id = ? AND request_type = ? AND used_at IS NULL')
        .run(now, code.localId, code.requestType);
      return true;
    })();
  }
}
