import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { PageElement, TabsController, type PageClass } from '../../platform/screens';
import { DiscoverPeoplePage } from '../discover-people/discover-people';
import { DiscoverPlacesPage } from '../discover-places/discover-places';
import { HomePage } from '../home/home';
import { StoryPage } from '../story/story';
import { TopListPage } from '../top-list/top-list';
import nearbyIcon from '../../assets/imgs/tabs/customicon1.svg?url';
import './tabs.css';

/** The five-tab layout of the browse screens: Nearby, Cities, Maps, Trending, Story. */
export class TabsPage extends PageElement {
  static override readonly tagName = 'page-tabs';

  readonly tab1Root: PageClass = HomePage;
  readonly tab2Root: PageClass = DiscoverPlacesPage;
  readonly tab3Root: PageClass = DiscoverPeoplePage;
  readonly tab4Root: PageClass = TopListPage;
  readonly tab5Root: PageClass = StoryPage;

  readonly tabs = new TabsController([
    { tab: 'nearby', root: this.tab1Root },
    { tab: 'cities', root: this.tab2Root },
    { tab: 'maps', root: this.tab3Root },
    { tab: 'trending', root: this.tab4Root },
    { tab: 'story', root: this.tab5Root },
  ]);

  protected override firstUpdated(): void {
    const tabs = this.querySelector('ion-tabs')!;
    this.tabs.attach(tabs);
    void tabs.select('nearby');
  }

  protected override render() {
    const button = (tab: string, icon: string, title: string) =>
      html`<ion-tab-button tab=${tab}><ion-icon name=${icon}></ion-icon><ion-label>${title}</ion-label></ion-tab-button>`;
    return html`
      <ion-tabs>
        ${this.tabs.definitions.map((d) => html`<ion-tab tab=${d.tab}></ion-tab>`)}
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="nearby">
            <span class="nearby-icon" aria-hidden="true" style=${styleMap({ '--nearby-icon': `url("${nearbyIcon}")` })}></span>
            <ion-label>Nearby</ion-label>
          </ion-tab-button>
          ${button('cities', 'md-map', 'Cities')}${button('maps', 'ios-infinite', 'Maps')}${button('trending', 'md-trending-up', 'Trending')}${button('story', 'md-paper', 'Story')}
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tabs': TabsPage;
  }
}
