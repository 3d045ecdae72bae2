import { NotBuiltPage } from '../not-built';

export class CelebrityPage extends NotBuiltPage {
  static override readonly tagName = 'page-celebrity';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-celebrity': CelebrityPage;
  }
}
