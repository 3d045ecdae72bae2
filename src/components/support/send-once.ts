import { connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { toastController } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';

export const SEND_FAILED_TEXT = 'Your message was not sent.';

/**
 * One sending at a time for the support forms: a second tap while the first is on its way
 * does nothing, and a refused or lost write is told to the user instead of being thanked for.
 * Offline nothing is written at all, so a message never arrives later behind the person's back.
 */
export class SendOnce {
  busy = false;

  constructor(private readonly onChange: () => void) {}

  /**
   * Resolves true once the server has acknowledged `send`'s record; false when busy or when it
   * failed. After a success it stays busy: the form is closing and must not send again.
   */
  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.setBusy(true);
    try {
      await connection().confirmed(send);
      return true;
    } catch (error) {
      this.setBusy(false);
      const toast = await toastController.create({
        header: t(SEND_FAILED_TEXT),
        message: errorMessage(error, 'Support message not stored'),
        duration: 4000,
        position: 'top',
        cssClass: 'support-send-failed',
      });
      await toast.present();
      return false;
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.onChange();
  }
}
