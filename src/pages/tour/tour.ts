import { NotBuiltPage } from '../not-built';

export class TourPage extends NotBuiltPage {
  static override readonly tagName = 'page-tour';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour': TourPage;
  }
}
