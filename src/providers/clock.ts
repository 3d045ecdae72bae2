import { onValue } from 'firebase/database';
import type { AuthProvider } from './auth';

/**
 * The server's clock as this device estimates it. The offset comes with the connection;
 * before it is known (or offline) the device clock stands in.
 */
export function serverNow(auth: AuthProvider, waitMs = 1500): Promise<number> {
  return new Promise((resolve) => {
    let offset: number | null = null;
    let stop: (() => void) | null = null;
    const finish = () => {
      clearTimeout(timer);
      stop?.();
      resolve(Date.now() + (offset ?? 0));
    };
    const timer = setTimeout(finish, waitMs);
    // The value may arrive before `onValue` returns, so the listener ends itself afterwards.
    stop = onValue(
      auth.getRef('.info/serverTimeOffset'),
      (snapshot) => {
        if (offset !== null) return;
        offset = typeof snapshot.val() === 'number' ? (snapshot.val() as number) : 0;
        if (stop) finish();
      },
      () => {
        offset ??= 0;
        if (stop) finish();
      },
    );
    if (offset !== null) finish();
  });
}
