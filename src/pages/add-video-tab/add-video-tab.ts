import { html } from 'lit';
import { PageElement } from '../../platform/screens';

/** An empty page that only its deep link reaches. */
export class AddVideoTabPage extends PageElement {
  static override readonly tagName = 'page-add-video-tab';

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar><ion-title>add-video-tab</ion-title></ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-tab': AddVideoTabPage;
  }
}
