import { NotBuiltPage } from '../not-built';

export class EditProfileNamePage extends NotBuiltPage {
  static override readonly tagName = 'page-edit-profile-name';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile-name': EditProfileNamePage;
  }
}
