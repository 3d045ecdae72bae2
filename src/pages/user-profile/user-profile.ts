import { NotBuiltPage } from '../not-built';

export class UserProfilePage extends NotBuiltPage {
  static override readonly tagName = 'page-user-profile';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-user-profile': UserProfilePage;
  }
}
