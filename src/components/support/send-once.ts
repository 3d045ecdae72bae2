import { t } from '../../platform/i18n';
import { toastController } from '../../platform/screens';

export const SEND_FAILED_TEXT = 'Your message could not be sent. Please try again.';

/**
 * One sending at a time for the support forms: a second tap while the first is on its way
 * does nothing, and a refused or lost write is told to the user instead of being thanked for.
 */
export class SendOnce {
  busy = false;

  constructor(private readonly onChange: () => void) {}

  /** Resolves true once `send` has stored its record; false when busy or when it failed. */
  async run(send: () => Promise<unknown>): Promise<boolean> {
    if (this.busy) return false;
    this.setBusy(true);
    try {
      await send();
      return true;
    } catch (error) {
      console.error('Support message not stored', error);
      const toast = await toastController.create({ message: t(SEND_FAILED_TEXT), duration: 2500, position: 'top' });
      await toast.present();
      return false;
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.onChange();
  }
}
