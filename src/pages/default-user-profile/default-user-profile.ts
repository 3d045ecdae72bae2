import { NotBuiltPage } from '../not-built';

export class DefaultUserProfilePage extends NotBuiltPage {
  static override readonly tagName = 'page-default-user-profile';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-default-user-profile': DefaultUserProfilePage;
  }
}
