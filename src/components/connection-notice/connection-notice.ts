import { LitElement, css, html, nothing } from 'lit';
import { connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import type { ConnectionState } from '../../providers/connection';

export const OFFLINE_NOTICE = "You're offline. Changes can't be saved until the connection is back.";

/** A small line over the tab bar while the backend cannot be reached; it goes once it can. */
export class ConnectionNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 8px;
      right: 8px;
      bottom: calc(64px + var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)));
      z-index: 30000;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    p {
      margin: 0;
      padding: 6px 12px;
      border-radius: 14px;
      background: #333;
      color: #fff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
      max-width: 360px;
    }
  `;

  private state: ConnectionState = 'connecting';
  private stop: (() => void) | null = null;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stop = connection().subscribe((state) => {
      this.state = state;
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    this.stop = null;
  }

  protected override render() {
    // The live region stays in place so that a screen reader announces the line when it appears.
    return html`<div role="status" aria-live="polite">${this.state === 'offline' ? html`<p class="offline-notice">${t(OFFLINE_NOTICE)}</p>` : nothing}</div>`;
  }
}

customElements.define('zv-connection-notice', ConnectionNotice);

declare global {
  interface HTMLElementTagNameMap {
    'zv-connection-notice': ConnectionNotice;
  }
}
