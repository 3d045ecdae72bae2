import { NotBuiltPage } from '../not-built';

export class SignupPage extends NotBuiltPage {
  static override readonly tagName = 'page-signup';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-signup': SignupPage;
  }
}
