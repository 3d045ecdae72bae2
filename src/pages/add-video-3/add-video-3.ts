import { NotBuiltPage } from '../not-built';

export class AddVideo_3Page extends NotBuiltPage {
  static override readonly tagName = 'page-add-video-3';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-3': AddVideo_3Page;
  }
}
