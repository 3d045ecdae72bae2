import { NotBuiltPage } from '../not-built';

export class AddVideoPage extends NotBuiltPage {
  static override readonly tagName = 'page-add-video';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video': AddVideoPage;
  }
}
