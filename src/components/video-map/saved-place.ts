import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { actionSheetController, presentFor } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import { hasSavedPlace, removeSavedPlace, savePlace } from '../../providers/lists';
import type { SavedPlaceEntry } from '../../providers/models';
import { followPending, isPending, tellWaiting } from '../writes/pending';
import { showNotice } from './notices';

export const PLACE_NOT_SAVED = 'The place was not saved.';
export const PLACE_NOT_REMOVED = 'The place was not removed.';
export const PLACE_SAVED = 'The place was saved.';
export const PLACE_REMOVED = 'The place was removed.';

/**
 * Whether the city screen's place is among the person's saved places, and the two writes that
 * change it. The button shows what is stored: a save or removal the server has not answered
 * yet leaves it as it was, says the change is waiting for the connection, and once the write
 * settles the button follows the outcome and the person is told it.
 */
export class SavedPlaceController implements ReactiveController {
  saved = false;
  /** A save or removal is on its way (or waiting for the link): taps do nothing meanwhile. */
  busy = false;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Reads whether `name` is saved; a failed read leaves the button as it is. */
  async refresh(uid: string, name: string | null): Promise<void> {
    this.saved = false;
    this.host.requestUpdate();
    if (!name) return;
    try {
      this.saved = await hasSavedPlace(authProvider(), uid, name);
      this.host.requestUpdate();
    } catch (error) {
      console.error('Saved place', error);
    }
  }

  save(uid: string, place: SavedPlaceEntry): Promise<boolean> {
    return this.change(true, () => savePlace(authProvider(), uid, place), PLACE_SAVED, PLACE_NOT_SAVED);
  }

  /** Asks first; resolves once the removal has an outcome, or at once when cancelled. */
  async remove(uid: string, name: string, title: string): Promise<boolean> {
    if (this.busy) return false;
    const chosen = new Promise<boolean>((done) => {
      void presentFor(this.host, async () => {
        const sheet = await actionSheetController.create({
          header: `${t('Stop Subscribe')} ${title}?`,
          buttons: [
            { text: t('Stop Subscribe'), handler: () => done(true) },
            { text: t('Cancel'), role: 'cancel' },
          ],
        });
        void sheet.onDidDismiss().then(() => done(false));
        await sheet.present();
        return sheet;
      }).then((sheet) => sheet ?? done(false));
    });
    if (!(await chosen)) return false;
    return this.change(false, () => removeSavedPlace(authProvider(), uid, name), PLACE_REMOVED, PLACE_NOT_REMOVED);
  }

  /** Runs one write of the saved state; true once it is stored (now, or later after a wait). */
  private async change(to: boolean, write: () => Promise<void>, done: string, failed: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.host.requestUpdate();
    try {
      await connection().stored(write);
      this.saved = to;
      return true;
    } catch (error) {
      if (!isPending(error)) {
        void showNotice(`${t(failed)} ${errorMessage(error, 'Saved place not changed')}`, 'zv-place-not-saved');
        return false;
      }
      void tellWaiting(error, 'zv-place-waiting');
      const outcome = await followPending(error, { screen: this.host, stored: done, cssClass: 'zv-place-outcome' });
      if (outcome.stored) this.saved = to;
      return outcome.stored;
    } finally {
      this.busy = false;
      this.host.requestUpdate();
    }
  }
}
