import { NotBuiltPage } from '../not-built';

export class EditProfileAboutmePage extends NotBuiltPage {
  static override readonly tagName = 'page-edit-profile-aboutme';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile-aboutme': EditProfileAboutmePage;
  }
}
