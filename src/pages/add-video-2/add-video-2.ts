import { NotBuiltPage } from '../not-built';

export class AddVideo_2Page extends NotBuiltPage {
  static override readonly tagName = 'page-add-video-2';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-2': AddVideo_2Page;
  }
}
