/*
 * Logs the status bar and splash calls in one list, so a test can check their order.
 */
import type { SystemUi } from '../native/system-ui';

export class FakeSystemUi implements SystemUi {
  readonly calls: ('showStatusBar' | 'hideSplash')[] = [];

  async showStatusBar(): Promise<void> {
    this.calls.push('showStatusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
}
