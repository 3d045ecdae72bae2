/*
 * Signs a user in with e-mail and password and closes the modal with `loginStatus: 'true'` once
 * the account proves verified. Each input event replaces the form object, from which render
 * derives the field notes and the button's disabled state; loginUser repeats the same validity
 * check on submit. Back closes with a result that lacks `loginStatus`. Password reset and sign-up
 * open as further modals while this one stays open.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay, loadingController, presentModal } from '../../platform/screens';
import { legalFooter } from '../../components/sign-in/legal-footer';
import { backToolbar, brand, okAlert, pushLegalPage, recordLoad, submitWith } from '../../components/sign-in/sign-in-parts';
import { fieldValue, noteLine } from '../../components/sign-in/form-field';
import { pressOnKey } from '../../components/pressable/press-keys';
import { MAX_EMAIL_LENGTH, MAX_PASSWORD_LENGTH, fieldNote, loginFormValid, type LoginForm } from '../../components/sign-in/sign-in-forms';
import { errorMessage } from '../../providers/errors';
import '../../components/sign-in/sign-in.css';

const PAGE = 'login-email';

/** What "Back" closes with: no `loginStatus`, so the chain does nothing. */
export const LOGIN_EMAIL_BACK = { user: null, login: 'false' } as const;

/**
 * E-mail sign-in. Only a verified address counts as signed in: a right password for an
 * unverified one is signed out again at once.
 */
export class LoginEmailPage extends PageElement {
  static override readonly tagName = 'page-login-email';

  /**
   * Replaced by a new object on input, not changed in place: Lit compares by identity and would
   * not re-render for a changed property.
   */
  @state() loginForm: LoginForm = { email: '', password: '' };
  /** A sign-in is on its way: one request per tap, however fast the taps. */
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
    return t('Log in with email');
  }

  goBack(): void {
    this.record('closePage', '', '');
    void dismissOverlay(this, LOGIN_EMAIL_BACK);
  }

  async loginUser(): Promise<void> {
    // Set before the guard, so even a submit the guard turns away lets the e-mail note give its
    // reason.
    this.emailLeft = true;
    if (this.sending || !loginFormValid(this.loginForm)) return;
    // No await stands between the check above and this flag, so a second submit finds it set and
    // returns.
    this.sending = true;
    const auth = authProvider();
    const loading = await loadingController.create({});
    await loading.present();
    try {
      await auth.loginUser(this.loginForm.email, this.loginForm.password);
    } catch (error) {
      // The loading overlay goes first, so that it does not cover the alert.
      await loading.dismiss();
      this.sending = false;
      // The page may have been closed during the request; a refusal is then dropped without an
      // alert.
      if (this.isConnected) await okAlert({ message: errorMessage(error, 'E-mail sign-in refused') });
      return;
    }
    await loading.dismiss();
    this.sending = false;
    const user = auth.getCurrentUser();
    // A missing user takes the unverified path too. With `emailVerified` false, for example, the
    // account is signed out, the alert opens and 'need-vefification' is recorded, while the page
    // stays open for another try.
    if (user?.emailVerified) {
      this.record('button', 'login-email', 'success');
      // Closed meanwhile (Back during the sign-in): the sign-in stands, there is just no screen to close.
      if (this.isConnected) await dismissOverlay(this, { loginStatus: 'true' });
      return;
    }
    // Runs even if the page was closed meanwhile, so an unverified account does not stay signed
    // in; only the alert depends on the page.
    void auth.logoutUser();
    if (this.isConnected) void okAlert({ header: 'You need verify your email address first' });
    this.record('button', 'login-email', 'need-vefification');
  }

  goToResetPassword(): void {
    this.record('openPage', 'reset-password', '');
    void presentModal('reset-password', {}, { cssClass: 'modal-fullscreen' });
  }

  goToSignup(): void {
    this.record('openPage', 'signup', '');
    void presentModal('signup', {}, { cssClass: 'modal-fullscreen' });
  }

  openTOS(): void {
    this.record('openPage', 'terms-of-use', '');
    pushLegalPage(this, 'tos');
  }

  openPP(): void {
    this.record('openPage', 'privacy-policy', '');
    pushLegalPage(this, 'privacy');
  }

  /**
   * Fixes the page name and leaves the second argument empty: record('openPage', 'signup', '')
   * becomes addClickHistory('login-email', '', 'openPage', 'signup', '').
   */
  private record(action: string, actionKey: string, actionId: string): void {
    authProvider().addClickHistory(PAGE, '', action, actionKey, actionId);
  }

  /**
   * The forgot-password and sign-up handlers are passed unbound; Lit calls a listener with the
   * rendering component as `this`, so they still work as methods.
   */
  protected override render() {
    return html`
      <ion-header>
        ${backToolbar('login-email-back', t('Back'), () => this.goBack())}
        <div class="login-body ion-padding">
          ${brand()}
          <form class="login-form" @submit=${submitWith(() => this.loginUser())}>
            <ion-input
              class="login-email-field"
              type="email"
              maxlength=${MAX_EMAIL_LENGTH}
              placeholder=${t('Email')}
              aria-label=${t('Email')}
              .value=${this.loginForm.email}
              @ionInput=${(e: Event) => (this.loginForm = { ...this.loginForm, email: fieldValue(e) })}
              @ionBlur=${() => (this.emailLeft = true)}
            ></ion-input>
            ${noteLine('login-email-note', fieldNote(this.loginForm.email, MAX_EMAIL_LENGTH, this.emailLeft))}
            <ion-input
              class="login-password-field"
              type="password"
              maxlength=${MAX_PASSWORD_LENGTH}
              placeholder=${t('Password')}
              aria-label=${t('Password')}
              .value=${this.loginForm.password}
              @ionInput=${(e: Event) => (this.loginForm = { ...this.loginForm, password: fieldValue(e) })}
            ></ion-input>
            ${noteLine('login-password-note', fieldNote(this.loginForm.password, MAX_PASSWORD_LENGTH))}
            <ion-button class="login-submit" type="submit" expand="block" ?disabled=${this.sending || !loginFormValid(this.loginForm)}>${t('Log in')} ></ion-button>
          </form>
          <a class="login-choice login-forgot" role="link" tabindex="0" @keydown=${pressOnKey} @click=${this.goToResetPassword}>${t('Forgot password?')}</a>
          <a class="login-choice login-signup" role="link" tabindex="0" @keydown=${pressOnKey} @click=${this.goToSignup}>${t('New user? Sign up')}</a>
          ${legalFooter(t, () => this.openTOS(), () => this.openPP())}
        </div>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login-email': LoginEmailPage;
  }
}
