import { NotBuiltPage } from '../../pages/not-built';

export class DiscoverSortComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-discover-sort';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-discover-sort': DiscoverSortComponent;
  }
}
