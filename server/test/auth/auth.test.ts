/*
 * Drives a running server through the Firebase client SDK and checks the account, token, mailed
 * code and provider sign-in answers a client would see. One harness starts before the tests and is
 * shared by all of them, while the accounts are deleted before each test. Ordinary steps go
 * through the SDK; raw requests through the harness cover bodies and tokens that the SDK would not
 * send or would hide behind its own error codes. The tests also reach into the server's context,
 * to sign tokens with chosen claims and to verify the ones it hands out. Because each wipe hits
 * the one shared server, the tests must run one after another.
 */
import {
  applyActionCode,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  FacebookAuthProvider,
  getAdditionalUserInfo,
  getIdTokenResult,
  GoogleAuthProvider,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  linkWithCredential,
  signInWithCredential,
  unlink,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  updateProfile,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../../src/auth/service';
import { PROVIDER_TOKEN_PURPOSE } from '../../src/auth/idp';
import { codeOf, handMadeToken, Harness, PROJECT } from './harness';

/**
 * Assigned in `beforeAll`, so it may be used inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let h: Harness;
beforeAll(async () => {
  h = await Harness.start();
});
afterAll(() => h.stop());
beforeEach(async () => {
  const wiped = await fetch(`${h.base}/emulator/v1/projects/${PROJECT}/accounts`, { method: 'DELETE' });
  expect(wiped.status).toBe(200);
});

/**
 * At 13 characters it clears the minimum of 6, so a refusal in a test that uses it comes from
 * something other than its length.
 */
const PASSWORD = 'correct horse';

describe('password accounts', () => {
  it('signs up with a token the server itself signed', async () => {
    const { auth } = h.client();
    // The mixed case is deliberate input: the account and the token's claims must both carry the
    // address in lower case.
    const { user } = await createUserWithEmailAndPassword(auth, 'Ada@Example.com', PASSWORD);
    expect(user.email).toBe('ada@example.com');
    expect(user.isAnonymous).toBe(false);
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    const { claims, signInProvider } = await getIdTokenResult(user);
    expect(signInProvider).toBe('password');
    expect(claims).toMatchObject({ aud: PROJECT, sub: user.uid, user_id: user.uid, email: 'ada@example.com', email_verified: false });
    // `getIdTokenResult` only decodes a token and checks no signature, so the claims above prove
    // nothing about who signed it. Verifying with the server's own `tokens` does; a token that
    // fails yields no `sub` and the comparison fails.
    expect(h.server.context.tokens.verify(await user.getIdToken())?.sub).toBe(user.uid);
  });

  // Each row spoils one field and keeps the other valid. `TAKEN@` differs from the stored `taken@`
  // by case alone, and `12345` is one character short of the minimum.
  const signUpFailures = [
    { desc: 'an address already in use, in any case', email: 'TAKEN@example.com', password: PASSWORD, want: 'auth/email-already-in-use' },
    { desc: 'a password under 6 characters', email: 'new@example.com', password: '12345', want: 'auth/weak-password' },
    { desc: 'a malformed address', email: 'not-an-address', password: PASSWORD, want: 'auth/invalid-email' },
  ];
  for (const c of signUpFailures) {
    it(`refuses to sign up with ${c.desc}`, async () => {
      // Created for each row although only the first needs it, since the wipe before each test
      // removes it again. The raw call leaves no SDK client signed in.
      await h.accounts('signUp', { email: 'taken@example.com', password: PASSWORD, returnSecureToken: true });
      expect(await codeOf(createUserWithEmailAndPassword(h.client().auth, c.email, c.password))).toBe(c.want);
    });
  }

  it('refuses anonymous sign-in', async () => {
    expect(await codeOf(signInAnonymously(h.client().auth))).toBe('auth/operation-not-allowed');
  });

  it('answers a wrong password, an unknown address and a social-only account alike, after the same work, and lets the right password in', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'bea@example.com', PASSWORD);
    // This account comes into being through a Google credential, so it exists but has no password
    // to compare with.
    await signInWithCredential(h.client().auth, GoogleAuthProvider.credential(await h.providerToken('google.com', 'gus@example.com', 'Gus')));
    const { auth } = h.client();
    // Measures the whole round trip, including the SDK and the network, so the times are good for
    // rough comparison only.
    const timed = async (email: string, password: string) => {
      const started = performance.now();
      const code = await codeOf(signInWithEmailAndPassword(auth, email, password));
      return { code, ms: performance.now() - started };
    };
    // The awaits inside the array run one after another, so no attempt slows another down and
    // distorts its time.
    const answers = [await timed('bea@example.com', 'wrong password'), await timed('nobody@example.com', PASSWORD), await timed('gus@example.com', PASSWORD)];
    expect(answers.map((answer) => answer.code)).toEqual(['auth/invalid-credential', 'auth/invalid-credential', 'auth/invalid-credential']);
    // Each took a password check: none came back at once for lack of an account.
    const wrong = answers[0]!.ms;
    // The wrong password for a real account is the yardstick: if it took 80 ms, the other two must
    // each take more than 20 ms. The bound is one-sided and loose, so timing noise is tolerated
    // while an answer that skips the costly check falls below it.
    for (const answer of answers.slice(1)) expect(answer.ms).toBeGreaterThan(wrong / 4);
    // The failed attempt on this address a moment ago must not stand in the way, and the address
    // is matched whatever its case.
    const signedIn = await signInWithEmailAndPassword(auth, 'BEA@example.com', PASSWORD);
    expect(signedIn.user.uid).toBe(user.uid);
  });

  it('never shows the password hash', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'cy@example.com', PASSWORD);
    const { body } = await h.accounts('lookup', { idToken: await user.getIdToken() });
    expect(JSON.stringify(body)).not.toMatch(/scrypt/);
    // The field must still be filled, so leaving it out of the reply would fail here just as
    // showing the scrypt text would fail above.
    expect(body.users[0].passwordHash).toBeTruthy();
  });
});

describe('mailed codes', () => {
  it('verifies the address through the outbox code, once', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'dee@example.com', PASSWORD);
    await sendEmailVerification(user);
    const [mail] = await h.oobCodes();
    expect(mail).toMatchObject({ email: 'dee@example.com', requestType: 'VERIFY_EMAIL', localId: user.uid });
    // The link and the separate field must carry the same code, since a user follows the link
    // while the tests redeem the field.
    expect(new URL(mail!.oobLink).searchParams.get('oobCode')).toBe(mail!.oobCode);
    // Reads the outbox in process as well as over HTTP. The exact list also shows that one request
    // produced one mail.
    expect(listOutbox(h.server.context).map((m) => m.oobCode)).toEqual([mail!.oobCode]);

    // A client with nobody signed in redeems the code, so the code alone has to be enough.
    const other = h.client().auth;
    await applyActionCode(other, mail!.oobCode);
    // The code was redeemed through another client, so this `user` object keeps its old
    // `emailVerified` until it is fetched again.
    await reload(user);
    expect(user.emailVerified).toBe(true);
    // A spent code and one that never existed must give the same error.
    expect(await codeOf(applyActionCode(other, mail!.oobCode))).toBe('auth/invalid-action-code');
    expect(await codeOf(applyActionCode(other, 'made-up-code'))).toBe('auth/invalid-action-code');
  });

  it('resets the password through the outbox code, and retires the old password', async () => {
    await createUserWithEmailAndPassword(h.client().auth, 'eve@example.com', PASSWORD);
    const { auth } = h.client();
    await sendPasswordResetEmail(auth, 'eve@example.com');
    const [mail] = await h.oobCodes();
    expect(mail!.requestType).toBe('PASSWORD_RESET');

    // Looking a code up must not spend it: the confirmation on the next line needs the same code
    // to be still good.
    expect(await verifyPasswordResetCode(auth, mail!.oobCode)).toBe('eve@example.com');
    await confirmPasswordReset(auth, mail!.oobCode, 'brand new secret');
    expect(await codeOf(confirmPasswordReset(auth, mail!.oobCode, 'another secret'))).toBe('auth/invalid-action-code');
    expect(await codeOf(signInWithEmailAndPassword(auth, 'eve@example.com', PASSWORD))).toBe('auth/invalid-credential');
    // No verification mail was sent in this test, so `emailVerified` can only come from the reset:
    // redeeming a code mailed to the address shows that the user receives its mail.
    expect((await signInWithEmailAndPassword(auth, 'eve@example.com', 'brand new secret')).user.emailVerified).toBe(true);
  });

  it('answers a reset for an unknown address as if it were sent', async () => {
    await sendPasswordResetEmail(h.client().auth, 'ghost@example.com');
    // The call above resolves without an error, so the empty outbox is the one sign that no mail
    // was made. This relies on no codes being left over from earlier tests.
    expect(await h.oobCodes()).toEqual([]);
  });

  it('does not redeem a verification code as a reset', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'fay@example.com', PASSWORD);
    await sendEmailVerification(user);
    const [mail] = await h.oobCodes();
    // The code is genuine and unspent, and the new password is 9 characters long, so the refusal
    // can only be about the kind of code.
    expect(await codeOf(confirmPasswordReset(h.client().auth, mail!.oobCode, 'takeover!'))).toBe('auth/invalid-action-code');
  });

  it('escapes addresses on the outbox page, which other origins may not read', async () => {
    await h.accounts('signUp', { email: 'x<img>@example.com', password: PASSWORD });
    const { user } = await signInWithEmailAndPassword(h.client().auth, 'x<img>@example.com', PASSWORD);
    await sendEmailVerification(user);
    const response = await fetch(`${h.base}/__/outbox`);
    const page = await response.text();
    // `&#60;` and `&#62;` are the character references for `<` and `>`, so the browser shows the
    // address as text. The next check rules out a second, unescaped copy elsewhere on the page.
    expect(page).toContain('x&#60;img&#62;@example.com');
    expect(page).not.toContain('<img');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    // Servers often add the CORS header only in reply to an `Origin`, so this request sends one.
    // Without the header in the reply, a browser keeps the body from scripts of other origins.
    const codes = await fetch(`${h.base}/emulator/v1/projects/${PROJECT}/oobCodes`, { headers: { Origin: 'http://elsewhere.test' } });
    expect(codes.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('profile and session', () => {
  it('updates the profile, the password and the address', async () => {
    const { auth } = h.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'gus@example.com', PASSWORD);
    await updateProfile(user, { displayName: 'Gus', photoURL: 'http://127.0.0.1/gus.png' });
    await reload(user);
    expect([user.displayName, user.photoURL]).toEqual(['Gus', 'http://127.0.0.1/gus.png']);
    // `true` forces a refresh. The cached token was issued at sign-up, before the name and picture
    // were set, and would lack both claims.
    expect((await getIdTokenResult(user, true)).claims).toMatchObject({ name: 'Gus', picture: 'http://127.0.0.1/gus.png' });

    // Removes one attribute through the raw endpoint; the name has to survive, which shows that
    // fields left out of an update are kept.
    const cleared = await h.accounts('update', { idToken: await user.getIdToken(), deleteAttribute: ['PHOTO_URL'] });
    expect(cleared.body.displayName).toBe('Gus');
    expect(cleared.body.photoUrl).toBeUndefined();

    await updatePassword(user, 'second secret');
    await updateEmail(user, 'gustav@example.com');
    expect(user.email).toBe('gustav@example.com');
    const other = h.client().auth;
    // The same new address succeeds on the next line with the new password, so this failure is
    // down to the old password and not to the address change.
    expect(await codeOf(signInWithEmailAndPassword(other, 'gustav@example.com', PASSWORD))).toBe('auth/invalid-credential');
    expect((await signInWithEmailAndPassword(other, 'gustav@example.com', 'second secret')).user.uid).toBe(user.uid);
  });

  it('refuses to take an address another account holds', async () => {
    await h.accounts('signUp', { email: 'held@example.com', password: PASSWORD });
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'hal@example.com', PASSWORD);
    expect(await codeOf(updateEmail(user, 'HELD@example.com'))).toBe('auth/email-already-in-use');
  });

  it('refreshes the ID token on demand', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'ida@example.com', PASSWORD);
    // Sends the form-encoded request itself to see the whole reply, which the SDK keeps to itself.
    // The refresh token that comes back must equal the one sent, so a refresh does not replace it.
    const { body } = await h.call('/securetoken.googleapis.com/v1/token?key=demo-key', undefined, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: user.refreshToken }).toString(),
    });
    expect(body).toMatchObject({ token_type: 'Bearer', user_id: user.uid, project_id: PROJECT, refresh_token: user.refreshToken });
    expect(body.access_token).toBe(body.id_token);
    expect(h.server.context.tokens.verify(body.id_token)?.sub).toBe(user.uid);

    const forced = await user.getIdToken(true);
    // A refreshed token must still name the original sign-in method, although no password was
    // given for the refresh.
    expect(h.server.context.tokens.verify(forced)?.firebase?.sign_in_provider).toBe('password');
  });

  it('deletes the account: no sign-in, no refresh, and other sessions end', async () => {
    const first = h.client().auth;
    const { user } = await createUserWithEmailAndPassword(first, 'jo@example.com', PASSWORD);
    // A session in a separate client, which learns of the deletion only when it next asks the
    // server.
    const second = (await signInWithEmailAndPassword(h.client().auth, 'jo@example.com', PASSWORD)).user;
    // Copied before the deletion, because the SDK clears the refresh token from the `user` object
    // once the account is gone.
    const refreshToken = user.refreshToken;
    await deleteUser(user);

    expect(await codeOf(signInWithEmailAndPassword(first, 'jo@example.com', PASSWORD))).toBe('auth/invalid-credential');
    const refreshed = await h.call('/securetoken.googleapis.com/v1/token', undefined, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });
    expect(refreshed.status).toBe(400);
    // The SDK reports the server's `USER_NOT_FOUND` under this code, so the other session ends as
    // if its token had expired.
    expect(await codeOf(reload(second))).toBe('auth/user-token-expired');
  });

  it('checks every ID token it is handed', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'kit@example.com', PASSWORD);
    // The claims of a genuine token are the base for the cases below, so each rejected token
    // differs from a good one in a single respect.
    const good = h.server.context.tokens.decode(await user.getIdToken())!;
    // Token times are in seconds while `Date.now()` is in milliseconds. The expired case was
    // issued two hours ago (7200) and ran out one hour ago (3600).
    const now = Math.floor(Date.now() / 1000);
    const tokens = h.server.context.tokens;
    // The server makes the last four tokens itself, so those refusals rest on the time, audience,
    // purpose or account and not on a bad signature.
    const cases = [
      { desc: 'unsigned', token: handMadeToken(good), want: 'INVALID_ID_TOKEN' },
      { desc: 'signed with another key', token: handMadeToken(good, 'c2lnbmF0dXJl'), want: 'INVALID_ID_TOKEN' },
      { desc: 'expired', token: tokens.sign({ ...good, iat: now - 7200, exp: now - 3600 }), want: 'TOKEN_EXPIRED' },
      { desc: 'for another project', token: tokens.sign({ ...good, aud: 'other-project' }), want: 'INVALID_ID_TOKEN' },
      { desc: 'a provider token', token: tokens.signFor(PROVIDER_TOKEN_PURPOSE, { ...good }), want: 'INVALID_ID_TOKEN' },
      { desc: 'for no account', token: tokens.sign({ ...good, sub: 'nobody', user_id: 'nobody' }), want: 'USER_NOT_FOUND' },
    ];
    for (const c of cases) {
      const { status, body } = await h.accounts('lookup', { idToken: c.token });
      // The description sits inside the compared array so that a failure names its case, since the
      // whole loop is one test.
      expect([c.desc, status, body.error.message]).toEqual([c.desc, 400, c.want]);
    }
  });

  it('asks for a fresh sign-in before deleting an old session', async () => {
    const { user } = await createUserWithEmailAndPassword(h.client().auth, 'lou@example.com', PASSWORD);
    const claims = h.server.context.tokens.decode(await user.getIdToken())!;
    // Only `auth_time` moves back, by an hour; `iat` and `exp` stay as issued. The token is
    // therefore still valid, and the refusal concerns the age of the sign-in, which a token
    // refresh would not renew.
    const stale = h.server.context.tokens.sign({ ...claims, auth_time: claims.iat - 3600 });
    const { body } = await h.accounts('delete', { idToken: stale });
    expect(body.error.message).toBe('CREDENTIAL_TOO_OLD_LOGIN_AGAIN');
  });
});

describe('social sign-in through the stand-in', () => {
  // Google's credential carries an ID token and Facebook's an access token, so the two rows take
  // different fields of the request. Only Google's word makes the address count as verified.
  const providers = [
    { id: 'google.com', credential: (t: string) => GoogleAuthProvider.credential(t), verified: true },
    { id: 'facebook.com', credential: (t: string) => FacebookAuthProvider.credential(t), verified: false },
  ];
  for (const p of providers) {
    it(`signs in with ${p.id}: new the first time, the same account the next`, async () => {
      const { auth } = h.client();
      const token = await h.providerToken(p.id, 'Max@Example.com', 'Max Mustermann');
      const first = await signInWithCredential(auth, p.credential(token));
      expect(getAdditionalUserInfo(first)).toMatchObject({ isNewUser: true, providerId: p.id, profile: { email: 'max@example.com' } });
      expect(first.user).toMatchObject({ email: 'max@example.com', displayName: 'Max Mustermann', emailVerified: p.verified });
      expect(first.user.providerData.map((d) => d.providerId)).toEqual([p.id]);
      expect((await getIdTokenResult(first.user)).signInProvider).toBe(p.id);
      await signOut(auth);

      // A newly minted token with the address in lower case and a shorter name must still reach
      // the first account, so recognition depends on neither the spelling nor the name.
      const again = await signInWithCredential(auth, p.credential(await h.providerToken(p.id, 'max@example.com', 'Max')));
      expect(again.user.uid).toBe(first.user.uid);
      expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    });
  }

  it('refuses provider tokens it did not mint', async () => {
    const tokens = h.server.context.tokens;
    const now = Math.floor(Date.now() / 1000);
    const profile = { provider: 'google.com', sub: '123', email: 'mo@example.com', name: 'Mo', iat: now, exp: now + 600 };
    // Each token fails for one reason: the first has the right purpose but no server signature,
    // the second is signed as an ID token, the third ended an hour ago, and the fourth names
    // Facebook while being presented as Google's.
    const cases = [
      { desc: 'made by hand', token: handMadeToken({ ...profile, purpose: PROVIDER_TOKEN_PURPOSE }) },
      { desc: 'an ID token', token: tokens.sign({ ...profile, aud: PROJECT }) },
      { desc: 'expired', token: tokens.signFor(PROVIDER_TOKEN_PURPOSE, { ...profile, iat: now - 7200, exp: now - 3600 }) },
      { desc: "another provider's", token: tokens.signFor(PROVIDER_TOKEN_PURPOSE, { ...profile, provider: 'facebook.com' }) },
    ];
    const { auth } = h.client();
    for (const c of cases) {
      expect([c.desc, await codeOf(signInWithCredential(auth, GoogleAuthProvider.credential(c.token)))]).toEqual([
        c.desc,
        'auth/invalid-credential',
      ]);
    }
  });

  it('does not join a password account on the provider word alone, but links for its signed-in owner', async () => {
    const { auth } = h.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'ned@example.com', PASSWORD);
    const token = await h.providerToken('google.com', 'ned@example.com', 'Ned');
    // The refusal must not use the token up: the same one links the account and then signs in to
    // it below.
    expect(await codeOf(signInWithCredential(h.client().auth, GoogleAuthProvider.credential(token)))).toBe(
      'auth/account-exists-with-different-credential',
    );

    // The `idToken` of the signed-in owner is what turns the same provider token from a refused
    // sign-in into a link.
    const { body } = await h.accounts('signInWithIdp', {
      idToken: await user.getIdToken(),
      requestUri: 'http://localhost',
      postBody: `id_token=${token}&providerId=google.com`,
      returnSecureToken: true,
    });
    expect(body.localId).toBe(user.uid);
    expect((await signInWithCredential(h.client().auth, GoogleAuthProvider.credential(token))).user.uid).toBe(user.uid);
  });

  describe('an address that already has an account, signed in with another provider', () => {
    const credentials: Record<string, (token: string) => ReturnType<typeof GoogleAuthProvider.credential>> = {
      'google.com': (token) => GoogleAuthProvider.credential(token),
      'facebook.com': (token) => FacebookAuthProvider.credential(token),
    };
    // The first entry of `holder` creates the account and the rest are linked to it. `want` equals
    // `holder` in each row, as the failed attempt may not add `tryWith` to the account's methods.
    const cases = [
      { desc: 'a password account, tried with Google', holder: ['password'], tryWith: 'google.com', want: ['password'] },
      { desc: 'a Google account, tried with Facebook', holder: ['google.com'], tryWith: 'facebook.com', want: ['google.com'] },
      { desc: 'a Facebook account, tried with Google', holder: ['facebook.com'], tryWith: 'google.com', want: ['facebook.com'] },
      { desc: 'a password account linked to Google, tried with Facebook', holder: ['password', 'google.com'], tryWith: 'facebook.com', want: ['password', 'google.com'] },
    ];
    for (const c of cases) {
      it(`names the ways ${c.desc} signs in, and signs nobody in`, async () => {
        const email = 'ida@example.com';
        const [first, ...more] = c.holder;
        const { auth } = h.client();
        const { user } =
          first === 'password'
            ? await createUserWithEmailAndPassword(auth, email, PASSWORD)
            : await signInWithCredential(auth, credentials[first!]!(await h.providerToken(first!, email, 'Ida')));
        for (const provider of more) await linkWithCredential(user, credentials[provider]!(await h.providerToken(provider, email, 'Ida')));
        // Without this the owner would still be signed in, and the check for a null `currentUser`
        // could not show that the refused attempt signed nobody in.
        await signOut(auth);

        const token = await h.providerToken(c.tryWith, email, 'Ida New');
        // Keeps the whole error, since `codeOf` would give only its code. A sign-in that wrongly
        // succeeds becomes null, and the first check below then fails.
        const error = await signInWithCredential(auth, credentials[c.tryWith]!(token)).then(
          () => null,
          (err: { code: string; customData: { email?: string; _tokenResponse?: Record<string, unknown> } }) => err,
        );
        expect(error?.code).toBe('auth/account-exists-with-different-credential');
        expect(error?.customData.email).toBe(email);
        // `_tokenResponse` is where the SDK keeps the server's raw reply. `verifiedProvider` is
        // compared as an array, so its order and length count too.
        expect(error?.customData._tokenResponse).toMatchObject({ needConfirmation: true, providerId: c.tryWith, email, verifiedProvider: c.want });
        expect(auth.currentUser).toBeNull();

        // The answer carries the new provider's own credential for linking, but nothing of the account itself.
        const tokenField = c.tryWith === 'google.com' ? 'id_token' : 'access_token';
        const { status, body } = await h.accounts('signInWithIdp', {
          requestUri: 'http://localhost',
          postBody: `${tokenField}=${token}&providerId=${c.tryWith}`,
          returnSecureToken: true,
        });
        // The conflict is a successful reply with `needConfirmation` set; it is the SDK that turns
        // it into an error.
        expect(status).toBe(200);
        expect(body.verifiedProvider).toEqual(c.want);
        expect(body[c.tryWith === 'google.com' ? 'oauthIdToken' : 'oauthAccessToken']).toBe(token);
        // The field name passed as the second argument becomes the failure message, telling which
        // one leaked into the reply.
        for (const field of ['localId', 'idToken', 'refreshToken', 'passwordHash', 'isNewUser']) expect(body, field).not.toHaveProperty(field);
      });
    }

    it('names nothing to someone who only has the address', async () => {
      await createUserWithEmailAndPassword(h.client().auth, 'jo@example.com', PASSWORD);
      const now = Math.floor(Date.now() / 1000);
      // Has the right purpose, address and times and lacks only the server's signature, so knowing
      // the address is all it proves.
      const forged = handMadeToken({ purpose: PROVIDER_TOKEN_PURPOSE, provider: 'google.com', sub: '1', email: 'jo@example.com', name: '', iat: now, exp: now + 600 });
      const asked = [
        await h.accounts('signInWithIdp', { requestUri: 'http://localhost', postBody: `id_token=${forged}&providerId=google.com`, returnSecureToken: true }),
        // No lookup from address to sign-in methods, as with the hosted service's enumeration protection.
        await h.accounts('createAuthUri', { identifier: 'jo@example.com', continueUri: 'http://localhost' }),
      ];
      for (const { status, body } of asked) {
        expect(status).toBeGreaterThanOrEqual(400);
        // Searches the whole reply as text, so a sign-in method named inside an error message
        // would fail as well as one in a field of its own.
        expect(JSON.stringify(body)).not.toMatch(/password|verifiedProvider|signinMethods|registered/);
      }
    });
  });

  it('unlinks a sign-in method, which then no longer reaches the account', async () => {
    const { auth } = h.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'una@example.com', PASSWORD);
    const token = await h.providerToken('google.com', 'una@example.com', 'Una');
    await linkWithCredential(user, GoogleAuthProvider.credential(token));
    // Sorted because the order of the linked methods does not matter here.
    expect(user.providerData.map((p) => p.providerId).sort()).toEqual(['google.com', 'password']);

    await unlink(user, 'google.com');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['password']);
    // The token is the one that worked for linking. With the link gone, the password account
    // merely holds the same address, so the answer is the one for an unlinked provider.
    expect(await codeOf(signInWithCredential(h.client().auth, GoogleAuthProvider.credential(token)))).toBe('auth/account-exists-with-different-credential');

    // Google is linked again before the password goes, so the account keeps a way to sign in
    // throughout.
    await linkWithCredential(user, GoogleAuthProvider.credential(token));
    await unlink(user, 'password');
    expect(user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    // An account that has lost its password answers like one with a wrong password, not with an
    // error of its own.
    expect(await codeOf(signInWithEmailAndPassword(h.client().auth, 'una@example.com', PASSWORD))).toBe('auth/invalid-credential');
    expect((await signInWithCredential(h.client().auth, GoogleAuthProvider.credential(token))).user.uid).toBe(user.uid);
  });

  it('serves the sign-in form for known providers only', async () => {
    const page = await fetch(`${h.base}/__/idp/google.com/sign-in`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form');
    expect((await fetch(`${h.base}/__/idp/evil.com/sign-in`)).status).toBe(404);
  });
});
