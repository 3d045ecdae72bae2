import { NotBuiltPage } from '../not-built';

export class AboutTosPage extends NotBuiltPage {
  static override readonly tagName = 'page-about-tos';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-about-tos': AboutTosPage;
  }
}
