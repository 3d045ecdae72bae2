import { NotBuiltPage } from '../not-built';

export class TourAdPage extends NotBuiltPage {
  static override readonly tagName = 'page-tour-ad';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour-ad': TourAdPage;
  }
}
