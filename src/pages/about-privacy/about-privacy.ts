import { NotBuiltPage } from '../not-built';

export class AboutPrivacyPage extends NotBuiltPage {
  static override readonly tagName = 'page-about-privacy';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-about-privacy': AboutPrivacyPage;
  }
}
