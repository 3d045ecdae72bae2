import { t } from '../../platform/i18n';
import { isFrontScreen, toastController } from '../../platform/screens';
import { PendingWriteError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';

/** How a write that waited for the link ended. */
export type LateOutcome<T> = { stored: true; value: T } | { stored: false; error: unknown };

export const NOT_STORED_TEXT = 'Your change was not stored.';

export interface FollowOptions<T> {
  /** The screen that asked; it hears the outcome while it is still open. */
  screen?: Element;
  /** The words for a write that got stored in the end, as a translation key. */
  stored: string;
  /**
   * Shows the outcome on the screen and returns true, or returns false to leave it to a toast.
   * Called only while the screen is still in the page.
   */
  onScreen?: (outcome: LateOutcome<T>) => boolean | Promise<boolean>;
  /** A style class for the toast, for tests and the style sheet. */
  cssClass?: string;
}

/** Whether a write's failure is only a wait: a `PendingWriteError` may still be stored; anything else is final. */
export function isPending(error: unknown): error is PendingWriteError {
  return error instanceof PendingWriteError;
}

const WAITING_CLASS = 'write-waiting';

/**
 * Says that a write is waiting for the connection (the pending error's own words), in a toast
 * that goes once the write's outcome is told.
 */
export async function tellWaiting(pending: PendingWriteError, cssClass?: string): Promise<void> {
  const toast = await toastController.create({
    message: errorMessage(pending, 'Write waiting'),
    duration: 8000,
    position: 'top',
    cssClass: [WAITING_CLASS, ...(cssClass ? [cssClass] : [])],
  });
  await toast.present();
}

/**
 * Follows a write that was not confirmed in time to its end, then tells how it ended: on the
 * screen that asked while it is still the front screen and takes it (`onScreen`), otherwise in
 * a toast, so a person who has moved on still learns whether the change was stored.
 */
export async function followPending<T>(pending: PendingWriteError<T>, options: FollowOptions<T>): Promise<LateOutcome<T>> {
  let outcome: LateOutcome<T>;
  try {
    outcome = { stored: true, value: await pending.settled };
  } catch (error) {
    outcome = { stored: false, error };
  }
  const { screen, onScreen } = options;
  const shown = screen?.isConnected && onScreen ? (await onScreen(outcome)) && (await isFrontScreen(screen)) : false;
  for (const waiting of document.querySelectorAll<HTMLIonToastElement>(`ion-toast.${WAITING_CLASS}`)) void waiting.dismiss();
  if (!shown) {
    const toast = await toastController.create({
      header: t(outcome.stored ? options.stored : NOT_STORED_TEXT),
      message: outcome.stored ? undefined : errorMessage(outcome.error, 'Late write refused'),
      duration: 5000,
      position: 'top',
      cssClass: ['late-outcome', ...(options.cssClass ? [options.cssClass] : [])],
    });
    await toast.present();
  }
  return outcome;
}
