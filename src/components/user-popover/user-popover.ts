import { NotBuiltPage } from '../../pages/not-built';

export class UserPopoverComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-user-popover';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-user-popover': UserPopoverComponent;
  }
}
