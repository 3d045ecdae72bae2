import { html } from 'lit';
import { authProvider, connection } from '../../app/services';
import { PageElement, dismissOverlay, events, isInOverlay } from '../../platform/screens';
import { OfflineError } from '../../providers/connection';
import { errorCode, errorMessage } from '../../providers/errors';
import { followPending, isPending, tellWaiting } from '../writes/pending';
import { legalFooter } from './legal-footer';
import { okAlert, pushLegalPage, recordLoad } from './sign-in-parts';
import './sign-in.css';

/** What the sheet closes with; the chain reads the text, never a boolean. */
export interface LoginResult {
  loginStatus: 'true' | 'openLoginEmail' | 'false';
}

const PAGE = 'login';
const PROFILE_STORED_TEXT = 'Your profile was saved.';

/**
 * The sign-in sheet's layout and controls. As a modal it never navigates on by itself: it
 * closes with a result and the chain that opened it decides what follows. Opened as a plain
 * page (from a link, or pushed) there is no chain: the e-mail choice opens the e-mail screen
 * above it, and every other control just closes it.
 */
export abstract class SignInSheet extends PageElement {
  /** A social sign-in is under way; a second tap on a social bar meanwhile does nothing. */
  private signingIn = false;
  /** The e-mail screen was pushed above the plain page; a sign-in there ends the sheet too. */
  private emailScreenOpened = false;

  /** The shown form of a text: translated on the sheet, fixed English on its deep-link twin. */
  protected abstract label(text: string): string;

  override ionViewDidLoad(): void {
    recordLoad(PAGE);
  }

  override ionViewDidEnter(): void {
    if (this.emailScreenOpened && authProvider().signedInUser()) {
      this.emailScreenOpened = false;
      void this.close({ loginStatus: 'true' });
    }
  }

  override screenTitle(): string {
    return this.label('Log in');
  }

  goBack(): void {
    this.record('closePage', '', '');
    void this.close({ loginStatus: 'false' });
  }

  goToLoginEmail(): void {
    this.record('closePage', 'open-login-email', '');
    if (isInOverlay(this)) {
      void this.close({ loginStatus: 'openLoginEmail' });
      return;
    }
    this.emailScreenOpened = true;
    void this.navCtrl.push('login-email');
  }

  async loginWithGoogle(): Promise<void> {
    await this.socialSignIn('login-google', () => authProvider().nativeGoogleLogin());
  }

  async loginWithFacebook(): Promise<void> {
    await this.socialSignIn('login-facebook', () => authProvider().loginWithFacebook());
  }

  openTOS(): void {
    this.record('openPage', 'terms-of-service', '');
    pushLegalPage(this, 'tos');
  }

  openPP(): void {
    this.record('openPage', 'privacy-policy', '');
    pushLegalPage(this, 'privacy');
  }

  /**
   * Success is a signed-in user afterwards. A refused sign-in says why and leaves the sheet open
   * (a first sign-in whose profile was refused is signed out again); one the person broke off
   * leaves it open and silent. A first sign-in whose profile waits for the link is signed in:
   * the sheet closes, and the profile's outcome is told when it comes.
   */
  private async socialSignIn(key: string, signIn: () => Promise<void>): Promise<void> {
    if (this.signingIn) return;
    // A first sign-in writes the new profile, which offline would wait for ever.
    if (connection().offline) {
      await okAlert({ message: errorMessage(new OfflineError(), `${key} not started`) });
      return;
    }
    this.signingIn = true;
    this.record('button', key, 'try');
    try {
      await signIn();
    } catch (error) {
      if (isPending(error)) {
        void tellWaiting(error);
        void followPending(error, { stored: PROFILE_STORED_TEXT }).then((late) => late.stored && events.publish('profileChanged'));
      } else {
        if (errorCode(error) === 'cancelled') return;
        const message = errorMessage(error, `${key} did not complete`);
        if (this.isConnected) await okAlert({ message });
        return;
      }
    } finally {
      this.signingIn = false;
    }
    if (!authProvider().signedInUser()) return;
    this.record('button', key, 'success');
    // The menu read the profile when the sign-in state changed, before a first sign-in had written it.
    events.publish('profileChanged');
    await this.close({ loginStatus: 'true' });
  }

  /** A sheet already gone (Back during a sign-in) has nothing left to close. */
  private async close(result: LoginResult): Promise<void> {
    if (this.isConnected) await dismissOverlay(this, result);
  }

  private record(action: string, actionKey: string, actionId: string): void {
    authProvider().addClickHistory(PAGE, '', action, actionKey, actionId);
  }

  protected override render() {
    const l = (text: string) => this.label(text);
    return html`
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="login-close" aria-label=${l('Close')} @click=${this.goBack}>✕</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <div class="login-body">
          <img class="login-name" src="assets/imgs/Name.png" alt="Zentrovia" />
          <p class="login-intro">
            ${l('After logging in, you can subscribe your favorite tags and cities, save videos to your lists, and pin videos on the maps.')}
          </p>
          <button class="login-bar login-google" @click=${this.loginWithGoogle}>
            <img src="assets/imgs/login_google.jpg" alt="" /><span>${l('Continue with Google')}</span>
          </button>
          <button class="login-bar login-facebook" @click=${this.loginWithFacebook}>
            <img src="assets/imgs/login_facebook.jpg" alt="" /><span>${l('Continue with Facebook')}</span>
          </button>
          <button type="button" class="login-choice login-email-choice" @click=${this.goToLoginEmail}>${l('Log in with email')}</button>
          <button type="button" class="login-choice login-not-now" @click=${this.goBack}>${l('Not now')}</button>
          ${legalFooter(l, () => this.openTOS(), () => this.openPP())}
        </div>
      </ion-content>
    `;
  }
}
