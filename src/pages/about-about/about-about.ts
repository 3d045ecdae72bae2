/*
 * Draws the contact form and sends one message from it. Choices and typing land in reactive fields
 * that the template reads back, so a redraw keeps what was entered. Submit goes through `ok`,
 * which checks the fields, builds a record and hands it to the `SendOnce` instance; that
 * instance's busy and waiting state locks the inputs and fills the note above the button. Back and
 * the confirmation's button both end in the same private method, which closes the screen.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { alertController, closeScreen, PageElement } from '../../platform/screens';
import { sendContactRequest } from '../../providers/reports';
import { MESSAGE_TEXTS, SendOnce } from '../../components/support/send-once';
import { sendWaitingNote } from '../../components/support/send-waiting';
import {
  SUPPORT_TEXT_MAX,
  contactCategories,
  contactRequest,
  isContactCategory,
  isReplyAddress,
  senderId,
} from '../../components/support/support-records';
import { MAX_EMAIL_LENGTH } from '../../validators/email';
import { descriptionHint } from './description-hint';
import './about-about.css';

/**
 * Names this screen in its history entries, so the view, submit and close entries share one value;
 * changing it separates new entries from those already recorded.
 */
const PAGE = 'report-contact';

/** The contact form, pushed by the settings screen; it closes itself and gives no result. */
export class AboutAboutPage extends PageElement {
  static override readonly tagName = 'page-about-about';

  /** The chosen category's stored value; empty until one is chosen. */
  @state() selected = '';
  /**
   * The description as typed. The input handler turns a null or absent value into '', so this
   * stays a string.
   */
  @state() reason = '';
  /** Where the promised e-mail answer goes; the signed-in user's address to begin with. */
  @state() replyTo = '';
  /** Set by a Submit that lacked a category or a usable address, so the form says which. */
  @state() askCategory = false;
  @state() askAddress = false;
  /**
   * Taken afresh at each Submit, because the signed-in user can differ from the one present when
   * the form opened.
   */
  userId = '';
  /**
   * Doubles as a translation key: `presentConfirm` passes it to `t` when the alert opens, so
   * rewording it here also means changing the key in the language tables.
   */
  readonly message = 'Thank you for contacting us. We will contact you by Email within 48 hours.';
  private readonly sending = new SendOnce(this);

  constructor() {
    super();
    new TranslateController(this);
  }

  /**
   * An element can be attached to the page more than once, so `||=` fills the address only while
   * it is empty: a typed address survives, and without a signed-in user the field starts blank.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.replyTo ||= authProvider().getCurrentUser()?.email ?? '';
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  /**
   * Both flags are set before any exit, so a form lacking a category and a usable address shows
   * both messages after one Submit, and a corrected field loses its message on the next.
   */
  async ok(): Promise<void> {
    const auth = authProvider();
    this.askCategory = !isContactCategory(this.selected);
    this.askAddress = !isReplyAddress(this.replyTo);
    this.userId = senderId(auth.getCurrentUser());
    // Built once, outside the send callback: however often that callback runs, it sends the same
    // text and time, whatever key it is given.
    const record = contactRequest(this.userId, this.selected, this.reason, this.replyTo, auth.getCurrentTime());
    if (!record) {
      // The messages enter the page only with the redraw the flags cause, so without this wait the
      // query could find nothing. It takes the first match in document order: the category message
      // when both show.
      await this.updateComplete;
      this.querySelector('.contact-problem')?.scrollIntoView({ block: 'center', behavior: 'smooth' });
      return;
    }
    // The confirmation is opened from the callback, not after this line. Any result other than
    // 'stored' returns here, so no submit entry is logged for it.
    if ((await this.sending.run((key) => sendContactRequest(auth, key, record), () => this.presentConfirm())) !== 'stored') return;
    auth.addClickHistory(PAGE, '', 'submit', '', this.userId);
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    void this.leave();
  }

  /**
   * A tap on the backdrop does not close this alert, so the form is left through the button. Its
   * handler returns nothing, which lets the alert close without waiting for `leave`.
   */
  async presentConfirm(): Promise<void> {
    const alert = await alertController.create({
      header: t('Confirmation'),
      message: t(this.message),
      buttons: [{ text: t('confirm'), handler: () => void this.leave() }],
      backdropDismiss: false,
    });
    await alert.present();
  }

  /** Above the settings on their stack it pops; as a modal's root it closes the modal. */
  private async leave(): Promise<void> {
    await closeScreen(this);
  }

  /**
   * The two messages clear differently: any category change removes the first, while the address
   * message stays until the typed text is usable. Typing never raises a message; that happens in
   * `ok`.
   */
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="contact-back" @click=${() => this.cancel()}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Contact Us')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <!-- Not an ion-list: the framework leaves items in a radio group out of the list's roles. -->
        <ion-radio-group
          class="contact-categories"
          aria-labelledby="contact-category-heading"
          .value=${this.selected}
          @ionChange=${(e: CustomEvent<{ value?: string }>) => {
            this.selected = String(e.detail.value ?? '');
            this.askCategory = false;
          }}
        >
          <ion-list-header id="contact-category-heading">${t('Select a category')}</ion-list-header>
          ${this.askCategory ? html`<p class="contact-problem contact-category-problem" role="alert">${t('Choose a category first.')}</p>` : nothing}
          ${contactCategories.map(
            (category) => html`<ion-item><ion-radio value=${category.value} justify="space-between" ?disabled=${this.sending.busy}>${t(category.text)}</ion-radio></ion-item>`,
          )}
        </ion-radio-group>
        <ion-list>
          <ion-list-header>${t('Enter description')}</ion-list-header>
          <ion-item>
            <ion-textarea
              class="contact-description"
              aria-label=${t('Enter description')}
              rows="5"
              maxlength=${SUPPORT_TEXT_MAX}
              counter
              .value=${this.reason}
              ?readonly=${this.sending.busy}
              placeholder=${descriptionHint()}
              @ionInput=${(e: CustomEvent<{ value?: string | null }>) => (this.reason = e.detail.value ?? '')}
            ></ion-textarea>
          </ion-item>
        </ion-list>
        <ion-list>
          <ion-list-header id="contact-email-heading">${t('Your e-mail for our answer')}</ion-list-header>
          <ion-item>
            <ion-input
              class="contact-email"
              type="email"
              inputmode="email"
              autocomplete="email"
              aria-labelledby="contact-email-heading"
              maxlength=${MAX_EMAIL_LENGTH}
              .value=${this.replyTo}
              ?readonly=${this.sending.busy}
              placeholder=${t('Enter your email address')}
              @ionInput=${(e: CustomEvent<{ value?: string | null }>) => {
                this.replyTo = e.detail.value ?? '';
                if (this.askAddress && isReplyAddress(this.replyTo)) this.askAddress = false;
              }}
            ></ion-input>
          </ion-item>
          ${this.askAddress
            ? html`<p class="contact-problem contact-email-problem" role="alert">${t('Enter the e-mail address we should answer to.')}</p>`
            : nothing}
        </ion-list>
      </ion-content>
      <ion-footer>
        <ion-toolbar>
          ${sendWaitingNote(this.sending.waiting, MESSAGE_TEXTS.waiting)}
          <ion-button class="contact-submit" expand="block" ?disabled=${this.sending.busy} @click=${() => void this.ok()}>${t('Submit')}</ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

/**
 * Gives element lookups by this tag the page's type; the key has to match `tagName` above.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-about-about': AboutAboutPage;
  }
}
