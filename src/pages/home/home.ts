import { NotBuiltPage } from '../not-built';

export class HomePage extends NotBuiltPage {
  static override readonly tagName = 'page-home';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home': HomePage;
  }
}
