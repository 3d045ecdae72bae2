import type { User } from 'firebase/auth';
import { OfflineError, PendingWriteError } from './connection';
import type { ProfileInfoRecord } from './models';
import { countsAsSignedIn } from './signed-in';

export { countsAsSignedIn };

/**
 * The making of a new e-mail account: the account itself (the
 * account service), then its profile records (a database write that may wait for the link),
 * then its verification mail. The account exists from the first step on, so every way this
 * can end leaves either a finished account with its mail sent or nobody signed in.
 */

/** The rules' bound on a profile's display name. */
export const PROFILE_NAME_BOUND = 100;

/** `name` cut to the rules' bound, never in the middle of a character's surrogate pair. */
export function boundedName(name: string): string {
  if (name.length <= PROFILE_NAME_BOUND) return name;
  const cut = name.slice(0, PROFILE_NAME_BOUND);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** A sign-up this device has not seen to its end: its account and the name it asked for. */
export interface UnfinishedSignup {
  uid: string;
  displayName: string;
}

/** The account operations the set-up runs on; the data service supplies the real ones. */
export interface AccountSetupOps {
  offline(): boolean;
  /** Resolves once the app is online (at once when it is). */
  online(): Promise<void>;
  createAccount(email: string, password: string): Promise<User>;
  /** Writes the new profile records; rejects with `PendingWriteError` when the server has not answered in time. */
  writeProfile(user: User, info: ProfileInfoRecord): Promise<void>;
  /** The stored `user_info` of `user`, or null; rejects when the server cannot be asked. */
  readProfile(user: User): Promise<ProfileInfoRecord | null>;
  sendVerificationMail(user: User): Promise<void>;
  /** Deletes the account; `password` signs it in again first when the service asks for a recent sign-in. */
  removeAccount(user: User, password?: string): Promise<void>;
  /** Signs `user` out, unless someone else is signed in by now. */
  signOut(user: User): Promise<void>;
  /** Reads the account's state (its verification) again from the service. */
  refresh(user: User): Promise<void>;
  /** Keeps the sign-up whose set-up has not ended on this device; null drops it. */
  markUnfinished(signup: UnfinishedSignup | null): void;
  unfinished(): Promise<UnfinishedSignup | null>;
}

export interface NewAccount {
  email: string;
  password: string;
  displayName: string;
}

export const PLACEHOLDER_ABOUT_ME = 'A new Zentrovia member.';

/** How a set-up ended: the profile stored (the mail step is next), or the account undone and signed out. */
export type SetupEnd = { kind: 'set-up'; user: User } | { kind: 'undone'; error: unknown; removed: boolean };

/** A set-up whose profile write waits for the link; `settled` tells how it ends. */
export interface SetupWaiting {
  kind: 'waiting';
  user: User;
  settled: Promise<SetupEnd>;
}

/**
 * Makes the account and stores its profile. Rejects, with nothing made, when the account
 * service refuses (or the app is offline). A refused profile write undoes the account: it is
 * deleted, so the address can sign up again, and signed out. When the server has not answered
 * in time the result is `waiting`: the write stays queued and `settled` ends the same way.
 */
export async function setUpAccount(ops: AccountSetupOps, form: NewAccount): Promise<SetupEnd | SetupWaiting> {
  if (ops.offline()) throw new OfflineError();
  const user = await ops.createAccount(form.email, form.password);
  ops.markUnfinished({ uid: user.uid, displayName: form.displayName });
  return storeProfile(ops, user, form.displayName, form.password);
}

/** Writes the new account's profile, and decides by what is stored when the write is refused. */
async function storeProfile(ops: AccountSetupOps, user: User, displayName: string, password?: string): Promise<SetupEnd | SetupWaiting> {
  const info: ProfileInfoRecord = { email: user.email ?? '', displayName, aboutMe: PLACEHOLDER_ABOUT_ME };
  const refused = async (error: unknown): Promise<SetupEnd> => {
    // A write sent again after a lost answer is refused when its first send was stored (a
    // profile may be created only once): what is stored decides.
    const stored = await ops.readProfile(user).catch(() => null);
    if (stored !== null && stored.email === info.email && stored.displayName === info.displayName) return { kind: 'set-up', user };
    return undo(ops, user, error, password);
  };
  try {
    await ops.writeProfile(user, info);
  } catch (error) {
    if (error instanceof PendingWriteError) {
      return { kind: 'waiting', user, settled: error.settled.then(() => ({ kind: 'set-up', user }) as const, refused) };
    }
    return refused(error);
  }
  return { kind: 'set-up', user };
}
async function undo(ops: AccountSetupOps, user: User, error: unknown, password?: string): Promise<SetupEnd & { kind: 'undone' }> {
  const removed = await ops.removeAccount(user, password).then(
    () => true,
    (refusal: unknown) => {
      console.warn('Unfinished account not removed', refusal);
      return false;
    },
  );
  await endSignup(ops, user);
  return { kind: 'undone', error, removed };
}

/** The sign-up is over (its mail step done, or undone): the new account is signed out. */
export async function endSignup(ops: AccountSetupOps, user: User): Promise<void> {
  ops.markUnfinished(null);
  await ops.signOut(user).catch((error: unknown) => console.warn('Sign-out after sign-up', error));
}

/** What became of a sign-up found unfinished at start. */
export type RestoredEnd = { kind: 'mailed' } | { kind: 'not-finished'; error: unknown } | { kind: 'undone'; error: unknown; removed: boolean };

/**
 * At start: a password account that is signed in but not verified is a sign-up that never
 * reached its end (the app was closed while it waited, say). One this device started is
 * finished once the app is online: its profile is stored if it is not yet and its
 * verification mail sent, as the sign-up would have. It is signed out in every case.
 * Returns what to tell: null when there is nothing to tell (or `user` is signed in after all).
 */
export async function settleRestoredSession(ops: AccountSetupOps, user: User | null): Promise<RestoredEnd | null> {
  if (!user || countsAsSignedIn(user)) return null;
  const mark = await ops.unfinished();
  if (mark?.uid !== user.uid) {
    await endSignup(ops, user);
    return null;
  }
  await ops.online();
  // Verified meanwhile (from the mail, on another device): a signed-in person after all.
  await ops.refresh(user).catch(() => undefined);
  if (countsAsSignedIn(user)) {
    ops.markUnfinished(null);
    return null;
  }
  const end = await finishRestored(ops, user, mark.displayName);
  if (end.kind !== 'undone') await endSignup(ops, user);
  return end;
}

async function finishRestored(ops: AccountSetupOps, user: User, displayName: string): Promise<RestoredEnd> {
  let profile: ProfileInfoRecord | null;
  try {
    profile = await ops.readProfile(user);
  } catch (error) {
    return { kind: 'not-finished', error };
  }
  if (!profile) {
    const start = await storeProfile(ops, user, displayName);
    const end = start.kind === 'waiting' ? await start.settled : start;
    if (end.kind === 'undone') return end;
  }
  try {
    await ops.sendVerificationMail(user);
    return { kind: 'mailed' };
  } catch (error) {
    return { kind: 'not-finished', error };
  }
}

/** The account type of the SDK, for the layers that may not import it. */
export type { User as AccountUser } from 'firebase/auth';
