/**
 * Wait overlays ("Please wait …", `ion-loading`) stand above alerts. An alert presented while
 * one is up, or still fading out, shows but takes no tap until the wait is over; so whatever
 * ends a wait with an alert closes the waits through this first.
 */

/**
 * Closes every wait overlay on the screen and settles once they are gone, their fade
 * included. One still being presented is closed once it is up; closing is harmless for one
 * already closed or never presented.
 */
export async function closeWaits(): Promise<void> {
  const waits = [...document.querySelectorAll('ion-loading')];
  await Promise.all(
    waits.map((wait) =>
      wait.dismiss().catch((error: unknown) => {
        console.warn('Closing a wait overlay', error);
        return false;
      }),
    ),
  );
}
