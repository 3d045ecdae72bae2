import { NotBuiltPage } from '../not-built';

export class SettingsPage extends NotBuiltPage {
  static override readonly tagName = 'page-settings';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-settings': SettingsPage;
  }
}
