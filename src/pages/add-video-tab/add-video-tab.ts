/*
 * Renders a title bar with a back button above empty content; the button closes the page as an
 * overlay with no result.
 */
import { html } from 'lit';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';

/** An empty page that only its deep link reaches. */
export class AddVideoTabPage extends PageElement {
  static override readonly tagName = 'page-add-video-tab';

  constructor() {
    super();
    // Ties the page to the translation service for its one translated text, the back label; the
    // title is fixed text.
    new TranslateController(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="add-video-tab-back" @click=${() => void dismissOverlay(this)}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>add-video-tab</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

/**
 * Maps the tag to its class for typed DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-tab': AddVideoTabPage;
  }
}
