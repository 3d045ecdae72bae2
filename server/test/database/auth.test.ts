/*
 * Checks how a connection gains, uses and loses an identity, both with raw protocol messages and
 * through the SDK. Every test starts a fresh server and gives its engine the owner rules. Accepted
 * tokens are signed by that server's own signer, so a test can choose the uid and lifetime. Raw
 * connections are collected as they open and closed before the server stops.
 */
import { onValue, ref, set } from 'firebase/database';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TokenSigner, type TokenClaims } from '../../src/auth/tokens';
import type { Rules } from '../../src/rules/types';
import { eventually, Harness, RawClient } from './helpers';

/** Each user may read and write only under `private/<uid>`; `public` is open to all. */
const ownerRules: Rules = {
  canRead: (path, { auth }) => path[0] === 'public' || (path[0] === 'private' && auth?.uid === path[1]),
  // A batch stands or falls as one: a single path outside the allowed places refuses all of it.
  canWrite: (writes, { auth }) =>
    writes.every((w) => w.path[0] === 'public' || (w.path[0] === 'private' && auth?.uid === w.path[1])),
  indexes: [],
};

/**
 * JWT times are whole seconds. A negative lifetime gives a token that is already over: -10 puts
 * `exp` ten seconds before `iat`.
 */
function claims(uid: string, lifetimeSeconds = 3600): TokenClaims {
  const now = Math.floor(Date.now() / 1000);
  return { sub: uid, user_id: uid, iat: now, exp: now + lifetimeSeconds, firebase: { sign_in_provider: 'password', identities: {} } };
}

let h: Harness;
const raws: RawClient[] = [];
beforeEach(async () => {
  h = await Harness.start();
  h.engine.setRules(ownerRules);
});
afterEach(async () => {
  // `splice(0)` hands over the connections and empties the shared list, so the next test does not
  // close them again.
  for (const raw of raws.splice(0)) raw.close();
  await h.stop();
});

async function raw(): Promise<RawClient> {
  const client = await RawClient.connect(h.port);
  raws.push(client);
  return client;
}

describe('auth', () => {
  // Well formed and unexpired, but signed with a key of its own, so only the signature check can
  // refuse it.
  const forged = new TokenSigner(Buffer.alloc(32, 7)).sign(claims('u1'));
  const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims('u1'))).toString('base64url')}.`;
  const cases = [
    { desc: 'a token signed with another secret', cred: forged },
    { desc: 'an unsigned token', cred: unsigned },
    { desc: 'an expired token', cred: 'expired' },
    { desc: 'no token at all', cred: 42 },
  ];
  for (const c of cases) {
    it(`refuses ${c.desc} with invalid_token`, async () => {
      // The expired token is signed inside the test because the table is built before any server
      // exists to sign it.
      const cred = c.cred === 'expired' ? h.server.context.tokens.sign(claims('u1', -10)) : c.cred;
      const client = await raw();
      expect((await client.request('auth', { cred })).s).toBe('invalid_token');
      // The refusal leaves the connection open but without an identity, so the same client can
      // still ask and is denied.
      expect((await client.request('p', { p: '/private/u1/x', d: 1 })).s).toBe('permission_denied');
    });
  }

  it('accepts a token the server signed and lets rules see its uid', async () => {
    const token = h.server.context.tokens.sign(claims('u1'));
    const client = await raw();
    const reply = await client.request('auth', { cred: token });
    expect(reply).toEqual({ s: 'ok', d: { auth: expect.objectContaining({ sub: 'u1' }), expires: expect.any(Number) } });
    expect((await client.request('p', { p: '/private/u1/x', d: 1 })).s).toBe('ok');
    expect((await client.request('p', { p: '/private/u2/x', d: 1 })).s).toBe('permission_denied');
  });

  it('lets the SDK read and write as the signed-in user, and no further', async () => {
    const db = h.client(h.server.context.tokens.sign(claims('u1')));
    await set(ref(db, 'private/u1/name'), 'Ada');
    expect(h.engine.get('private/u1/name')).toBe('Ada');
    await expect(set(ref(db, 'private/u2/name'), 'Eve')).rejects.toThrow(/permission_denied/i);
  });

  it('revokes listens with c when auth goes away', async () => {
    const client = await raw();
    await client.request('auth', { cred: h.server.context.tokens.sign(claims('u1')) });
    expect((await client.request('q', { p: '/private/u1', h: '' })).s).toBe('ok');
    expect((await client.request('q', { p: '/public', h: '' })).s).toBe('ok');
    // Only the private listen loses its right to read; the public one stays. The pushes are
    // checked without waiting, so the `c` message has to arrive before the reply to `unauth`.
    await client.request('unauth', {});
    expect(client.pushes.filter((push) => push.a === 'c')).toEqual([{ a: 'c', b: { p: '/private/u1' } }]);
  });

  it('reports permission_denied to an SDK listener that may not read', async () => {
    const db = h.client();
    // The third argument of `onValue` is the cancel callback. If the read were wrongly allowed,
    // the promise would never settle and the test would time out.
    const error = await new Promise<Error>((done) => onValue(ref(db, 'private/u1'), () => {}, done));
    expect(error.message).toMatch(/permission_denied/i);
  });

  it('pushes ac expired_token when the token runs out', async () => {
    const client = await raw();
    await client.request('auth', { cred: h.server.context.tokens.sign(claims('u1', 1)) });
    // The token lives for one second, so the push is polled for. The write after it shows that the
    // connection has lost its identity too.
    await eventually(() => expect(client.pushes).toContainEqual({ a: 'ac', b: { s: 'expired_token', d: expect.any(String) } }), 2500);
    expect((await client.request('p', { p: '/private/u1/x', d: 1 })).s).toBe('permission_denied');
  });

  it('takes gauth only with the server admin secret', async () => {
    const client = await raw();
    expect((await client.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
    expect((await client.request('gauth', { cred: h.engine.adminSecret })).s).toBe('ok');
    expect((await client.request('p', { p: '/private/u2/x', d: 1 })).s).toBe('ok');
  });

  it('refuses an onDisconnect write the rules would not allow', async () => {
    const client = await raw();
    // The rules are applied when the write is registered, so the refusal comes back at once and
    // not at disconnect.
    expect((await client.request('o', { p: '/private/u1/online', d: false })).s).toBe('permission_denied');
    expect((await client.request('o', { p: '/public/online', d: false })).s).toBe('ok');
    client.close();
    // The stored write runs some time after the socket closes, hence the polling. Once it has
    // landed, an empty `private` shows that the refused write was not kept.
    await eventually(() => expect(h.engine.get('public')).toEqual({ online: false }));
    expect(h.engine.get('private')).toBeNull();
  });
});
