import { NotBuiltPage } from '../not-built';

export class AddVideoTabPage extends NotBuiltPage {
  static override readonly tagName = 'page-add-video-tab';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-tab': AddVideoTabPage;
  }
}
