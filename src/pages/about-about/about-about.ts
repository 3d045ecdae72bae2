import { NotBuiltPage } from '../not-built';

export class AboutAboutPage extends NotBuiltPage {
  static override readonly tagName = 'page-about-about';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-about-about': AboutAboutPage;
  }
}
