/*
 * Answers sign-up, sign-in, account and refresh-token requests by working on the shared
 * `AuthState`, which holds the account store, signer, throttles, outbox and clock. A handler
 * checks its input with `assert`, whose failures carry the error code for the client, changes the
 * account, stores it with `accounts.update` and returns a plain response object. Requests with an
 * ID token find their account through `state.caller`; those with a mailed code go through
 * `liveCode`, which checks the code but does not spend it. Hashing goes through `state.hash`,
 * which may wait or refuse, so checks made before that await can be out of date after it.
 */
import { randomBytes } from 'node:crypto';
import { checkEmail, type Account, type ActionCode, type MailType } from './accounts';
import { assert, InvalidArgumentError, NotImplementedError } from './errors';
import { signInWithIdp } from './idp';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import { compact, type AuthState, type Body } from './state';

/** The few facts about the HTTP request a handler may need. */
export interface RequestFacts {
  /** This server's address as the client reached it, for links in mails. */
  baseUrl: string;
  apiKey: string;
  /** Who the request counts against in the throttles (see `clientKey`). */
  client: string;
}

/**
 * A handler may return its answer directly or as a promise, so it can fail by throwing at once as
 * well as by rejecting; whoever calls it has to cope with both.
 */
export type Operation = (state: AuthState, body: Body, request: RequestFacts) => Promise<object> | object;

export const MIN_PASSWORD_LENGTH = 6;
/** As long as the hosted service's mailed codes live. */
const OOB_CODE_MS = 3600 * 1000;
const MAX_PROFILE_TEXT = 2048;

/** `accounts:<op>` handlers; anything else under that path is not found. */
export const authOperations: Record<string, Operation> = {
  signUp,
  signInWithPassword,
  signInWithIdp,
  lookup,
  sendOobCode,
  resetPassword,
  update,
  delete: deleteAccount,
  signInWithCustomToken: notOffered('signInWithCustomToken'),
  signInWithEmailLink: notOffered('signInWithEmailLink'),
  signInWithPhoneNumber: notOffered('signInWithPhoneNumber'),
  sendVerificationCode: notOffered('sendVerificationCode'),
  createAuthUri: notOffered('createAuthUri'),
};

/* Handlers */

async function signUp(state: AuthState, body: Body, request: RequestFacts): Promise<object> {
  state.throttle.request(request.client);
  assert(!body.idToken, 'OPERATION_NOT_ALLOWED', 'Upgrading an anonymous account is not offered');
  // Only a body with neither field counts as an anonymous sign-up. A valid e-mail without a
  // password gets past this and fails below with MISSING_PASSWORD.
  assert(body.email !== undefined || body.password !== undefined, 'OPERATION_NOT_ALLOWED', 'Anonymous sign-in is disabled');
  const email = checkEmail(body.email);
  const password = checkNewPassword(body.password);
  // Checked before hashing, so a taken address does not use up a hashing turn.
  assert(!state.accounts.byEmail(email), 'EMAIL_EXISTS');
  // The arguments are evaluated first: a refused hashing turn or an overlong display name throws
  // before `create` is called, so no account is left behind.
  const account = state.accounts.create(
    {
      email,
      passwordHash: await state.hash(request.client, () => hashPassword(password)),
      displayName: optionalText(body.displayName, 'displayName'),
    },
    state.now(),
  );
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    localId: account.localId,
    email: account.email,
    ...state.signIn(account, 'password'),
  };
}

async function signInWithPassword(state: AuthState, body: Body, request: RequestFacts): Promise<object> {
  state.throttle.request(request.client);
  const email = checkEmail(body.email);
  const password = body.password;
  // Only presence is checked; the length rules of `checkNewPassword` apply when a password is set,
  // not when one is tried.
  assert(typeof password === 'string' && password, 'MISSING_PASSWORD');
  const account = state.accounts.byEmail(email);
  // One answer for an address with no account (or a deleted one), one with no password and a
  // wrong password, after the same work, as the hosted service answers with its protection
  // against address enumeration on: nobody learns from it which addresses have accounts. The
  // failures count against the address tried, account or not.
  const attempt = account?.localId ?? `no-account:${email}`;
  const passwordHash = account?.passwordHash ?? null;
  // Must stay outside the `try`: a refused attempt was not counted, so giving it back in the
  // `catch` would erase an earlier, real failure.
  state.throttle.passwordAttempt(attempt, request.client);
  let matches: boolean;
  try {
    matches = await state.hash(request.client, () => (passwordHash ? verifyPassword(password, passwordHash) : verifyAgainstDecoy(password)));
  } catch (err) {
    // Refused a turn at hashing: the password was never checked, so this is no failure.
    state.throttle.passwordNotFailed(attempt, request.client);
    // Passed on so that a full hashing queue is reported as throttling and not as a wrong
    // password.
    throw err;
  }
  assert(account && matches, 'INVALID_LOGIN_CREDENTIALS');
  // Takes back just this attempt. After three failures the count goes to 4 on the fourth try and
  // back to 3 when it succeeds; the earlier failures stay until their window ends.
  state.throttle.passwordNotFailed(account.localId, request.client);
  account.lastLoginAt = state.now();
  state.accounts.update(account);
  return {
    kind: 'identitytoolkit#VerifyPasswordResponse',
    localId: account.localId,
    email: account.email,
    displayName: account.displayName ?? '',
    registered: true,
    ...state.signIn(account, 'password'),
  };
}

function lookup(state: AuthState, body: Body): object {
  const { account } = state.caller(body.idToken);
  return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [state.userInfo(account)] };
}

function sendOobCode(state: AuthState, body: Body, request: RequestFacts): object {
  state.throttle.request(request.client);
  assert(body.requestType, 'MISSING_REQ_TYPE');
  if (body.requestType === 'VERIFY_EMAIL') {
    const { account } = state.caller(body.idToken);
    assert(account.email, 'MISSING_EMAIL');
    // The same per-address counter serves reset mails, so with the default limits both kinds
    // together get 10 an hour.
    state.throttle.mail(account.email);
    mail(state, request, account, 'VERIFY_EMAIL');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email: account.email };
  }
  if (body.requestType === 'PASSWORD_RESET') {
    const email = checkEmail(body.email);
    state.throttle.mail(email);
    const account = state.accounts.byEmail(email);
    // Unknown addresses get the same answer, so the reset form does not reveal who has an account.
    if (account) mail(state, request, account, 'PASSWORD_RESET');
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }
  throw new InvalidArgumentError('INVALID_REQ_TYPE');
}

/** Checks an action code (`{oobCode}`) or, with `newPassword`, redeems a reset code. */
async function resetPassword(state: AuthState, body: Body, request: RequestFacts): Promise<object> {
  const { code: sent, account } = liveCode(state, body.oobCode);
  // Without a new password the code is only looked at, so a page can check it first and redeem it
  // in a second call. Either type of code may be checked this way.
  if (body.newPassword === undefined) {
    return { kind: 'identitytoolkit#ResetPasswordResponse', email: sent.to, requestType: sent.requestType };
  }
  assert(sent.requestType === 'PASSWORD_RESET', 'INVALID_OOB_CODE');
  const password = checkNewPassword(body.newPassword);
  const passwordHash = await state.hash(request.client, () => hashPassword(password));
  // Spent only after the password passed its checks and was hashed, so a weak password or a
  // refused hashing turn leaves the code usable. Another request may have used the code during
  // that await, hence the assert on the result.
  assert(state.accounts.useCode(sent, state.now()), 'INVALID_OOB_CODE');
  account.passwordHash = passwordHash;
  // The mail reached its owner, so the address is proven too.
  account.emailVerified = true;
  retireSessions(state, account);
  state.accounts.update(account);
  return { kind: 'identitytoolkit#ResetPasswordResponse', email: sent.to, requestType: 'PASSWORD_RESET' };
}

async function update(state: AuthState, body: Body, request: RequestFacts): Promise<object> {
  // With an ID token present the code is ignored and the request is treated as a profile change.
  if (body.oobCode !== undefined && body.idToken === undefined) return applyVerification(state, body.oobCode);
  const caller = state.caller(body.idToken);
  const { account } = caller;
  let retired = false;

  if (body.email !== undefined) {
    state.assertRecentLogin(caller);
    const email = checkEmail(body.email);
    const holder = state.accounts.byEmail(email);
    assert(!holder || holder.localId === account.localId, 'EMAIL_EXISTS');
    // Compared before the assignment below; afterwards the two would always match and a new
    // address would inherit the old one's verified flag.
    if (email !== account.email) account.emailVerified = false;
    account.email = email;
  }
  if (body.password !== undefined) {
    state.assertRecentLogin(caller);
    const password = checkNewPassword(body.password);
    account.passwordHash = await state.hash(request.client, () => hashPassword(password));
    retired = true;
  }
  // `||` turns an empty string into null, so sending '' clears the field, while leaving it out
  // keeps the old value.
  if (body.displayName !== undefined) account.displayName = optionalText(body.displayName, 'displayName') || null;
  if (body.photoUrl !== undefined) account.photoUrl = optionalText(body.photoUrl, 'photoUrl') || null;
  const deletions = body.deleteAttribute ?? [];
  assert(Array.isArray(deletions), 'INVALID_ARGUMENT', 'deleteAttribute must be a list');
  // Runs after the assignments above, so a field both set and deleted in one request ends up
  // deleted.
  for (const attribute of deletions) {
    if (attribute === 'DISPLAY_NAME') account.displayName = null;
    else if (attribute === 'PHOTO_URL') account.photoUrl = null;
    else throw new InvalidArgumentError('INVALID_ARGUMENT', `cannot delete ${String(attribute).slice(0, 40)}`);
  }
  // Unlinking a sign-in method: the password goes with its hash, another method with its link.
  const unlinked = body.deleteProvider ?? [];
  assert(Array.isArray(unlinked), 'INVALID_ARGUMENT', 'deleteProvider must be a list');
  for (const providerId of unlinked) {
    assert(typeof providerId === 'string' && providerId !== '', 'INVALID_ARGUMENT', 'deleteProvider holds a provider id');
    if (providerId === 'password') account.passwordHash = null;
    else state.accounts.deleteIdentity(account.localId, providerId);
  }
  // Has to come before `tokensFor` below, or the refresh token issued there would be revoked too.
  // The new ID token passes because `caller` accepts an `iat` equal to `validSince`.
  if (retired) retireSessions(state, account);
  state.accounts.update(account);

  const info = state.userInfo(account);
  // Tokens are built from the caller's session, which keeps its original sign-in time, so a
  // profile change does not extend the recent-login period.
  return compact({
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.localId,
    email: account.email,
    emailVerified: account.emailVerified,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    passwordHash: info.passwordHash,
    providerUserInfo: info.providerUserInfo,
    ...(body.returnSecureToken ? state.tokensFor(account, state.session(caller)) : {}),
  });
}

function deleteAccount(state: AuthState, body: Body): object {
  const caller = state.caller(body.idToken);
  state.assertRecentLogin(caller);
  state.accounts.delete(caller.account.localId);
  return { kind: 'identitytoolkit#DeleteAccountResponse' };
}

/** `securetoken.googleapis.com/v1/token`: form-encoded in, snake_case out. */
export function refreshToken(state: AuthState, form: URLSearchParams): object {
  assert(form.get('grant_type') === 'refresh_token', 'INVALID_GRANT_TYPE');
  const token = form.get('refresh_token');
  assert(token, 'MISSING_REFRESH_TOKEN');
  const session = state.accounts.refreshTokenSession(token);
  assert(session, 'INVALID_REFRESH_TOKEN');
  // Read afresh, so the new ID token carries the account's present e-mail and profile.
  const account = state.accounts.byId(session.localId);
  assert(account, 'USER_NOT_FOUND');
  const idToken = state.idToken(account, session);
  // The same refresh token is handed back, not a new one. `expires_in` is a literal and must be
  // kept equal to `ID_TOKEN_SECONDS`.
  return {
    access_token: idToken,
    expires_in: '3600',
    token_type: 'Bearer',
    refresh_token: token,
    id_token: idToken,
    user_id: account.localId,
    project_id: state.projectId,
  };
}

/* Helpers */

function notOffered(operation: string): Operation {
  return () => {
    throw new NotImplementedError(operation);
  };
}

/**
 * Accepts 6 to 4096 UTF-16 units, both ends included, without trimming: 'abcde' is weak, 'abcdef'
 * passes.
 */
function checkNewPassword(value: unknown): string {
  assert(typeof value === 'string' && value, 'MISSING_PASSWORD');
  assert(value.length >= MIN_PASSWORD_LENGTH, 'WEAK_PASSWORD', `Password should be at least ${MIN_PASSWORD_LENGTH} characters`);
  assert(value.length <= 4096, 'INVALID_PASSWORD');
  return value;
}

/** A display name or photo address: text of bounded length, or nothing. */
function optionalText(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  assert(typeof value === 'string' && value.length <= MAX_PROFILE_TEXT, 'INVALID_ARGUMENT', `${field} must be short text`);
  return value;
}

/** Logs out every other device: older ID tokens go stale and refresh tokens die. */
function retireSessions(state: AuthState, account: Account): void {
  // In seconds, to compare with a token's `iat`. This only sets the field; the calling handler
  // must still store the account.
  account.validSince = state.nowSeconds();
  state.accounts.revokeRefreshTokens(account.localId);
}

/**
 * The account must have an e-mail; `sendOobCode` ensures this by an assert or by having found the
 * account through its address.
 */
function mail(state: AuthState, request: RequestFacts, account: Account, requestType: MailType): void {
  const oobCode = randomBytes(24).toString('base64url');
  const mode = requestType === 'VERIFY_EMAIL' ? 'verifyEmail' : 'resetPassword';
  const link = new URL('/__/auth/action', request.baseUrl);
  link.search = new URLSearchParams({ mode, oobCode, apiKey: request.apiKey, lang: 'en' }).toString();
  const now = state.now();
  const code = state.accounts.addCode(oobCode, {
    to: account.email!,
    requestType,
    localId: account.localId,
    createdAt: now,
    expiresAt: now + OOB_CODE_MS,
  });
  state.outbox.add(oobCode, link.toString(), code);
}

/** A code that was sent, is unused and unexpired, for an account that still has that address. */
function liveCode(state: AuthState, oobCode: unknown): { code: ActionCode; account: Account } {
  assert(typeof oobCode === 'string' && oobCode, 'MISSING_OOB_CODE');
  const sent = state.accounts.code(oobCode);
  assert(sent && sent.usedAt === null, 'INVALID_OOB_CODE');
  // A code is already expired at the exact millisecond of `expiresAt`: one created at 5,000 works
  // up to 3,604,999.
  assert(sent.expiresAt > state.now(), 'EXPIRED_OOB_CODE');
  const account = state.accounts.byId(sent.localId);
  // Changing the account's address invalidates codes mailed to the old one, so they cannot verify
  // the new address or reset the password.
  assert(account && account.email === sent.to, 'INVALID_OOB_CODE');
  return { code: sent, account };
}

function applyVerification(state: AuthState, oobCode: unknown): object {
  const { code: sent, account } = liveCode(state, oobCode);
  assert(sent.requestType === 'VERIFY_EMAIL', 'INVALID_OOB_CODE');
  assert(state.accounts.useCode(sent, state.now()), 'INVALID_OOB_CODE');
  // `liveCode` has matched the code's address with the account's current one, so the flag is set
  // for the address that received the mail.
  account.emailVerified = true;
  state.accounts.update(account);
  return compact({
    kind: 'identitytoolkit#SetAccountInfoResponse',
    localId: account.localId,
    email: account.email,
    emailVerified: true,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    providerUserInfo: state.userInfo(account).providerUserInfo,
  });
}
