import { html } from 'lit';
import { PageElement, dismissOverlay, isInOverlay } from '../platform/screens';

/**
 * Stands in for a screen that is registered under its name and deep link but not built
 * yet, so every navigation to it works and says so plainly.
 */
export abstract class NotBuiltPage extends PageElement {
  private onClose(): void {
    void dismissOverlay(this);
  }

  protected override render() {
    const tag = (this.constructor as typeof NotBuiltPage).tagName;
    const title = tag.replace(/^(page|zv)-/, '').replace(/-/g, ' ');
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            ${isInOverlay(this)
              ? html`<ion-button class="not-built-close" @click=${this.onClose}><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>`
              : html`<ion-back-button></ion-back-button>`}
          </ion-buttons>
          <ion-title>${title}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <p class="not-built">This screen is not built yet.</p>
      </ion-content>
    `;
  }
}
