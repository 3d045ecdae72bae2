import { html } from 'lit';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement } from '../../platform/screens';

/**
 * Opened in place of a screen whose link lacks what the screen needs (a video link without
 * its video, say): it says so and offers the way back, rather than an empty screen.
 */
export class LinkMissingPage extends PageElement {
  static override readonly tagName = 'page-link-missing';

  constructor() {
    super();
    new TranslateController(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button default-href="#/"></ion-back-button></ion-buttons>
          <ion-title>${t('Link not found')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p>${t('This link is incomplete or no longer leads anywhere.')}</p>
        <ion-button @click=${() => void this.navCtrl.pop()}>${t('Back')}</ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-link-missing': LinkMissingPage;
  }
}
