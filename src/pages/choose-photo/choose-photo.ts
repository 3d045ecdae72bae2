import { NotBuiltPage } from '../not-built';

export class ChoosePhotoPage extends NotBuiltPage {
  static override readonly tagName = 'page-choose-photo';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-choose-photo': ChoosePhotoPage;
  }
}
