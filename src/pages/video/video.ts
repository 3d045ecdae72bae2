import { NotBuiltPage } from '../not-built';

export class VideoPage extends NotBuiltPage {
  static override readonly tagName = 'page-video';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-video': VideoPage;
  }
}
