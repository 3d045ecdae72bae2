import { NotBuiltPage } from '../../pages/not-built';

export class CelebritySortComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-celebrity-sort';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-celebrity-sort': CelebritySortComponent;
  }
}
