import { NotBuiltPage } from '../not-built';

export class EditCategoryPage extends NotBuiltPage {
  static override readonly tagName = 'page-edit-category';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-category': EditCategoryPage;
  }
}
