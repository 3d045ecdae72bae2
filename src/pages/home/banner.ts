import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import '../../components/search-overlay/search-overlay';
import type { SearchOverlay, SuggestionsLoadedDetail } from '../../components/search-overlay/search-overlay';
import { pressOnKey } from '../../components/pressable/press-keys';
import { t } from '../../platform/i18n';
import type { CityEntry, TagSummaryEntry } from '../../providers/models';

/** What a suggestion opens on Nearby. */
export interface NearbyBannerHost extends ReactiveControllerHost, HTMLElement {
  selectedCity(city: CityEntry): void;
  open_tag(tag: { key: string; name: string; img?: string }): void;
}

/**
 * Nearby's search banner and its suggestions: the search bar over the map, and the top cities
 * and trending maps its panel reads, which also stand in for an empty list.
 */
export class NearbyBanner implements ReactiveController {
  cities: CityEntry[] = [];
  tags: TagSummaryEntry[] = [];
  /** Whether the search panel is open: the banner is drawn for it then. */
  private searchOpen = false;

  constructor(private readonly host: NearbyBannerHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** A new load: the suggestions are read again when needed. */
  reset(): void {
    this.cities = [];
    this.tags = [];
    this.host.requestUpdate();
  }

  /** Has the search bar read its suggestions (it tells when they are in). */
  load(): void {
    void this.host.querySelector<SearchOverlay>('zv-search-overlay')?.getSuggestions();
  }

  private onSuggestions(event: CustomEvent<SuggestionsLoadedDetail>): void {
    this.cities = event.detail.cities;
    this.tags = event.detail.tags;
    this.host.requestUpdate();
  }

  private onToggle(event: CustomEvent<{ open: boolean }>): void {
    this.searchOpen = event.detail.open;
    this.host.requestUpdate();
  }

  render(mapMode: boolean) {
    return html`
      <ion-header class="home-banner ${classMap({ 'map-mode': mapMode, 'search-on': this.searchOpen })}">
        <zv-search-overlay
          form="nearby"
          .tagSuggestions=${this.tags}
          .citySuggestions=${this.cities}
          @zv-search-toggle=${(event: CustomEvent<{ open: boolean }>) => this.onToggle(event)}
          @zv-suggestions-loaded=${(event: CustomEvent<SuggestionsLoadedDetail>) => this.onSuggestions(event)}
          @zv-suggestion-picture=${() => this.host.requestUpdate()}
        ></zv-search-overlay>
      </ion-header>
    `;
  }

  /** In place of the list when nothing lies round the centre. */
  renderSuggestions() {
    return html`
      <div class="home-suggestions">
        <h3>${t('Explore Top Cities')}</h3>
        <div class="home-suggestion-row">
          ${this.cities.map((city) => html`<div class="home-suggestion" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.host.selectedCity(city)}><img src=${city.img ?? ''} alt="" /><span>${city.name}</span></div>`)}
        </div>
        <h3>${t('Explore Trending Maps')}</h3>
        <div class="home-suggestion-row">
          ${this.tags.map((tag) => html`<div class="home-suggestion" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.host.open_tag(tag)}><img src=${tag.img_small ?? ''} alt="" /><span>${tag.name}</span></div>`)}
        </div>
      </div>
    `;
  }
}
