import { NotBuiltPage } from '../not-built';

export class DiscoverPage extends NotBuiltPage {
  static override readonly tagName = 'page-discover';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover': DiscoverPage;
  }
}
