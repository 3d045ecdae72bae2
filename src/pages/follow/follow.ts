import { NotBuiltPage } from '../not-built';

export class FollowPage extends NotBuiltPage {
  static override readonly tagName = 'page-follow';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-follow': FollowPage;
  }
}
