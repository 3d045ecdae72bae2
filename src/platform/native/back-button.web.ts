import type { BackButton } from './back-button';

/** A browser has no back button of its own to hand over: its Back moves the history, which the screens follow. */
export class WebBackButton implements BackButton {
  onPress(): () => void {
    return () => {};
  }

  exitApp(): void {}
}
