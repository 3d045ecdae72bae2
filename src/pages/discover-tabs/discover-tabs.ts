import { html } from 'lit';
import { PageElement } from '../../platform/screens';

/** An empty page under its deep link: a thin white header and nothing else. */
export class DiscoverTabsPage extends PageElement {
  static override readonly tagName = 'page-discover-tabs';

  protected override render() {
    return html`
      <ion-header><div style="height: 20px; background: #fff"></div></ion-header>
      <ion-content></ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-tabs': DiscoverTabsPage;
  }
}
