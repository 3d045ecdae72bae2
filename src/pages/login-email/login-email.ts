import { NotBuiltPage } from '../not-built';

export class LoginEmailPage extends NotBuiltPage {
  static override readonly tagName = 'page-login-email';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login-email': LoginEmailPage;
  }
}
