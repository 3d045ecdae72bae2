import { NotBuiltPage } from '../not-built';

export class DisclaimerPage extends NotBuiltPage {
  static override readonly tagName = 'page-disclaimer';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-disclaimer': DisclaimerPage;
  }
}
