import { NotBuiltPage } from '../../pages/not-built';

export class HomeSortComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-home-sort';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-home-sort': HomeSortComponent;
  }
}
