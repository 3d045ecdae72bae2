import type { ReactiveControllerHost } from 'lit';
import { t } from '../../platform/i18n';
import { alertController } from '../../platform/screens';
import { SendOnce, type SendResult, type SendTexts } from '../support/send-once';

export const REPORT_MESSAGE =
  'Thank you for reporting this issue to us. After investigation, we will contact you by Email within 48 hours.';

export const REPORT_TEXTS: SendTexts = {
  notSent: 'Your report was not sent.',
  waiting: 'Your report is waiting for the connection. It will be sent when the connection is back.',
  sent: 'Your report was sent.',
  failedClass: 'report-send-failed',
};

/**
 * A report form's sending: one report at a time under the form's one key (see `SendOnce`),
 * confirmed only once the server has stored it.
 */
export class ReportSubmission extends SendOnce {
  constructor(host: ReactiveControllerHost & Element, pickKey?: () => string) {
    super(host, REPORT_TEXTS, pickKey);
  }

  /** Stores the report with `store(key)`; once stored, a confirmation whose button runs `confirmed`. */
  submit(store: (key: string) => Promise<unknown>, confirmed: () => void): Promise<SendResult> {
    return this.run(store, async () => {
      const alert = await alertController.create({
        header: t('Confirmation'),
        message: t(REPORT_MESSAGE),
        buttons: [{ text: t('confirm'), handler: () => confirmed() }],
        backdropDismiss: false,
      });
      await alert.present();
    });
  }
}
