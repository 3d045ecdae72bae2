import { NotBuiltPage } from '../not-built';

export class TabsPage extends NotBuiltPage {
  static override readonly tagName = 'page-tabs';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
