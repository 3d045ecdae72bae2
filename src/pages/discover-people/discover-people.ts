/*
 * Shows one page with two directories, tags and cities, and lets the footer swap which of them
 * fills the content area. Both directory objects are created with the page and asked for their
 * data when the view loads, so a swap starts no read here. The page itself holds only the current
 * mode and one refresh timer; lists, search text and most of the markup come from the directories.
 * A pull to refresh exists in the tags half alone.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { t as translated } from '../../platform/i18n';
import { PageElement } from '../../platform/screens';
import { CityDirectory } from '../../components/directory/city-directory';
import { renderCitySearchHead, renderClearButton } from '../../components/directory/city-search-head';
import { TagDirectory } from '../../components/directory/tag-directory';
import { pressOnKey } from '../../components/pressable/press-keys';
import { refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import './discover-people.css';

/**
 * Fixed time the pull spinner stays open; it is not tied to when the reads finish.
 */
const REFRESH_CLOSE_MS = 500;

/** The maps directory: popular tags (search, trending and top boxes, people grid) or the cities directory, chosen in the footer. */
export class DiscoverPeoplePage extends PageElement {
  static override readonly tagName = 'page-discover-people';

  /**
   * Reactive: assigning it redraws both the content and the footer's highlighted half.
   */
  @state() mode: 'tags' | 'cities' = 'tags';

  /**
   * Both directories live as long as the page, so the hidden one keeps its object and state while
   * the other is drawn.
   */
  readonly tags = new TagDirectory(this, { recordPage: 'discover-people', placeholder: true, hitAnimation: 'md-transition', personAnimation: 'md-transition' });
  readonly cities = new CityDirectory(this, { recordPage: 'discover-cities', searchRadius: 30 });
  private refreshClose: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    // The arrow reads the field at release, so it clears whichever timer is pending then, not the
    // undefined value of construction time.
    this.onRelease(() => clearTimeout(this.refreshClose));
  }

  override screenTitle(): string {
    return 'Maps';
  }

  /**
   * None of the reads is awaited: they run side by side, and a slow one holds up neither the
   * others nor the history entries.
   */
  override ionViewDidLoad(): void {
    void this.tags.get_people();
    void this.tags.get_trending_tags();
    void this.tags.get_top_tags();
    void this.cities.load();
    authProvider().addViewHistory('discover-people', '');
    authProvider().addClickHistory('discover-people', '', 'pageEner', '', '');
  }

  switchToMode(mode: 'tags' | 'cities'): void {
    this.mode = mode;
    // Both halves share one ion-content element, so without this the new half would open at the
    // old one's scroll offset. Duration 0 jumps without animation.
    void this.querySelector('ion-content')?.scrollToTop(0);
  }

  /**
   * Rereads the trending and top boxes only; the people grid and the cities stay as loaded. When
   * the offline check refuses the pull, nothing is recorded or read.
   */
  doRefresh(event: CustomEvent): void {
    if (refreshRefusedOffline(event)) return;
    authProvider().addClickHistory('discover-people', '', 'refreshPage', '', '');
    void this.tags.get_trending_tags();
    void this.tags.get_top_tags();
    // A second pull within 500 ms replaces the pending timer, so at most one close is waiting.
    clearTimeout(this.refreshClose);
    this.refreshClose = setTimeout(() => void (event.target as HTMLIonRefresherElement).complete(), REFRESH_CLOSE_MS);
  }

  private renderTags() {
    // This local `t` is the tag directory, which is why the translation function is imported as
    // `translated`.
    const t = this.tags;
    return html`
      <ion-refresher slot="fixed" pull-min="60" @ionRefresh=${this.doRefresh}>
        <ion-refresher-content pulling-icon="arrow-down" pulling-text="Pull to refresh" refreshing-spinner="circles" refreshing-text="Refreshing..."></ion-refresher-content>
      </ion-refresher>
      <div class="directory-head">
        <div class="directory-head-picture" style="background-image: url('assets/imgs/discover_people_bg4.jpg')"></div>
        <div class="directory-search">
          <div class="directory-search-title">into the world of </div>
          <div class="directory-search-bar">
            <ion-icon name="search" aria-hidden="true"></ion-icon>
            <ion-input class="tag-input" aria-label=${translated('Search')} placeholder=${t.searchbarPlaceholder} .value=${t.autocomplete_people.input}
              @ionInput=${(e: Event) => t.updateSearchPeopleResults(String((e.target as HTMLIonInputElement).value ?? ''))}></ion-input>
            ${t.autocomplete_people.input ? renderClearButton(() => t.clearInput()) : nothing}
          </div>
          ${t.renderResults()}
          ${t.autocomplete_peopleItems.length === 0 && t.autocomplete_people.input ? html`<div class="no-result">No result found</div>` : nothing}
        </div>
      </div>
      <div class="people-body">
        ${t.renderBoxes('Trending Maps', 'Top Maps')}
        ${t.renderGrid()}
      </div>
    `;
  }

  private renderCities() {
    const d = this.cities;
    return html`${renderCitySearchHead(d, 'into world cities', (e) => d.updateSearchResults(String((e.target as HTMLIonInputElement).value ?? '')))}
      ${d.renderBlocks()}`;
  }

  protected override render() {
    // Draws one footer half; the pressed state is written as the text "true" or "false" because
    // ARIA needs an explicit value.
    const half = (mode: 'tags' | 'cities', icon: string, label: string) =>
      html`<div class="mode-half ${this.mode === mode ? 'current' : ''}" data-mode=${mode} aria-pressed=${this.mode === mode ? 'true' : 'false'} role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.switchToMode(mode)}>
        <ion-icon name=${icon} aria-hidden="true"></ion-icon><span>${label}</span>
      </div>`;
    return html`
      <ion-header class="link-back-header"><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons></ion-toolbar></ion-header>
      <ion-content>${this.mode === 'tags' ? this.renderTags() : this.renderCities()}</ion-content>
      <ion-footer class="mode-footer">
        ${half('tags', 'ios-infinite', 'Popular Tags')}${half('cities', 'md-map', 'World Cities')}
      </ion-footer>
    `;
  }
}

/**
 * Types DOM lookups by tag name; the key must match the static `tagName` above.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-discover-people': DiscoverPeoplePage;
  }
}
