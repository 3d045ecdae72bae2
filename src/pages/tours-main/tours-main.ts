import { html } from 'lit';
import { PageElement } from '../../platform/screens';

/** An empty tours page, kept under its deep link. */
export class ToursMainPage extends PageElement {
  static override readonly tagName = 'page-tours-main';

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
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
