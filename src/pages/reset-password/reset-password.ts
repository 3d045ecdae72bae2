import { NotBuiltPage } from '../not-built';

export class ResetPasswordPage extends NotBuiltPage {
  static override readonly tagName = 'page-reset-password';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-reset-password': ResetPasswordPage;
  }
}
