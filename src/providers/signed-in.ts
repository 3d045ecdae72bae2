import type { User } from 'firebase/auth';

/**
 * Whether the app counts `user` as signed in. As in the database rules, a password account
 * counts only once its address is verified; a social sign-in counts at once. The side menu,
 * the tabs and the sign-in screens all ask this (through `signedInUser`), so they agree on
 * who is signed in. Kept apart from the account operations: the root component asks it
 * before the backend SDK has arrived.
 */
export function countsAsSignedIn(user: User | null | undefined): boolean {
  return !!user && (user.emailVerified || user.providerData.some((profile) => profile.providerId !== 'password'));
}
