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

/**
 * Keeps a wait overlay off the tab bar under the screen it waits for, so a wait that lasts
 * (a slow position or answer) never holds the person on that tab: the other tabs stay within
 * reach of a finger and of the keyboard while it is up. Without a tab bar it covers the screen.
 */
export function clearOfTabBar(wait: HTMLIonLoadingElement): void {
  const bar = document.querySelector('ion-tab-bar');
  const place = () => {
    const top = bar?.isConnected ? bar.getBoundingClientRect().top : innerHeight;
    wait.style.bottom = `${Math.max(0, innerHeight - top)}px`;
    wait.style.height = 'auto';
  };
  place();
  addEventListener('resize', place);
  void wait.onWillDismiss().finally(() => removeEventListener('resize', place));
}
