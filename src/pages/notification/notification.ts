import { NotBuiltPage } from '../not-built';

export class NotificationPage extends NotBuiltPage {
  static override readonly tagName = 'page-notification';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-notification': NotificationPage;
  }
}
