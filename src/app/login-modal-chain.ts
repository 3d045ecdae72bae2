import { presentModal, toastController, type ScreenTarget } from '../platform/screens';
import { t } from '../platform/i18n';
import type { AuthProvider } from '../providers/auth';

/** How a screen's chain logs itself. */
export type ChainRecords =
  /** "openPage" login / login-email, then "message" login-success when the toast goes away. */
  | 'standard'
  /** "button" open-login / open-login-email, no record for the toast (the tour screen). */
  | 'button'
  | 'none';

export interface LoginChainOptions {
  /** The page and page name of the chain's click records. */
  page: string;
  pagename: () => string;
  records: ChainRecords;
  translateToast: boolean;
  /** What the screen does after a successful sign-in. */
  continuation: () => void;
}

export interface LoginChainScreens {
  login: ScreenTarget;
  loginEmail: ScreenTarget;
}

/** The app's sign-in sheet and e-mail sign-in screen. */
export const loginScreens: LoginChainScreens = { login: 'login', loginEmail: 'login-email' };

interface LoginResult {
  loginStatus?: string;
}

const SUCCESS_TEXT = 'Login success!';

/**
 * The sign-in chain every screen runs when an action needs a signed-in user: the sign-in
 * sheet, optionally the e-mail sign-in screen, the toast "Login success!", then the
 * screen's own continuation. A sheet closed without a result is a cancel.
 */
export class LoginModalChain {
  constructor(
    private readonly auth: AuthProvider,
    private readonly screens: LoginChainScreens,
    private readonly options: LoginChainOptions,
  ) {}

  async showLoginModal(): Promise<void> {
    this.record('openPage', 'login', 'button', 'open-login');
    const sheet = await presentModal<LoginResult>(this.screens.login, {}, { cssClass: 'login-modal' });
    const result = await sheet.onDidDismiss();
    if (result?.loginStatus === 'openLoginEmail') await this.showLoginEmailModal();
    else if (result?.loginStatus === 'true') await this.presentToastLoginSuccess();
  }

  async showLoginEmailModal(): Promise<void> {
    this.record('openPage', 'login-email', 'button', 'open-login-email');
    const screen = await presentModal<LoginResult>(this.screens.loginEmail, {}, { cssClass: 'modal-fullscreen' });
    const result = await screen.onDidDismiss();
    if (result?.loginStatus === 'true') await this.presentToastLoginSuccess();
  }

  /** Shows the toast and runs the continuation at once, without waiting for the toast to go. */
  async presentToastLoginSuccess(): Promise<void> {
    const toast = await toastController.create({
      message: this.options.translateToast ? t(SUCCESS_TEXT) : SUCCESS_TEXT,
      duration: 3000,
      position: 'top',
    });
    void toast.onDidDismiss().then(() => {
      if (this.options.records === 'standard') this.click('message', 'login-success');
    });
    await toast.present();
    this.options.continuation();
  }

  private record(standardAction: string, standardKey: string, buttonAction: string, buttonKey: string): void {
    if (this.options.records === 'standard') this.click(standardAction, standardKey);
    else if (this.options.records === 'button') this.click(buttonAction, buttonKey);
  }

  private click(action: string, actionKey: string): void {
    this.auth.addClickHistory(this.options.page, this.options.pagename(), action, actionKey, '');
  }
}

/** What differs between the screens that run the chain; each screen adds its page name and continuation. */
export const loginChainVariants = {
  menu: { page: 'menu', records: 'standard', translateToast: false },
  home: { page: 'home', records: 'standard', translateToast: false },
  /** The page name is the video's id. */
  video: { page: 'video', records: 'standard', translateToast: false },
  startTabs: { page: 'start-tabs', records: 'standard', translateToast: false },
  /** The page name is the tour's key. */
  tour: { page: 'tour', records: 'button', translateToast: false },
  settings: { page: 'settings', records: 'none', translateToast: false },
  addVideoMain: { page: 'add-video-main', records: 'none', translateToast: false },
  /** The tag, media and place map pages. */
  mapPage: { page: 'map', records: 'none', translateToast: true },
} as const satisfies Record<string, Pick<LoginChainOptions, 'page' | 'records' | 'translateToast'>>;

export type LoginChainVariant = keyof typeof loginChainVariants;

/** The chain of one screen: its row of the variants, its page name and its continuation. */
export function loginChainFor(
  auth: AuthProvider,
  variant: LoginChainVariant,
  pagename: () => string,
  continuation: () => void,
): LoginModalChain {
  return new LoginModalChain(auth, loginScreens, { ...loginChainVariants[variant], pagename, continuation });
}
