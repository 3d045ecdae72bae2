/*
 * Draws the settings lists and turns each tap into a pushed page, an external address, a login or
 * a logout. Most actions are first recorded in the click history and then carried out. The account
 * row depends on a user id read once from the parameters, so it does not change while the screen
 * is open; instead, a completed login or logout closes the screen through close.
 */
import { html } from 'lit';
import { loginChainFor, type LoginModalChain } from '../../app/login-modal-chain';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { TranslateController, t } from '../../platform/i18n';
import * as native from '../../platform/native';
import { PageElement, dismissOverlay, toastController, type Segment } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import { followUsLinks } from './follow-links';
import { version } from '../../../package.json';
import './settings.css';

const PAGE = 'settings';
/** The app's own version, as its package names it. */
export const APP_VERSION = version;
/**
 * Serves as the translation key too, so editing the text here also changes what t() looks up.
 */
const LOGOUT_FAILED_TEXT = "You're still logged in.";

/**
 * The settings screen, a full-screen modal of the side menu opened with {uid}: the legal
 * pages, the contact form, the publisher's pages, and signing in or out.
 */
export class SettingsPage extends PageElement {
  static override readonly tagName = 'page-settings';

  /** Opened from a link, the ACCOUNT row follows whoever the restored sign-in turns out to be. */
  static async paramsFromAddress(): Promise<object> {
    // A failed sign-in check counts as nobody signed in, so the link still opens and shows the Log
    // in row.
    const user = await authProvider()
      .isLogined()
      .catch(() => null);
    return { uid: user?.uid ?? '' };
  }

  /**
   * Null means not read yet, which differs from the empty string for nobody signed in.
   */
  private uidAtOpen: string | null = null;
  /**
   * Blocks a second logout while one is running. It is cleared only on failure, because a success
   * closes the screen.
   */
  private signingOut = false;
  /**
   * Built once per screen from the settings. Unset addresses are already filtered out, so there
   * may be fewer than three rows.
   */
  readonly followUsLinks = followUsLinks(settings);
  private readonly loginChain: LoginModalChain;

  constructor() {
    super();
    new TranslateController(this);
    // The last callback closes this screen, and it calls close, not cancel, so no 'closePage'
    // click is recorded for it.
    this.loginChain = loginChainFor(authProvider(), 'settings', () => '', () => this.close());
  }

  /** Who the menu saw signed in when it opened this screen ("" for nobody); read once, it fixes the ACCOUNT row. */
  get uid(): string {
    // The ??= operator stores the first result, including an empty string, because only null or
    // undefined would trigger another read.
    return (this.uidAtOpen ??= String(this.navParams.get('uid') ?? ''));
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  /**
   * The user's own way out: it records the closing and then dismisses. Logout goes straight to
   * close.
   */
  cancel(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    this.close();
  }

  open_about_tos(): void {
    this.openPage('terms-of-service', 'about-tos');
  }

  open_about_privacy(): void {
    this.openPage('privacy-policy', 'about-privacy');
  }

  open_disclaimer(): void {
    this.openPage('disclaimer', 'disclaimer');
  }

  open_about_about(): void {
    this.openPage('contact', 'about-about');
  }

  openWebpage(url: string): void {
    // Recorded before the attempt, so the history also includes addresses that then fail to open;
    // such a failure is only logged to the console.
    authProvider().addClickHistory(PAGE, '', 'openPage', 'external-link', url);
    native.browser.open(url).catch((error: unknown) => console.warn('Address not opened', error));
  }

  /**
   * Signs out, confirms with a toast and closes the screen. If signing out fails, the screen stays
   * open and a toast tells the user that they are still logged in.
   */
  async log_out(): Promise<void> {
    if (this.signingOut) return;
    this.signingOut = true;
    authProvider().addClickHistory(PAGE, '', 'button', 'logout', '');
    try {
      await authProvider().logoutUser();
    } catch (error) {
      // Cleared before the toast is created, so the user can try again without waiting for it.
      this.signingOut = false;
      const toast = await toastController.create({
        header: t(LOGOUT_FAILED_TEXT),
        message: errorMessage(error, 'Sign-out did not complete'),
        duration: 4000,
        position: 'top',
      });
      await toast.present();
      return;
    }
    await this.presentToastLogoutSuccess();
    // Reached only after a successful sign-out. Closing also retires the Log out row, which would
    // otherwise stay, as uid is fixed for this screen.
    this.close();
  }

  /**
   * This and the next two methods hand over to the login chain, which holds the steps of signing
   * in.
   */
  showLoginModal(): Promise<void> {
    return this.loginChain.showLoginModal();
  }

  showLoginEmailModal(): Promise<void> {
    return this.loginChain.showLoginEmailModal();
  }

  presentToastLoginSuccess(): Promise<void> {
    return this.loginChain.presentToastLoginSuccess();
  }

  async presentToastLogoutSuccess(): Promise<void> {
    const toast = await toastController.create({ message: 'You have logged out!', duration: 3000, position: 'top' });
    await toast.present();
  }

  /**
   * The two names are independent: actionKey goes into the click history and page is the segment
   * to open. Contact Us, for example, is recorded as 'contact' but opens 'about-about'.
   */
  private openPage(actionKey: string, page: Segment): void {
    authProvider().addClickHistory(PAGE, '', 'openPage', actionKey, '');
    void this.navCtrl.push(page, {}, { animation: 'md-transition', direction: 'forward' });
  }

  /**
   * The dismissal is not awaited and passes no result to whoever opened the screen.
   */
  private close(): void {
    void dismissOverlay(this);
  }

  /**
   * Shared markup for the rows of all three lists. Labels must arrive translated, since the row
   * prints them as given; that suits the follow links, whose labels are addresses or handles.
   */
  private row(cls: string, icon: string, label: string, onTap: () => void) {
    return html`
      <ion-item button detail class=${cls} @click=${onTap}>
        <ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>
        <ion-label>${label}</ion-label>
      </ion-item>
    `;
  }

  protected override render() {
    const operator = settings.operator.legalName;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-button class="settings-close" aria-label=${t('Close')} @click=${() => this.cancel()}><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
          </ion-buttons>
          <ion-title>${t('Settings')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-list-header>${t('ABOUT')}</ion-list-header>
          ${this.row('settings-tos', 'information-circle', t('Term of Service'), () => this.open_about_tos())}
          ${this.row('settings-privacy', 'key', t('Privacy Policy'), () => this.open_about_privacy())}
          ${this.row('settings-disclaimer', 'clipboard', t('Disclaimer'), () => this.open_disclaimer())}
          ${this.row('settings-contact', 'mail', t('Contact Us'), () => this.open_about_about())}
        </ion-list>
        <ion-list>
          <ion-list-header>${t('FOLLOW US')}</ion-list-header>
          ${this.followUsLinks.map((link) => this.row('settings-follow', link.icon, link.label, () => this.openWebpage(link.url)))}
        </ion-list>
        <ion-list>
          <ion-list-header>${t('ACCOUNT')}</ion-list-header>
          ${this.uid
            ? this.row('settings-logout', 'person', t('Log out'), () => void this.log_out())
            : this.row('settings-login', 'person', t('Log in'), () => void this.showLoginModal())}
        </ion-list>
        <footer class="settings-footer">
          <img src="assets/imgs/Logo&name_transparent.png" alt="" />
          <p><b>Zentrovia Maps</b></p>
          <p class="settings-version">${t('Version')} ${APP_VERSION}</p>
          <p>© ${operator || 'Zentrovia Maps'}</p>
          <p>All rights reserved.</p>
        </footer>
      </ion-content>
    `;
  }
}

/**
 * Keep this key in step with tagName; the compiler does not compare the two.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
