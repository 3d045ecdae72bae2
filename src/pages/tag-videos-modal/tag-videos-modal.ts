import { NotBuiltPage } from '../not-built';

export class TagVideosModalPage extends NotBuiltPage {
  static override readonly tagName = 'page-tag-videos-modal';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tag-videos-modal': TagVideosModalPage;
  }
}
