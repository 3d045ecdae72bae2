import { LitElement, css, html, nothing } from 'lit';
import { connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import type { ConnectionState } from '../../providers/connection';

export const OFFLINE_NOTICE = "You're offline. Changes can't be saved until the connection is back.";

/**
 * A strip at the foot of the screen while the backend cannot be reached. The app's own area
 * gives it room (see app.css, `html.zv-offline`), so it covers no control or text.
 */
export class ConnectionNotice extends LitElement {
  static override styles = css`
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 30000;
    }
    p {
      margin: 0;
      padding: 4px 12px calc(4px + env(safe-area-inset-bottom, 0px));
      background: #333;
      color: #fff;
      font-size: 13px;
      line-height: 18px;
      text-align: center;
    }
  `;

  private state: ConnectionState = 'connecting';
  private stop: (() => void) | null = null;
  private readonly resized = new ResizeObserver(() => this.makeRoom());

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.resized.observe(this);
    this.stop = connection().subscribe((state) => {
      this.state = state;
      this.requestUpdate();
    });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stop?.();
    this.stop = null;
    this.resized.disconnect();
    document.documentElement.classList.remove('zv-offline');
  }

  protected override updated(): void {
    this.makeRoom();
  }

  private makeRoom(): void {
    const root = document.documentElement;
    const height = this.state === 'offline' ? this.getBoundingClientRect().height : 0;
    root.style.setProperty('--zv-offline-strip', `${height}px`);
    root.classList.toggle('zv-offline', height > 0);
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
