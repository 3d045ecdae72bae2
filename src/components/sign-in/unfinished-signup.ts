import { t } from '../../platform/i18n';
import { toastController } from '../../platform/screens';
import type { AccountUser, RestoredEnd } from '../../providers/account-setup';
import type { AuthProvider } from '../../providers/auth';
import { errorMessage } from '../../providers/errors';

// The root component runs this at start, before the backend SDK has arrived: nothing here may
// import it (the data service comes as an argument).

/** Shown as is, in every language, as the sign-up always has. */
export const MAIL_SENT_TEXT = 'Verification email has been sent to your email address, please verify it.';
export const MAIL_UNSENT_TEXT = 'The verification mail could not be sent.';
export const SET_UP_TEXT = 'Your account is set up.';
export const UNDONE_TEXT = 'Your account could not be set up.';
export const UNFINISHED_TEXT = 'Your sign-up did not finish.';
export const NOTHING_KEPT_TEXT = 'Nothing was kept, so you can sign up again.';
export const SIGNED_OUT_TEXT = "You're signed out.";

/** How a sign-up's end is told once its screen has gone. */
export async function toastAbout(header: string, message: string): Promise<void> {
  const toast = await toastController.create({ header: t(header), message, duration: 8000, position: 'top', cssClass: 'signup-outcome' });
  await toast.present();
}

/**
 * At start, with the sign-in state restored: a sign-up the app was closed during is finished
 * or undone and signed out (see `settleRestoredSession`), and the person is told which.
 */
export async function settleUnfinishedSignup(auth: AuthProvider, user: AccountUser | null): Promise<void> {
  let end: RestoredEnd | null;
  try {
    end = await auth.settleRestoredSession(user);
  } catch (error) {
    console.warn('Unfinished sign-up', error);
    return;
  }
  if (!end) return;
  if (end.kind === 'mailed') await toastAbout(SET_UP_TEXT, MAIL_SENT_TEXT);
  else if (end.kind === 'undone') await toastAbout(UNFINISHED_TEXT, t(end.removed ? NOTHING_KEPT_TEXT : SIGNED_OUT_TEXT));
  else await toastAbout(UNFINISHED_TEXT, `${errorMessage(end.error, 'Unfinished sign-up')} ${t(SIGNED_OUT_TEXT)}`);
}
