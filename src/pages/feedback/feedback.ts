/*
 * Takes a free text and an optional contact from the user and sends them as one record. The input
 * handlers write each change into `reason` and `email`, and the footer with the submit button is
 * drawn only while `reason` is not empty. `ok()` builds the record from both fields and the
 * current user, then hands the write and `presentConfirm()` to `sending`. That same object makes
 * the fields read-only, disables the button and feeds the waiting note while a send is under way.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, alertController, dismissOverlay } from '../../platform/screens';
import { sendFeedback } from '../../providers/reports';
import { MESSAGE_TEXTS, SendOnce } from '../../components/support/send-once';
import { sendWaitingNote } from '../../components/support/send-waiting';
import { SUPPORT_CONTACT_MAX, SUPPORT_TEXT_MAX, feedbackRecord, senderId } from '../../components/support/support-records';
import './feedback.css';

const PAGE = 'feedback';

/** The feedback form, a full-screen modal of the side menu; gives no result. */
export class FeedbackPage extends PageElement {
  static override readonly tagName = 'page-feedback';

  /** The feedback text; a text of blanks counts as written. */
  @state() reason = '';
  /** However the user wants an answer; stored as typed. */
  @state() email = '';
  /**
   * Empty until `ok()` fills it from the current user; the view, open and close entries are logged
   * with an empty text instead.
   */
  userId = '';
  readonly message = 'Thank you for your feedback!';
  private readonly sending = new SendOnce(this);

  constructor() {
    super();
    new TranslateController(this);
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  /**
   * An empty text ends here, while a single blank goes through. The record is complete before
   * `run` is called, so its text, contact and time are those of the tap, and each call of the send
   * closure carries the same record under the key it is given.
   */
  async ok(): Promise<void> {
    if (!this.reason) return;
    const auth = authProvider();
    this.userId = senderId(auth.getCurrentUser());
    const record = feedbackRecord(this.userId, this.reason, this.email, auth.getCurrentTime());
    // Any outcome other than 'stored' leaves before the two history entries, so a submit is logged
    // only for feedback that was stored.
    if ((await this.sending.run((key) => sendFeedback(auth, key, record), () => this.presentConfirm())) !== 'stored') return;
    auth.addClickHistory(PAGE, this.userId, 'submit', '', '');
    auth.addSubmitHistory(PAGE, this.userId, 'submit', '', '');
  }

  override screenTitle(): string {
    return t('Feedback');
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    void dismissOverlay(this);
  }

  async presentConfirm(): Promise<void> {
    // A tap beside the alert does not dismiss it, which leads the user to OK. Its handler closes
    // the form underneath; without it the alert would go and the form would stay open.
    const alert = await alertController.create({
      message: t(this.message),
      buttons: [{ text: t('OK'), handler: () => void dismissOverlay(this) }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /**
   * A cleared field may report null or undefined, which the handlers turn into ''. For `reason`
   * that also takes the footer away again.
   */
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="feedback-back" @click=${() => this.cancel()}>${t('Back')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p class="feedback-question">${t('How can we make Zentrovia better work for you?')}</p>
        <ion-textarea
          class="feedback-reason"
          rows="10"
          maxlength=${SUPPORT_TEXT_MAX}
          counter
          .value=${this.reason}
          ?readonly=${this.sending.busy}
          placeholder=${t('Please leave your advice and comment ...')}
          aria-label=${t('How can we make Zentrovia better work for you?')}
          @ionInput=${(e: CustomEvent<{ value?: string | null }>) => (this.reason = e.detail.value ?? '')}
        ></ion-textarea>
        <p class="feedback-question">${t('How can we get back to you? (Optional)')}</p>
        <ion-input
          class="feedback-email"
          maxlength=${SUPPORT_CONTACT_MAX}
          counter
          .value=${this.email}
          ?readonly=${this.sending.busy}
          placeholder=${t('Enter your email address')}
          aria-label=${t('How can we get back to you? (Optional)')}
          @ionInput=${(e: CustomEvent<{ value?: string | null }>) => (this.email = e.detail.value ?? '')}
        ></ion-input>
      </ion-content>
      ${this.reason
        ? html`<ion-footer>
            <ion-toolbar>
              ${sendWaitingNote(this.sending.waiting, MESSAGE_TEXTS.waiting)}
              <ion-button class="feedback-submit" expand="block" ?disabled=${this.sending.busy} @click=${() => void this.ok()}>${t('SUBMIT')}</ion-button>
            </ion-toolbar>
          </ion-footer>`
        : null}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-feedback': FeedbackPage;
  }
}
