import { NotBuiltPage } from '../not-built';

export class NavigationPage extends NotBuiltPage {
  static override readonly tagName = 'page-navigation';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-navigation': NavigationPage;
  }
}
