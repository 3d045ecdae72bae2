import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The claims of an ID token, as rules see them under `auth.token`. */
export interface TokenClaims {
  iss?: string;
  aud?: string;
  sub: string;
  user_id?: string;
  iat: number;
  exp: number;
  auth_time?: number;
  email?: string;
  email_verified?: boolean;
  name?: string;
  picture?: string;
  firebase?: { sign_in_provider: string; identities: Record<string, unknown> };
  [claim: string]: unknown;
}

/** The claims of a token made for another use than identity; `purpose` is filled in on signing. */
export interface PurposeClaims {
  iat: number;
  exp: number;
  purpose?: string;
  [claim: string]: unknown;
}

const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

/**
 * Signs and checks the tokens this server hands out. The client SDK never checks a
 * signature, so the database and the file store must: only a token signed with our
 * secret carries an identity.
 */
export class TokenSigner {
  constructor(private readonly secret: Buffer) {}

  /** A secret kept in the data folder so tokens survive restarts; memory mode gets a fresh one. */
  static forDataDir(dataDir: string | null): TokenSigner {
    if (!dataDir) return new TokenSigner(randomBytes(32));
    // The folder holds accounts and keys: the server's own user alone may look inside.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'auth-secret');
    if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
    return new TokenSigner(Buffer.from(readFileSync(file, 'utf8').trim(), 'hex'));
  }

  sign(claims: TokenClaims): string {
    const body = `${header}.${base64url(JSON.stringify(claims))}`;
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a well-signed ID token; null for anything else. Expiry is the caller's test. */
  decode(token: string): TokenClaims | null {
    const claims = this.open(token, this.secret);
    if (!claims || 'purpose' in claims) return null;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null;
    return claims as TokenClaims;
  }

  /** The claims of a well-signed token that has not expired at `nowMs`. */
  verify(token: string, nowMs = Date.now()): TokenClaims | null {
    const claims = this.decode(token);
    return claims && claims.exp * 1000 > nowMs ? claims : null;
  }

  /**
   * Signs a token for another use than identity (such as a stand-in provider's token). It
   * carries its purpose label and is signed with a key derived for that purpose, so it can
   * never pass as an ID token, nor an ID token as it.
   */
  signFor(purpose: string, claims: PurposeClaims): string {
    const body = `${header}.${base64url(JSON.stringify({ ...claims, purpose }))}`;
    return `${body}.${this.mac(body, this.keyFor(purpose))}`;
  }

  /** The claims of a token made by `signFor(purpose)` that has not expired at `nowMs`. */
  verifyFor(purpose: string, token: string, nowMs = Date.now()): PurposeClaims | null {
    const claims = this.open(token, this.keyFor(purpose));
    if (!claims || claims.purpose !== purpose || typeof claims.exp !== 'number') return null;
    return claims.exp * 1000 > nowMs ? (claims as PurposeClaims) : null;
  }

  /** The payload of a token whose signature matches `key`. */
  private open(token: string, key: Buffer): Record<string, unknown> | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.mac(`${head}.${payload}`, key));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const decodedHead = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      if (decodedHead?.alg !== 'HS256') return null;
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
      return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? claims : null;
    } catch {
      return null;
    }
  }

  private keyFor(purpose: string): Buffer {
    return createHmac('sha256', this.secret).update(`purpose:${purpose}`).digest();
  }

  private mac(body: string, key: Buffer = this.secret): string {
    return createHmac('sha256', key).update(body).digest('base64url');
  }
}
