import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import { alertController, dismissOverlay, isFrontScreen } from '../../platform/screens';
import type { AccountUser, NewAccount, SetupEnd } from '../../providers/account-setup';
import { errorMessage } from '../../providers/errors';
import { okAlert } from './sign-in-parts';
import { MAIL_SENT_TEXT, MAIL_UNSENT_TEXT, NOTHING_KEPT_TEXT, SET_UP_TEXT, SIGNED_OUT_TEXT, UNDONE_TEXT, toastAbout } from './unfinished-signup';

export const SETUP_WAITING_TEXT = 'Your account is being set up.';
export const SETUP_WAITING_DETAIL_TEXT = 'It waits for the connection and finishes by itself once the link is back. You can close this screen.';

/** Where a sign-up is: the form, a request on its way, the profile waiting for the link, or the mail step. */
export type SignupStage = 'form' | 'sending' | 'waiting' | 'mail';

type Host = ReactiveControllerHost & HTMLElement;

/**
 * A sign-up from the filled form to its end: the account and its profile, then the verification
 * mail, then the sign-out. It goes on when the screen is closed, and tells its end on the screen
 * while that is in front, otherwise in a toast; either way the new account ends signed out.
 */
export class SignupFlow implements ReactiveController {
  stage: SignupStage = 'form';

  constructor(
    private readonly host: Host,
    /** Records the mail step's click history (`need-verification`). */
    private readonly onMailSent: () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** One sign-up at a time, however fast the taps. */
  async run(form: NewAccount): Promise<void> {
    if (this.stage !== 'form') return;
    this.set('sending');
    let end: SetupEnd;
    try {
      const start = await authProvider().signupUser(form.email, form.password, form.displayName);
      if (start.kind === 'waiting') {
        this.set('waiting');
        end = await start.settled;
      } else {
        end = start;
      }
    } catch (error) {
      this.set('form');
      const message = errorMessage(error, 'Sign-up refused');
      if (this.host.isConnected) await okAlert({ message });
      return;
    }
    if (end.kind === 'undone') {
      this.set('form');
      const message = `${errorMessage(end.error, 'Sign-up undone')} ${t(end.removed ? NOTHING_KEPT_TEXT : SIGNED_OUT_TEXT)}`;
      await this.tell(UNDONE_TEXT, message);
      return;
    }
    await this.mailStep(end.user);
  }

  /** Sends the verification mail and says whether it went; "Ok" (or Back) signs out and closes. */
  private async mailStep(user: AccountUser): Promise<void> {
    this.set('sending');
    const unsent = await this.send(user);
    this.set('mail');
    const done = (): void => {
      void authProvider().endSignup(user);
      if (this.host.isConnected) void dismissOverlay(this.host);
    };
    if (!(await isFrontScreen(this.host))) {
      done();
      await this.tell(SET_UP_TEXT, unsent === null ? MAIL_SENT_TEXT : `${t(MAIL_UNSENT_TEXT)} ${errorMessage(unsent, 'Verification mail')}`);
      return;
    }
    if (unsent === null) await okAlert({ message: MAIL_SENT_TEXT, onOk: done });
    else await this.tellUnsent(user, unsent, done);
  }

  /**
   * The account exists but its verification mail did not go: saying it was sent would leave
   * someone waiting for a mail that never comes. Sending can be tried again before signing out.
   */
  private async tellUnsent(user: AccountUser, error: unknown, done: () => void): Promise<void> {
    const alert = await alertController.create({
      header: t(MAIL_UNSENT_TEXT),
      message: errorMessage(error, 'Verification mail'),
      backdropDismiss: false,
      buttons: [
        { text: t('Try again'), role: 'retry' },
        { text: 'Ok', role: 'ok' },
      ],
    });
    void alert.onDidDismiss().then(async ({ role }) => {
      if (role !== 'retry' || !this.host.isConnected) return done();
      const unsent = await this.send(user);
      if (unsent === null) await okAlert({ message: MAIL_SENT_TEXT, onOk: done });
      else await this.tellUnsent(user, unsent, done);
    });
    await alert.present();
  }

  /** The error when the mail did not go, else null. */
  private async send(user: AccountUser): Promise<unknown> {
    try {
      await authProvider().sendVerificationMail(user);
      this.onMailSent();
      return null;
    } catch (error) {
      return error ?? new Error('verification mail not sent');
    }
  }

  /** An alert while the screen is in front; a toast once it has gone or is covered. */
  private async tell(header: string, message: string): Promise<void> {
    if (await isFrontScreen(this.host)) await okAlert({ header: t(header), message });
    else await toastAbout(header, message);
  }

  private set(stage: SignupStage): void {
    this.stage = stage;
    this.host.requestUpdate();
  }
}
