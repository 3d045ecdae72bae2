import { NotBuiltPage } from '../not-built';

export class MediaPage extends NotBuiltPage {
  static override readonly tagName = 'page-media';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-media': MediaPage;
  }
}
