import { t } from '../platform/i18n';

/**
 * What to tell a person when the backend refuses or cannot be reached. Every code the account
 * service, the database and the file store answer with has a short text here (the texts are
 * keys of the translation tables); the raw code goes to the log, never to the screen.
 */

export const SOMETHING_WRONG = 'Something went wrong. Please try again.';
export const OFFLINE = "You're offline. Check your connection and try again.";
export const NO_ANSWER = "The server didn't answer. Check your connection and try again.";
export const PENDING = "Not stored yet: the server hasn't answered. Your change is kept and will be stored when the connection is back.";
const WRONG_CREDENTIALS = 'The e-mail or password is wrong.';
const NOT_ALLOWED = "You're not allowed to make this change.";
const SESSION_ENDED = 'Your session has ended. Please log in again.';
const SERVICE_DOWN = "The service can't be reached right now. Please try again later.";
const FULL = 'The service is full right now. Please try again later.';
const CONFLICT = 'Someone else changed this at the same time. Please try again.';
/** A clash whose answer names no way the existing account signs in: claim none. */
const HAS_ACCOUNT = 'This e-mail already has an account. Log in the way you did before.';

/**
 * A social sign-in that meets an address with an account of its own is told how that account
 * signs in, by the names the sign-in sheet gives its choices. The service lists the ways in the
 * error's answer (`verifiedProvider`), and only to someone the provider vouched for as holding
 * the address; the app never asks an address's sign-in methods itself.
 */
export const HAS_ACCOUNT_TEXTS: Readonly<Record<string, string>> = {
  password: 'This e-mail already has an account. Log in with your e-mail and password.',
  'google.com': 'This e-mail already has an account. Log in with Google.',
  'facebook.com': 'This e-mail already has an account. Log in with Facebook.',
};

const TEXTS: Readonly<Record<string, string>> = {
  // account service
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-not-found': 'There is no account with this e-mail. Sign up first.',
  'auth/email-already-in-use': 'An account with this e-mail already exists. Log in instead.',
  'auth/account-exists-with-different-credential': HAS_ACCOUNT,
  'auth/credential-already-in-use': 'This account is already linked to another user.',
  'auth/invalid-email': 'This e-mail address is not valid.',
  'auth/missing-email': 'Enter your e-mail address.',
  'auth/missing-password': 'Enter your password.',
  'auth/weak-password': 'The password is too weak: use at least 6 characters.',
  'auth/user-disabled': 'This account has been disabled.',
  'auth/too-many-requests': 'Too many attempts. Wait a while and try again.',
  'auth/network-request-failed': OFFLINE,
  'auth/timeout': NO_ANSWER,
  'auth/quota-exceeded': FULL,
  'auth/internal-error': SOMETHING_WRONG,
  'auth/requires-recent-login': 'For your safety, please log in again and retry.',
  'auth/user-token-expired': SESSION_ENDED,
  'auth/invalid-user-token': SESSION_ENDED,
  'auth/user-mismatch': 'That was a different account. Please log in with this one.',
  'auth/expired-action-code': 'This link has expired. Please ask for a new one.',
  'auth/invalid-action-code': 'This link has expired or was already used.',
  'auth/operation-not-allowed': 'This way of signing in is turned off.',
  'auth/popup-closed-by-user': 'Sign-in was cancelled.',
  'auth/cancelled-popup-request': 'Sign-in was cancelled.',
  'auth/user-cancelled': 'Sign-in was cancelled.',
  'auth/popup-blocked': 'The sign-in window was blocked. Allow pop-ups and try again.',
  'auth/invalid-api-key': SERVICE_DOWN,
  'auth/app-not-authorized': SERVICE_DOWN,
  'auth/unauthorized-domain': SERVICE_DOWN,
  'auth/app-deleted': SERVICE_DOWN,
  // database
  PERMISSION_DENIED: NOT_ALLOWED,
  UNAVAILABLE: "The server can't store this right now. Please try again later.",
  TOO_BIG: 'This is too large to store.',
  DATASTALE: CONFLICT,
  MAX_RETRIES: CONFLICT,
  OVERRIDDEN_BY_SET: CONFLICT,
  WRITE_CANCELED: 'The change was cancelled.',
  EXPIRED_TOKEN: SESSION_ENDED,
  INVALID_TOKEN: SESSION_ENDED,
  // file store
  'storage/unauthorized': NOT_ALLOWED,
  'storage/unauthenticated': 'Please log in first.',
  'storage/quota-exceeded': 'There is no room to store this file.',
  'storage/retry-limit-exceeded': NO_ANSWER,
  'storage/canceled': 'The upload was cancelled.',
  'storage/object-not-found': "The file wasn't found.",
  'storage/invalid-checksum': 'The file was damaged on the way. Please try again.',
  'storage/server-file-wrong-size': 'The file was damaged on the way. Please try again.',
  'storage/unknown': SOMETHING_WRONG,
  // the app's own
  'app/offline': OFFLINE,
  'app/no-answer': NO_ANSWER,
  'app/pending': PENDING,
};

/** Every code with a text of its own, for tests and tools. */
export const KNOWN_CODES: readonly string[] = Object.keys(TEXTS);

/** The code a backend error carries: `auth/…`, `storage/…`, a database status, or `app/…`. */
export function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code !== '') return code;
  const message = (error as { message?: unknown }).message;
  // The database's get() fails this way when it cannot reach the server, and carries only the
  // server's words when the rules refuse the read.
  if (message === 'Client is offline.') return 'app/offline';
  if (message === 'Permission denied') return 'PERMISSION_DENIED';
  return null;
}

/** The untranslated text for `error`: its code's text, or the general one. */
export function errorText(error: unknown): string {
  const code = errorCode(error);
  if (code === 'auth/account-exists-with-different-credential') return hasAccountText(error);
  return (code !== null && TEXTS[code]) || SOMETHING_WRONG;
}

/**
 * The first way the existing account signs in that the app has a name for, other than the
 * provider just tried (that one failed); the hosted service may list none.
 */
function hasAccountText(error: unknown): string {
  const answer = (error as { customData?: { _tokenResponse?: { verifiedProvider?: unknown; providerId?: unknown } } }).customData?._tokenResponse;
  const ways = Array.isArray(answer?.verifiedProvider) ? (answer.verifiedProvider as unknown[]) : [];
  const way = ways.find((w): w is string => typeof w === 'string' && w !== answer?.providerId && Object.hasOwn(HAS_ACCOUNT_TEXTS, w));
  return way === undefined ? HAS_ACCOUNT : HAS_ACCOUNT_TEXTS[way]!;
}

/** The text to show for `error`, in the person's language; the error itself is logged. */
export function errorMessage(error: unknown, context = 'Backend refused'): string {
  console.warn(context, errorCode(error) ?? error);
  return t(errorText(error));
}
