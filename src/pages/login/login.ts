import { NotBuiltPage } from '../not-built';

export class LoginPage extends NotBuiltPage {
  static override readonly tagName = 'page-login';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-login': LoginPage;
  }
}
