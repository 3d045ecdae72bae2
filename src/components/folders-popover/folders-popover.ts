import { NotBuiltPage } from '../../pages/not-built';

export class FoldersPopoverComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-folders-popover';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-folders-popover': FoldersPopoverComponent;
  }
}
