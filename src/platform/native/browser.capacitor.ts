/*
 * Opens an address through the Capacitor plug-in in the normalized form `openableUrl` returns; a
 * refused one rejects as `invalid` first.
 */
import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from './browser';
import { openableUrl } from './browser';
import { NativeError } from './errors';

export class CapacitorBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    const href = openableUrl(url);
    if (!href) throw new NativeError('invalid', `not an address to open: ${url}`);
    await Browser.open({ url: href });
  }
}
