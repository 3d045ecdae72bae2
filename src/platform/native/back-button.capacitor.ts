/*
 * Passes back-button presses to a handler; unsubscribing waits for the plug-in's listener handle,
 * so removal finishes later.
 */
import { App } from '@capacitor/app';
import type { BackButton } from './back-button';

export class CapacitorBackButton implements BackButton {
  onPress(handler: () => void): () => void {
    const listener = App.addListener('backButton', () => handler());
    return () => void listener.then((handle) => handle.remove());
  }

  exitApp(): void {
    void App.exitApp();
  }
}
