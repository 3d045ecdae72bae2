import { NotBuiltPage } from '../not-built';

export class FeedbackPage extends NotBuiltPage {
  static override readonly tagName = 'page-feedback';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-feedback': FeedbackPage;
  }
}
