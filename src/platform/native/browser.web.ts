/*
 * Opens an address in a new window through the opener it is given; one that `openableUrl` refuses
 * rejects as `invalid`.
 */
import type { ExternalBrowser } from './browser';
import { openableUrl } from './browser';
import { NativeError } from './errors';

/**
 * The result is ignored: with noopener, `window.open` returns null even on success.
 */
export type WindowOpener = (url: string, target: string, features: string) => unknown;

export class WebBrowser implements ExternalBrowser {
  constructor(private readonly openWindow: WindowOpener) {}

  async open(url: string): Promise<void> {
    const href = openableUrl(url);
    if (!href) throw new NativeError('invalid', `not an address to open: ${url}`);
    // noopener: the opened page gets no handle on the app's window.
    this.openWindow(href, '_blank', 'noopener,noreferrer');
  }
}
