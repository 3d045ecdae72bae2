/*
 * Holds the registered handlers and runs them in registration order when a test calls `press`.
 */
import type { BackButton } from '../native/back-button';

/** A back button a test presses itself. */
export class FakeBackButton implements BackButton {
  private handlers: (() => void)[] = [];
  exits = 0;

  onPress(handler: () => void): () => void {
    this.handlers.push(handler);
    // Filtering builds a new array, so unsubscribing during a press does not disturb the loop in
    // `press`.
    return () => (this.handlers = this.handlers.filter((h) => h !== handler));
  }

  press(): void {
    for (const handler of this.handlers) handler();
  }

  exitApp(): void {
    this.exits++;
  }
}
