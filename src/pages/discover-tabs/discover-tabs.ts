import { html } from 'lit';
import { PageElement } from '../../platform/screens';

/** An empty page under its deep link: a thin white header and nothing else. */
export class DiscoverTabsPage extends PageElement {
  static override readonly tagName = 'page-discover-tabs';

  override screenTitle(): string {
    return 'Discover';
  }

  protected override render() {
    return html`
      <ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons></ion-toolbar></ion-header>
      <ion-content></ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-tabs': DiscoverTabsPage;
  }
}
