import { NotBuiltPage } from '../not-built';

export class AddVideoMainPage extends NotBuiltPage {
  static override readonly tagName = 'page-add-video-main';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-main': AddVideoMainPage;
  }
}
