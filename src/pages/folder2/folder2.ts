import { NotBuiltPage } from '../not-built';

export class Folder2Page extends NotBuiltPage {
  static override readonly tagName = 'page-folder2';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-folder2': Folder2Page;
  }
}
