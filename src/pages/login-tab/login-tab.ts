import { NotBuiltPage } from '../not-built';

export class LoginTabPage extends NotBuiltPage {
  static override readonly tagName = 'page-login-tab';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login-tab': LoginTabPage;
  }
}
