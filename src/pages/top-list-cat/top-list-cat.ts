import { NotBuiltPage } from '../not-built';

export class TopListCatPage extends NotBuiltPage {
  static override readonly tagName = 'page-top-list-cat';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-top-list-cat': TopListCatPage;
  }
}
