/*
 * Collects e-mail, display name and a password typed twice, and hands them to a `SignupFlow` that
 * does the sign-up. Typing replaces `signupForm`, from which every render works out the field
 * notes and whether the button is enabled. `signupUser` checks the form again before running the
 * flow, and `flow.stage` then decides what is drawn: the form alone, a spinner in the button, or
 * the waiting notice. User actions are logged through `record`.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { fieldValue, noteLine } from '../../components/sign-in/form-field';
import {
  MAX_DISPLAY_NAME_LENGTH,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  fieldNote,
  signupFormValid,
  type SignupForm,
} from '../../components/sign-in/sign-in-forms';
import { legalFooter } from '../../components/sign-in/legal-footer';
import { backToolbar, brand, okAlert, pushLegalPage, recordLoad, submitWith } from '../../components/sign-in/sign-in-parts';
import { SETUP_WAITING_DETAIL_TEXT, SETUP_WAITING_TEXT, SignupFlow } from '../../components/sign-in/signup-flow';
import '../../components/sign-in/sign-in.css';

const PAGE = 'signup';

/**
 * Ties the field table to the form's keys, so a misspelt name in `FIELDS` does not compile.
 */
type Field = keyof SignupForm;

/**
 * The order here is the order on screen. Each `max` feeds both the input's `maxlength` and its
 * note, so the two limits cannot drift apart.
 */
const FIELDS: { name: Field; type: 'email' | 'text' | 'password'; placeholder: string; max: number }[] = [
  { name: 'email', type: 'email', placeholder: 'Email', max: MAX_EMAIL_LENGTH },
  { name: 'displayName', type: 'text', placeholder: 'Display Name', max: MAX_DISPLAY_NAME_LENGTH },
  { name: 'password', type: 'password', placeholder: 'Password', max: MAX_PASSWORD_LENGTH },
  { name: 'confirmPassword', type: 'password', placeholder: 'Confirm Password', max: MAX_PASSWORD_LENGTH },
];

/**
 * Creates an e-mail account and sends its verification mail (see `SignupFlow`). The new account
 * is signed out again on "Ok", so it can only sign in once the address is verified. While its
 * profile waits for the link the screen says so, and may be closed: the sign-up ends by itself.
 */
export class SignupPage extends PageElement {
  static override readonly tagName = 'page-signup';

  /**
   * Each keystroke assigns a new object instead of changing this one; Lit compares by identity, so
   * an edit in place would not refresh the notes or the button.
   */
  @state() signupForm: SignupForm = { email: '', displayName: '', password: '', confirmPassword: '' };
  /** The address was left or sent once, so a refused one says why. */
  @state() emailLeft = false;

  /**
   * The arrow function looks up `record` only when the flow calls it, and leaves a
   * 'need-verification' entry in the click history.
   */
  private readonly flow = new SignupFlow(this, () => this.record('button', 'signup', 'need-verification'));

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
    // Closes without a result and does not touch the flow, so a sign-up already under way is not
    // stopped from here.
    void dismissOverlay(this);
  }

  async signupUser(): Promise<void> {
    // Set before the checks, so a submit that is turned down still brings up the note on the
    // e-mail field.
    this.emailLeft = true;
    // Later typing builds a new form object, so the flow keeps working on the values as they were
    // when submitted.
    const form = this.signupForm;
    // The same test disables the button; repeating it here covers every other way of calling this
    // method and refuses a second submit once the flow has left 'form'.
    if (this.flow.stage !== 'form' || !signupFormValid(form)) return;
    // Told by an alert because a field's note is worked out from that field's value alone and
    // cannot compare the two passwords.
    if (form.password !== form.confirmPassword) {
      await okAlert({ message: 'password does not match' });
      return;
    }
    await this.flow.run(form);
  }

  openTOS(): void {
    this.record('openPage', 'terms-of-service', '');
    pushLegalPage(this, 'tos');
  }

  openPP(): void {
    this.record('openPage', 'privacy-policy', '');
    pushLegalPage(this, 'privacy');
  }

  private record(action: string, actionKey: string, actionId: string): void {
    // The second argument stays empty, where the profile page puts the visited user's id: this
    // page is about no particular user.
    authProvider().addClickHistory(PAGE, '', action, actionKey, actionId);
  }

  /**
   * Only the e-mail field passes `emailLeft` on to its note, so the other notes do not depend on
   * whether a field was left. The form stays on screen in all stages, with the submit button
   * disabled outside 'form'.
   */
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
            <ion-button class="signup-submit" type="submit" expand="block" ?disabled=${this.flow.stage !== 'form' || !signupFormValid(this.signupForm)}>
              ${this.flow.stage === 'sending' ? html`<ion-spinner slot="start" name="crescent" aria-hidden="true"></ion-spinner>` : ''}${t('Sign up')}
            </ion-button>
          </form>
          ${this.flow.stage === 'waiting'
            ? html`<div class="signup-waiting" role="status">
                <p class="signup-waiting-title">${t(SETUP_WAITING_TEXT)}</p>
                <p>${t(SETUP_WAITING_DETAIL_TEXT)}</p>
              </div>`
            : ''}
          ${legalFooter(t, () => this.openTOS(), () => this.openPP())}
        </div>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

/**
 * Gives the `page-signup` tag its class in TypeScript's DOM typings; it has no effect at run time.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
