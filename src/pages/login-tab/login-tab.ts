import { SignInSheet } from '../../components/sign-in/sign-in-sheet';

/** The sheet's older deep-link twin: the same controls and records, its texts always English. */
export class LoginTabPage extends SignInSheet {
  static override readonly tagName = 'page-login-tab';

  protected label(text: string): string {
    return text;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login-tab': LoginTabPage;
  }
}
