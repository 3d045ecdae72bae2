import { NotBuiltPage } from '../not-built';

export class DiscoverListPage extends NotBuiltPage {
  static override readonly tagName = 'page-discover-list';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-list': DiscoverListPage;
  }
}
