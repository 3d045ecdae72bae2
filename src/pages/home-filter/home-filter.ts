import { NotBuiltPage } from '../not-built';

export class HomeFilterPage extends NotBuiltPage {
  static override readonly tagName = 'page-home-filter';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home-filter': HomeFilterPage;
  }
}
