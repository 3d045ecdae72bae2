import type { ReactiveControllerHost } from 'lit';
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { isFrontScreen, presentFor, toastController } from '../../platform/screens';
import type { PendingWriteError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { newRecordKey } from '../../providers/reports';
import { followPending, isPending } from '../writes/pending';

export const SEND_FAILED_TEXT = 'Your message was not sent.';
export const MESSAGE_WAITING_TEXT = 'Your message is waiting for the connection. It will be sent when the connection is back.';
export const MESSAGE_SENT_TEXT = 'Your message was sent.';

/** What a form says about its record's sending, as translation keys. */
export interface SendTexts {
  /** The first line of the toast that tells a refusal, or that nothing was sent offline. */
  notSent: string;
  /** Shown in the form while its record waits for the connection. */
  waiting: string;
  /** The toast once a record is stored after its form has gone. */
  sent: string;
  /** The failure toast's style class, for tests and the style sheet. */
  failedClass: string;
}

export const MESSAGE_TEXTS: SendTexts = {
  notSent: SEND_FAILED_TEXT,
  waiting: MESSAGE_WAITING_TEXT,
  sent: MESSAGE_SENT_TEXT,
  failedClass: 'support-send-failed',
};

/** How a send ended: stored (and thanked for), refused or not sent at all, or ignored while another is on its way. */
export type SendResult = 'stored' | 'failed' | 'busy';

/**
 * The sending of one form's record. The record's key is picked at the first send and every
 * later send of the form uses it, so a try the server stored without its answer arriving is
 * not stored twice. One send at a time: while one is on its way, or waiting for a stalled link
 * (`waiting`), the form takes no second one. The person is thanked only once the record is
 * stored, on the form while it is the front screen, else in a toast; a refusal is told, and
 * offline nothing is written at all.
 */
export class SendOnce {
  /** A send is on its way or waiting; after a success it stays set, as the form is closing. */
  busy = false;
  /** The server has not answered in time: the record waits for the connection. */
  waiting = false;
  private key: string | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & Element,
    private readonly texts: SendTexts = MESSAGE_TEXTS,
    private readonly pickKey: () => string = () => newRecordKey(authProvider()),
  ) {}

  /** The key of the form's record: picked once, the same for every send of this form. */
  get recordKey(): string {
    this.key ??= this.pickKey();
    return this.key;
  }

  /**
   * Sends with `send(key)`. Once it is stored, `thank` shows the form's success while the form
   * is the front screen. Resolves when the send has ended, after any wait for the link.
   */
  async run(send: (key: string) => Promise<unknown>, thank: () => Promise<unknown>): Promise<SendResult> {
    if (this.busy) return 'busy';
    const key = this.recordKey;
    this.set(true, false);
    try {
      await connection().stored(() => send(key));
    } catch (error) {
      if (isPending(error)) return this.waitFor(error, thank);
      this.set(false, false);
      await this.tellNotSent(error);
      return 'failed';
    }
    await this.thank(thank);
    return 'stored';
  }

  /** The record waits for the link; its outcome is told on the form if it is still in front, else in a toast. */
  private async waitFor(pending: PendingWriteError, thank: () => Promise<unknown>): Promise<SendResult> {
    this.set(true, true);
    let inFront = false;
    const outcome = await followPending(pending, {
      screen: this.host,
      stored: this.texts.sent,
      onScreen: async () => (inFront = await isFrontScreen(this.host)),
    });
    this.set(outcome.stored, false);
    if (inFront) {
      if (outcome.stored) await this.thank(thank);
      else await this.tellNotSent(outcome.error);
    }
    return outcome.stored ? 'stored' : 'failed';
  }

  private async thank(thank: () => Promise<unknown>): Promise<void> {
    const shown = await presentFor(this.host, async () => {
      await thank();
      return true;
    });
    if (!shown) await this.toast({ header: t(this.texts.sent), duration: 4000, cssClass: 'support-sent' });
  }

  private tellNotSent(error: unknown): Promise<void> {
    return this.toast({ header: t(this.texts.notSent), message: errorMessage(error, 'Form record not stored'), duration: 4000, cssClass: this.texts.failedClass });
  }

  private async toast(options: { header: string; message?: string; duration: number; cssClass: string }): Promise<void> {
    const toast = await toastController.create({ ...options, position: 'top' });
    await toast.present();
  }

  private set(busy: boolean, waiting: boolean): void {
    this.busy = busy;
    this.waiting = waiting;
    this.host.requestUpdate();
  }
}
