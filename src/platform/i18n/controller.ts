import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { translate, type TranslateService } from './translate';

/**
 * Re-renders its host whenever the language or a table changes, for as long as the host is
 * connected: `private readonly i18n = new TranslateController(this);`.
 */
export class TranslateController implements ReactiveController {
  private readonly host: ReactiveControllerHost;
  private readonly service: TranslateService;
  private unsubscribe: (() => void) | null = null;

  constructor(host: ReactiveControllerHost, service: TranslateService = translate) {
    this.host = host;
    this.service = service;
    host.addController(this);
  }

  hostConnected(): void {
    this.unsubscribe ??= this.service.onChange(() => this.host.requestUpdate());
    // The language may have changed while the host was detached (a page deep in a stack).
    this.host.requestUpdate();
  }

  hostDisconnected(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The shown text of `key`, from this controller's service. */
  t(key: string): string {
    return this.service.instant(key);
  }
}
