/*
 * Draws a bottom tab bar and one ion-tab for each tab definition, which pairs a tab name with the
 * segment it starts on. After the first render the ion-tabs element is handed to a TabsController
 * and Nearby is selected. From then on each change event updates the selected tab, from which the
 * screen title is taken.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { PageElement, TabsController, type Segment } from '../../platform/screens';
import nearbyIcon from '../../assets/imgs/tabs/customicon1.svg?url';
import './tabs.css';

/**
 * The keys must match the tab names in the definitions and on the buttons: the tab of a change
 * event is looked up here, and a name without an entry would give an undefined title.
 */
const labels = { nearby: 'Nearby', cities: 'Cities', maps: 'Maps', trending: 'Trending', story: 'Story' } as const;

/** The five-tab layout of the browse screens: Nearby, Cities, Maps, Trending, Story. */
export class TabsPage extends PageElement {
  static override readonly tagName = 'page-tabs';

  readonly tab1Root: Segment = 'home';
  readonly tab2Root: Segment = 'discover-places';
  readonly tab3Root: Segment = 'discover-people';
  readonly tab4Root: Segment = 'top-list';
  readonly tab5Root: Segment = 'story';

  /**
   * Class fields are initialised in order, so the five root fields have to stand above this one.
   */
  readonly tabs = new TabsController([
    { tab: 'nearby', root: this.tab1Root },
    { tab: 'cities', root: this.tab2Root },
    { tab: 'maps', root: this.tab3Root },
    { tab: 'trending', root: this.tab4Root },
    { tab: 'story', root: this.tab5Root },
  ]);

  /** The selected tab, whose label is the screen's title. */
  @state() private shown: keyof typeof labels = 'nearby';

  override screenTitle(): string {
    return labels[this.shown];
  }

  /**
   * The ion-tabs element exists only after the first render, so the wiring waits until here. The
   * listener is added before the first select, so that this change is heard too.
   */
  protected override firstUpdated(): void {
    const tabs = this.querySelector('ion-tabs')!;
    this.tabs.attach(tabs);
    tabs.addEventListener('ionTabsDidChange', (event) => (this.shown = event.detail.tab as keyof typeof labels));
    void tabs.select('nearby');
  }

  protected override render() {
    // Nearby is written out below because it draws an SVG through a CSS property, where the other
    // four name an ion-icon.
    const button = (tab: string, icon: string, title: string) =>
      html`<ion-tab-button tab=${tab}><ion-icon name=${icon} aria-hidden="true"></ion-icon><ion-label>${title}</ion-label></ion-tab-button>`;
    return html`
      <ion-tabs>
        ${this.tabs.definitions.map((d) => html`<ion-tab tab=${d.tab}></ion-tab>`)}
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="nearby">
            <span class="nearby-icon" aria-hidden="true" style=${styleMap({ '--nearby-icon': `url("${nearbyIcon}")` })}></span>
            <ion-label>${labels.nearby}</ion-label>
          </ion-tab-button>
          ${button('cities', 'md-map', labels.cities)}${button('maps', 'ios-infinite', labels.maps)}${button('trending', 'md-trending-up', labels.trending)}${button('story', 'md-paper', labels.story)}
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
