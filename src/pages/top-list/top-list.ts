import { NotBuiltPage } from '../not-built';

export class TopListPage extends NotBuiltPage {
  static override readonly tagName = 'page-top-list';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-top-list': TopListPage;
  }
}
