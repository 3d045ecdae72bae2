import { NotBuiltPage } from '../not-built';

export class DiscoverTabsPage extends NotBuiltPage {
  static override readonly tagName = 'page-discover-tabs';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-tabs': DiscoverTabsPage;
  }
}
