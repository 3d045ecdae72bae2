import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider, connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, alertController, dismissOverlay, loadingController } from '../../platform/screens';
import { fieldValue, noteLine } from '../../components/sign-in/form-field';
import {
  MAX_DISPLAY_NAME_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  fieldNote,
  signupFormValid,
  type SignupForm,
} from '../../components/sign-in/sign-in-forms';
import { errorMessage } from '../../providers/errors';
import { legalFooter } from '../../components/sign-in/legal-footer';
import { backToolbar, brand, okAlert, pushLegalPage, recordLoad, submitWith } from '../../components/sign-in/sign-in-parts';
import '../../components/sign-in/sign-in.css';

const PAGE = 'signup';

type Field = keyof SignupForm;

const FIELDS: { name: Field; type: 'email' | 'text' | 'password'; placeholder: string; max: number }[] = [
  { name: 'email', type: 'email', placeholder: 'Email', max: MAX_EMAIL_LENGTH },
  { name: 'displayName', type: 'text', placeholder: 'Display Name', max: MAX_DISPLAY_NAME_LENGTH },
  { name: 'password', type: 'password', placeholder: 'Password', max: MAX_PASSWORD_LENGTH },
  { name: 'confirmPassword', type: 'password', placeholder: 'Confirm Password', max: MAX_PASSWORD_LENGTH },
];

/**
 * Creates an e-mail account and sends its verification mail. The new account is signed out
 * again on "Ok", so it can only sign in once the address is verified.
 */
export class SignupPage extends PageElement {
  static override readonly tagName = 'page-signup';

  @state() signupForm: SignupForm = { email: '', displayName: '', password: '', confirmPassword: '' };
  /** The account is being made: one request per tap, however fast the taps. */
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
    return t('Sign up');
  }

  cancel(): void {
    this.record('closePage', '', '');
    void dismissOverlay(this);
  }

  async signupUser(): Promise<void> {
    this.emailLeft = true;
    const form = this.signupForm;
    if (this.sending || !signupFormValid(form)) return;
    if (form.password !== form.confirmPassword) {
      await okAlert({ message: 'password does not match' });
      return;
    }
    this.sending = true;
    const auth = authProvider();
    const loading = await loadingController.create({});
    await loading.present();
    try {
      // The profile records are a database write, which offline would wait for ever.
      await connection().confirmed(() => auth.signupUser(form.email, form.password, form.displayName));
    } catch (error) {
      await loading.dismiss();
      this.sending = false;
      if (this.isConnected) await okAlert({ message: errorMessage(error, 'Sign-up refused') });
      return;
    }
    const unsent = await this.sendVerification();
    await loading.dismiss();
    const done = (): void => {
      void auth.logoutUser();
      if (this.isConnected) void dismissOverlay(this);
    };
    await this.tellSent(unsent, done);
  }

  /** Says whether the verification mail went; `done` signs out and closes, after "Ok". */
  private async tellSent(unsent: unknown, done: () => void): Promise<void> {
    // A screen closed meanwhile skips the alert, not the sign-out behind it.
    if (!this.isConnected) return done();
    if (unsent === null) await okAlert({ message: 'Verification email has been sent to your email address, please verify it.', onOk: done });
    else this.tellUnsent(unsent, done);
  }

  /**
   * The account exists but its verification mail did not go: saying it was sent would leave
   * someone waiting for a mail that never comes. Sending can be tried again before signing out.
   */
  private tellUnsent(error: unknown, done: () => void): void {
    void alertController
      .create({
        header: t('The verification mail could not be sent.'),
        message: errorMessage(error, 'Verification mail'),
        backdropDismiss: false,
        buttons: [
          {
            text: t('Try again'),
            handler: () => {
              void this.resend(done);
            },
          },
          { text: 'Ok', handler: done },
        ],
      })
      .then((alert) => alert.present());
  }

  private async resend(done: () => void): Promise<void> {
    const loading = await loadingController.create({});
    await loading.present();
    const unsent = await this.sendVerification();
    await loading.dismiss();
    await this.tellSent(unsent, done);
  }

  openTOS(): void {
    this.record('openPage', 'terms-of-service', '');
    pushLegalPage(this, 'tos');
  }

  openPP(): void {
    this.record('openPage', 'privacy-policy', '');
    pushLegalPage(this, 'privacy');
  }

  /** Sends the new account its verification mail; the error when it did not go, else null. */
  private async sendVerification(): Promise<unknown> {
    const user = authProvider().getCurrentUser();
    if (!user) return new Error('no account to verify');
    try {
      await connection().confirmed(() => authProvider().sendVerificationMail(user));
      this.record('button', 'signup', 'need-verification');
      return null;
    } catch (error) {
      return error ?? new Error('verification mail not sent');
    }
  }

  private record(action: string, actionKey: string, actionId: string): void {
    authProvider().addClickHistory(PAGE, '', action, actionKey, actionId);
  }

  protected override render() {
    return html`
      <ion-header>
        ${backToolbar('signup-back', t('Back'), () => this.cancel())}
        <div class="login-body ion-padding">
          ${brand()}
          <form class="login-form" @submit=${submitWith(() => this.signupUser())}>
            ${FIELDS.map(
              (field) => html`<ion-input
                class="signup-${field.name}"
                type=${field.type}
                maxlength=${field.max}
                placeholder=${t(field.placeholder)}
                aria-label=${t(field.placeholder)}
                .value=${this.signupForm[field.name]}
                @ionInput=${(e: Event) => (this.signupForm = { ...this.signupForm, [field.name]: fieldValue(e) })}
                @ionBlur=${() => {
                  if (field.name === 'email') this.emailLeft = true;
                }}
              ></ion-input>
              ${noteLine(`signup-${field.name}-note`, fieldNote(this.signupForm[field.name], field.max, field.name === 'email' && this.emailLeft))}`,
            )}
            <ion-button class="signup-submit" type="submit" expand="block" ?disabled=${this.sending || !signupFormValid(this.signupForm)}>${t('Sign up')}</ion-button>
          </form>
          ${legalFooter(t, () => this.openTOS(), () => this.openPP())}
        </div>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
