import { NotBuiltPage } from '../not-built';

export class PreviewPage extends NotBuiltPage {
  static override readonly tagName = 'page-preview';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-preview': PreviewPage;
  }
}
