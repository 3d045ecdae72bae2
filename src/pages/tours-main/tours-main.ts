import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { t } from '../../platform/i18n';
import { PageElement, dismissOverlay, isInOverlay } from '../../platform/screens';

/** An empty tours page, kept under its deep link. */
export class ToursMainPage extends PageElement {
  static override readonly tagName = 'page-tours-main';

  /** At the root of a modal the back button has nothing to go back to; a close control takes its place. */
  @state() private modalRoot = false;

  override async ionViewWillEnter(): Promise<void> {
    this.modalRoot = isInOverlay(this) && !(await this.navCtrl.canGoBack());
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            ${this.modalRoot
              ? html`<ion-button class="tours-main-close" aria-label=${t('Close')} @click=${() => void dismissOverlay(this)}><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>`
              : html`<ion-back-button></ion-back-button>`}
          </ion-buttons>
          <ion-title>tours-main</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding"></ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tours-main': ToursMainPage;
  }
}
