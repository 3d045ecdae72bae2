import { NotBuiltPage } from '../not-built';

export class TourMapPage extends NotBuiltPage {
  static override readonly tagName = 'page-tour-map';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour-map': TourMapPage;
  }
}
