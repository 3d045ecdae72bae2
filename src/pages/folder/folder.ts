import { NotBuiltPage } from '../not-built';

export class FolderPage extends NotBuiltPage {
  static override readonly tagName = 'page-folder';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-folder': FolderPage;
  }
}
