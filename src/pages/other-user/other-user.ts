import { NotBuiltPage } from '../not-built';

export class OtherUserPage extends NotBuiltPage {
  static override readonly tagName = 'page-other-user';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-other-user': OtherUserPage;
  }
}
