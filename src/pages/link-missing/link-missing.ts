import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, type OpeningScreen, type OpeningState } from '../../platform/screens';

const TEXTS: Record<OpeningState, string> = {
  waiting: 'Opening the link…',
  offline: "You're offline, so this link can't be opened yet. It opens once the connection is back.",
  'no-answer': "The server doesn't answer, so this link can't be opened yet.",
};

/**
 * Opened in place of a screen whose link lacks what the screen needs (a video link without
 * its video, say): it says so and offers the way back, rather than an empty screen. It also
 * stands in for a screen whose link is still being opened (`opening`), so the history and
 * Back never wait on the network; the history puts the screen in its place once it arrives.
 */
export class LinkMissingPage extends PageElement implements OpeningScreen {
  static override readonly tagName = 'page-link-missing';

  @state() private opening: OpeningState | null = null;
  private retry: (() => void) | null = null;
  private readonly onOnline = (): void => this.retry?.();
  private stopReturn: (() => void) | null = null;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.navParams.get('opening') === true) this.opening ??= 'waiting';
    // A failed open tries again by itself once the device or the app's own link is back.
    window.addEventListener('online', this.onOnline);
    this.stopReturn = connection().onReturn(this.onOnline);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('online', this.onOnline);
    this.stopReturn?.();
    this.stopReturn = null;
    super.disconnectedCallback();
  }

  showOpening(state: OpeningState, retry: () => void): void {
    // The app knows its own link better than the browser does: a cut socket is offline too.
    this.opening = state !== 'waiting' && connection().offline ? 'offline' : state;
    this.retry = state === 'waiting' ? null : retry;
  }

  override screenTitle(): string {
    return t(this.opening ? 'Opening the link…' : 'Link not found');
  }

  protected override render() {
    const opening = this.opening;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#/"></ion-back-button></ion-buttons>
          <ion-title>${t(opening ? 'Opening the link…' : 'Link not found')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        ${opening
          ? html`<div class="link-opening" role="status">
              ${opening === 'waiting' ? html`<ion-spinner name="crescent" aria-hidden="true"></ion-spinner>` : nothing}
              <p class="link-opening-text">${t(TEXTS[opening])}</p>
              ${opening === 'waiting' ? nothing : html`<ion-button class="link-opening-retry" @click=${() => this.retry?.()}>${t('Try again')}</ion-button>`}
            </div>`
          : html`<p>${t('This link is incomplete or no longer leads anywhere.')}</p>`}
        <ion-button fill=${opening ? 'clear' : 'solid'} class="link-back" @click=${() => void this.navCtrl.pop()}>${t('Back')}</ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-link-missing': LinkMissingPage;
  }
}
