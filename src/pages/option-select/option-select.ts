import { NotBuiltPage } from '../not-built';

export class OptionSelectPage extends NotBuiltPage {
  static override readonly tagName = 'page-option-select';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-option-select': OptionSelectPage;
  }
}
