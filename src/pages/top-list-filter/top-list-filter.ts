import { NotBuiltPage } from '../not-built';

export class TopListFilterPage extends NotBuiltPage {
  static override readonly tagName = 'page-top-list-filter';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-top-list-filter': TopListFilterPage;
  }
}
