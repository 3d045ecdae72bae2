import { NotBuiltPage } from '../not-built';

export class EditProfilePage extends NotBuiltPage {
  static override readonly tagName = 'page-edit-profile';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile': EditProfilePage;
  }
}
