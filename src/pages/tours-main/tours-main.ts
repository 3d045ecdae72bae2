import { NotBuiltPage } from '../not-built';

export class ToursMainPage extends NotBuiltPage {
  static override readonly tagName = 'page-tours-main';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tours-main': ToursMainPage;
  }
}
