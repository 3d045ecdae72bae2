import { NotBuiltPage } from '../not-built';

export class EditorsPage extends NotBuiltPage {
  static override readonly tagName = 'page-editors';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-editors': EditorsPage;
  }
}
