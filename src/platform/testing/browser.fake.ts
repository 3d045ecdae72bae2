/*
 * Records the addresses it is given, in order, and opens nothing.
 */
import type { ExternalBrowser } from '../native/browser';

export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}
