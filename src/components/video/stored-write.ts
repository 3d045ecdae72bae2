import { connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { toastController } from '../../platform/screens';
import type { PendingWriteError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { followPending, isPending, tellWaiting } from '../writes/pending';

/** How the video screen tells the outcome of one kind of write; the texts are translation keys. */
export interface WriteWords {
  /** Told once the write is stored, unless the screen shows it itself. */
  stored: string;
  /** Shown under `stored` when the write is stored at once (a list's name, say). */
  storedDetail?: string;
  /** The heading of a refusal; the reason follows. */
  notStored: string;
  /** Names this kind of write's toasts, for tests and the style sheet. */
  cssClass: string;
}

/** The video screen's toast: a heading with a line under it, or one line. */
export async function videoToast(message: string, header?: string, cssClass?: string): Promise<void> {
  const toast = await toastController.create({
    header,
    message,
    duration: header ? 4000 : 2500,
    position: 'bottom',
    cssClass: ['toast-scheme', ...(cssClass ? [cssClass] : [])],
  });
  await toast.present();
}

/**
 * Runs one write through the connection and tells its outcome. `shown` puts a stored write on
 * the screen and returns true when the screen showed it; otherwise a toast says it was stored.
 * A refusal (offline, one at once) says why. A write the server has not answered says it waits
 * for the connection, and once it settles the outcome is told, through `shown` while `screen`
 * is still open and in front, else in a toast. Resolves once the outcome is known: whether the
 * write got stored.
 */
export async function storeOnScreen<T>(
  screen: Element,
  write: () => Promise<T>,
  words: WriteWords,
  shown: (value: T) => boolean = () => false,
): Promise<boolean> {
  try {
    const value = await connection().stored(write);
    if (!shown(value)) {
      if (words.storedDetail) void videoToast(words.storedDetail, t(words.stored), words.cssClass);
      else void videoToast(t(words.stored), undefined, words.cssClass);
    }
    return true;
  } catch (error) {
    if (!isPending(error)) {
      void videoToast(errorMessage(error, words.notStored), t(words.notStored), words.cssClass);
      return false;
    }
    void tellWaiting(error, `${words.cssClass}-waiting`);
    const outcome = await followPending(error as PendingWriteError<T>, {
      screen,
      stored: words.stored,
      cssClass: `${words.cssClass}-outcome`,
      onScreen: (late) => late.stored && shown(late.value),
    });
    return outcome.stored;
  }
}
