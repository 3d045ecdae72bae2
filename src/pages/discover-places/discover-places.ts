import { NotBuiltPage } from '../not-built';

export class DiscoverPlacesPage extends NotBuiltPage {
  static override readonly tagName = 'page-discover-places';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-places': DiscoverPlacesPage;
  }
}
