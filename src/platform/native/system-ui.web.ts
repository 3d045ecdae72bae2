import type { SystemUi } from './system-ui';

/** A browser has neither a status bar of ours nor a splash screen. */
export class WebSystemUi implements SystemUi {
  async showStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
