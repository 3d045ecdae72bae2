import { NotBuiltPage } from '../not-built';

export class LanguagePage extends NotBuiltPage {
  static override readonly tagName = 'page-language';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-language': LanguagePage;
  }
}
