import { authProvider } from '../../app/services';

/**
 * The signed-in user once the sign-in state is known, or null. A reloaded page restores its
 * user a moment after it starts, so an address opened then must wait for this.
 */
export function settledUser(): Promise<{ uid: string } | null> {
  return authProvider().isLogined().then(
    (user) => user,
    () => null,
  );
}
