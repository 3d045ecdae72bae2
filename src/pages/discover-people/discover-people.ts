import { NotBuiltPage } from '../not-built';

export class DiscoverPeoplePage extends NotBuiltPage {
  static override readonly tagName = 'page-discover-people';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-people': DiscoverPeoplePage;
  }
}
