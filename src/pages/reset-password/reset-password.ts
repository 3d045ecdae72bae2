/*
 * Takes an email address, requests a reset mail for it and closes after the user confirms the
 * notice. The form state drives both the note under the field and whether the button is enabled. A
 * submit passes the validity check, the request and then either an error alert, which leaves the
 * form ready for another try, or a success step that signs out and closes. Because the user may
 * leave during the request, each alert first checks that the screen is still connected.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { fieldValue, noteLine } from '../../components/sign-in/form-field';
import { MAX_EMAIL_LENGTH, fieldNote, resetFormValid } from '../../components/sign-in/sign-in-forms';
import { backToolbar, okAlert, recordLoad, submitWith } from '../../components/sign-in/sign-in-parts';
import { errorMessage } from '../../providers/errors';
import '../../components/sign-in/sign-in.css';

const PAGE = 'reset-password';

/** Asks the auth service to mail a password-reset link; the screen stays usable meanwhile. */
export class ResetPasswordPage extends PageElement {
  static override readonly tagName = 'page-reset-password';

  /**
   * Replaced as a whole on each input, never changed in place, because Lit notices a new object
   * but not a changed property.
   */
  @state() resetPasswordForm = { email: '' };
  /** The request is on its way: one mail per tap, however fast the taps. */
  @state() sending = false;
  /** The address was left or sent once, so a refused one says why. */
  @state() emailLeft = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  override ionViewDidLoad(): void {
    recordLoad(PAGE);
  }

  override screenTitle(): string {
    return t('Reset your Password');
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    void dismissOverlay(this);
  }

  async resetPassword(): Promise<void> {
    // Set before the validity check, so submitting a bad address without leaving the field still
    // brings up its note.
    this.emailLeft = true;
    // Repeats the button's own condition, since a form can also be submitted in ways other than
    // tapping the button.
    if (this.sending || !resetFormValid(this.resetPasswordForm)) return;
    this.sending = true;
    const auth = authProvider();
    try {
      await auth.resetPassword(this.resetPasswordForm.email);
    } catch (error) {
      // Released only on failure, so the user can try again. After a success it stays true, and
      // the button remains disabled until the screen closes.
      this.sending = false;
      // If the user has already left, the failure is dropped without an alert.
      if (this.isConnected) await okAlert({ message: errorMessage(error, 'Reset mail refused') });
      return;
    }
    // The closing step after a successful request: sign out, record the submit and close if still
    // open. It is kept as a function because it runs either from the alert's OK or directly, when
    // the screen has already gone.
    const done = (): void => {
      void auth.logoutUser();
      auth.addClickHistory(PAGE, '', 'button', 'submit', '');
      if (this.isConnected) void dismissOverlay(this);
    };
    // A screen closed while the request ran skips the alert, not the step behind it.
    if (this.isConnected) await okAlert({ message: 'We sent you a reset link to your email', onOk: done });
    else done();
  }

  /**
   * The note and the button react separately: an invalid address disables the button at once,
   * while emailLeft tells fieldNote whether the field has been left or submitted.
   */
  protected override render() {
    return html`
      <ion-header>
        ${backToolbar('reset-back', t('Back'), () => this.cancel())}
      </ion-header>
      <ion-content class="ion-padding">
        <form class="reset-form" @submit=${submitWith(() => this.resetPassword())}>
          <ion-input
            class="reset-email"
            type="email"
            maxlength=${MAX_EMAIL_LENGTH}
            placeholder=${t('Your email address')}
            aria-label=${t('Your email address')}
            .value=${this.resetPasswordForm.email}
            @ionInput=${(e: Event) => (this.resetPasswordForm = { email: fieldValue(e) })}
            @ionBlur=${() => (this.emailLeft = true)}
          ></ion-input>
          ${noteLine('reset-email-note', fieldNote(this.resetPasswordForm.email, MAX_EMAIL_LENGTH, this.emailLeft))}
          <ion-button class="reset-submit" type="submit" expand="block" ?disabled=${this.sending || !resetFormValid(this.resetPasswordForm)}>${t('Reset your Password')} ></ion-button>
        </form>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-reset-password': ResetPasswordPage;
  }
}
