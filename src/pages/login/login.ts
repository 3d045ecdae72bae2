import { TranslateController, t } from '../../platform/i18n';
import { SignInSheet } from '../../components/sign-in/sign-in-sheet';

export type { LoginResult } from '../../components/sign-in/sign-in-sheet';

/** The sign-in sheet the sign-in chain presents; its texts follow the chosen language. */
export class LoginPage extends SignInSheet {
  static override readonly tagName = 'page-login';

  constructor() {
    super();
    new TranslateController(this);
  }

  protected label(text: string): string {
    return t(text);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
