import { NotBuiltPage } from '../not-built';

export class AskRateFeedbackPage extends NotBuiltPage {
  static override readonly tagName = 'page-ask-rate-feedback';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-ask-rate-feedback': AskRateFeedbackPage;
  }
}
