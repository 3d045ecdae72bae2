import { LitElement, html, nothing } from 'lit';
import { property, state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { menuController, openTransient, type Transient } from '../../platform/screens';
import type { CityEntry, TagSummaryEntry } from '../../providers/models';
import { CITY_SEARCH_MIN, TAG_SEARCH_MIN, boldParts, cityRowTail, searchHits, type CityHit, type TagHit } from '../search-match';
import { openCityFromList, openCityFromSearch, openTagFromList, openTagFromSearch } from './map-openers';
import { loadTopCities, loadTrendingTags } from './suggestions';
import './search-overlay.css';

/** The hit count, which only a screen reader hears: the lists below it show the hits. */
export const HIT_COUNT = 'Results found: {count}';

/** Which tab hosts the overlay: its records, its headings and where its suggestions come from. */
export type SearchOverlayForm = 'nearby' | 'explore' | 'trending';

export interface SearchToggleDetail {
  open: boolean;
}

export interface SuggestionsLoadedDetail {
  tags: TagSummaryEntry[];
  cities: CityEntry[];
}

const forms = {
  nearby: { page: 'home', tagListPage: 'home', cityListPage: 'home', translateCities: false, loadsSuggestions: true, translated: true },
  explore: { page: 'explore', tagListPage: 'explore', cityListPage: 'discover-cities', translateCities: true, loadsSuggestions: false, translated: true },
  // The trending feed shows its texts as they stand.
  trending: { page: 'trending-feeds', tagListPage: 'trending-feeds', cityListPage: 'trending-feeds', translateCities: false, loadsSuggestions: true, translated: false },
} as const;

/**
 * The search bar of a tab's header with the panel that unfolds under it: map and city hits
 * for the typed text, or trending maps and top cities while fewer than 3 characters are typed.
 * Place it inside the page's `ion-header`.
 *
 * @fires zv-search-toggle - the panel was opened or closed by the user; detail {open}
 * @fires zv-suggestions-loaded - the Nearby form read its suggestions; detail {tags, cities}
 * @fires zv-search-focus - the input got the focus (every time)
 * @fires zv-search-hit - a tag or city hit was picked, just before its page opens
 */
export class SearchOverlay extends LitElement {
  static readonly tagName = 'zv-search-overlay';

  /** The hosting tab. */
  @property() form: SearchOverlayForm = 'nearby';
  /** Trending maps for the first suggestion row; the Nearby form fills it itself when empty. */
  @property({ attribute: false }) tagSuggestions: TagSummaryEntry[] = [];
  /** Top cities for the second suggestion row; the Nearby form fills it itself when empty. */
  @property({ attribute: false }) citySuggestions: CityEntry[] = [];

  @state() private text = '';
  @state() private tagHits: TagHit[] = [];
  @state() private cityHits: CityHit[] = [];
  /** Whether the search is on; the header shows the close icon then. */
  @state() private isSearchOn = false;
  /** Whether the panel is unfolded. A reset of the page turns the search off but leaves this. */
  @state() private panelOpen = false;
  /** The open panel's place in the history: Back closes it before the screen under it. */
  private transient: Transient | null = null;

  constructor() {
    super();
    new TranslateController(this);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /** The typed text. */
  get value(): string {
    return this.text;
  }

  get searchOn(): boolean {
    return this.isSearchOn;
  }

  openSearch(): void {
    this.dispatchEvent(new CustomEvent('zv-search-focus', { bubbles: true, composed: true }));
    if (!this.isSearchOn) {
      this.panelOpen = true;
      this.transient ??= openTransient(() => this.closeSearch());
      authProvider().addClickHistory(this.config.page, '', 'button', 'open-search', '');
      this.isSearchOn = true;
      this.toggled(true);
    }
    // City hits need the gazetteer: a focus is the moment to fetch it, before the typing;
    // a text typed before it arrived is matched again once it has.
    void authProvider()
      .gazetteer()
      .then(() => {
        if (this.text.length >= CITY_SEARCH_MIN) this.updateSearchPeopleResults(this.text);
      });
    if (this.config.loadsSuggestions && (this.citySuggestions.length === 0 || this.tagSuggestions.length === 0)) void this.getSuggestions();
  }

  closeSearch(): void {
    this.isSearchOn = false;
    this.setText('');
    authProvider().addClickHistory(this.config.page, '', 'button', 'close-search', '');
    this.panelOpen = false;
    this.leaveHistory();
    this.toggled(false);
  }

  private leaveHistory(): void {
    this.transient?.closed();
    this.transient = null;
  }

  clearInput(): void {
    this.setText('');
  }

  /** Closes the search without a record and forgets its suggestions, as a page reload does. */
  dismiss(): void {
    this.reset();
    this.panelOpen = false;
    this.leaveHistory();
    this.tagSuggestions = [];
    this.citySuggestions = [];
  }

  /** Empties the text and its hits and turns the search off; the panel stays as it is. */
  reset(): void {
    this.setText('');
    this.isSearchOn = false;
  }

  updateSearchPeopleResults(text: string): void {
    this.text = text;
    // Too short a text matches no city: the gazetteer is not even asked for then.
    const gazetteer = text.length >= CITY_SEARCH_MIN ? authProvider().database_cities : [];
    const { tags, cities } = searchHits(text, authProvider().tagList, gazetteer);
    this.tagHits = tags;
    this.cityHits = cities;
  }

  /** Reads both suggestion rows again; a failed read leaves its row empty until the next try. */
  async getSuggestions(): Promise<void> {
    const auth = authProvider();
    const [cities, tags] = await Promise.all([
      loadTopCities(auth).catch((error: unknown) => {
        console.error('Top cities', error);
        return [];
      }),
      loadTrendingTags(auth, () => {
        this.requestUpdate();
        // Screens that show the same suggestions (Nearby's no-result page) draw the picture too.
        this.dispatchEvent(new CustomEvent('zv-suggestion-picture', { bubbles: true, composed: true }));
      }).catch((error: unknown) => {
        console.error('Trending maps', error);
        return [];
      }),
    ]);
    this.citySuggestions = cities;
    this.tagSuggestions = tags;
    this.dispatchEvent(new CustomEvent<SuggestionsLoadedDetail>('zv-suggestions-loaded', { detail: { tags, cities }, bubbles: true, composed: true }));
  }

  selectSearchPeopleResult(hit: TagHit): void {
    this.dispatchEvent(new CustomEvent('zv-search-hit', { bubbles: true, composed: true }));
    this.tagHits = [];
    this.clearInput();
    void openTagFromSearch(this.config.page, hit);
  }

  selectSearchResult(hit: CityHit): void {
    this.dispatchEvent(new CustomEvent('zv-search-hit', { bubbles: true, composed: true }));
    this.cityHits = [];
    void openCityFromSearch(this.config.page, hit);
    this.clearInput();
  }

  private get config() {
    return forms[this.form] ?? forms.nearby;
  }

  private label(key: string): string {
    return this.config.translated ? t(key) : key;
  }

  private setText(text: string): void {
    this.updateSearchPeopleResults(text);
  }

  private toggled(open: boolean): void {
    this.dispatchEvent(new CustomEvent<SearchToggleDetail>('zv-search-toggle', { detail: { open }, bubbles: true, composed: true }));
  }

  private onInput(event: CustomEvent<{ value?: string | null }>): void {
    this.updateSearchPeopleResults(event.detail.value ?? '');
  }

  private onMenu(): void {
    void menuController.open();
  }

  private tagPicture(tag: TagSummaryEntry): string | undefined {
    return this.form === 'explore' ? tag.img_small_temp : tag.img_small;
  }

  private onSuggestedTag(tag: TagSummaryEntry): void {
    void openTagFromList(this.config.tagListPage, tag);
  }

  private onSuggestedCity(city: CityEntry): void {
    void openCityFromList(this.config.cityListPage, city);
  }

  protected override render() {
    const short = this.text.length < TAG_SEARCH_MIN;
    const hits = this.tagHits.length + this.cityHits.length;
    const noResult = hits === 0 && this.text.length >= CITY_SEARCH_MIN;
    return html`
      <ion-toolbar class="search-bar">
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          ${this.isSearchOn
            ? html`<ion-button class="search-close" aria-label=${t('Close')} @click=${this.closeSearch}><ion-icon slot="icon-only" name="arrow-back" aria-hidden="true"></ion-icon></ion-button>`
            : html`<ion-button class="search-menu" aria-label=${t('Menu')} @click=${this.onMenu}><ion-icon slot="icon-only" name="menu" aria-hidden="true"></ion-icon></ion-button>`}
        </ion-buttons>
        <ion-input
          class="search-input"
          .value=${this.text}
          placeholder=${this.label('Search cities, people, movies, music, etc')}
          aria-label=${t('Search')}
          clear-input
          @ionFocus=${this.openSearch}
          @ionInput=${this.onInput}
        ></ion-input>
        ${this.text
          ? html`<ion-buttons slot="end">
              <ion-button class="search-clear" aria-label=${t('Clear')} @click=${this.clearInput}><ion-icon slot="icon-only" name="close-circle" aria-hidden="true"></ion-icon></ion-button>
            </ion-buttons>`
          : nothing}
      </ion-toolbar>
      <div class="search-panel ${this.panelOpen ? 'open' : ''}" ?inert=${!this.panelOpen}>
        ${this.renderTagHits()} ${this.renderCityHits()}
        ${short ? this.renderSuggestions() : nothing}
        <!-- Read out as the hits change: how many there are, or that there are none. -->
        <div class="search-status" role="status">
          ${noResult
            ? html`<p class="search-no-result">${this.label('No result found')}</p>`
            : hits > 0
              ? html`<p class="search-hit-count">${this.label(HIT_COUNT).replace('{count}', String(hits))}</p>`
              : nothing}
        </div>
        <div class="search-end"></div>
      </div>
    `;
  }

  private renderTagHits() {
    if (this.tagHits.length === 0) return nothing;
    return html`
      <div class="search-heading maps">Zentrovia ${this.label('Maps')}</div>
      <ion-list class="search-tag-hits" lines="none">
        ${this.tagHits.map((hit) => {
          const [before, bold, after] = boldParts(hit.name, hit);
          return html`<ion-item button detail="false" @click=${() => this.selectSearchPeopleResult(hit)}>
            <ion-label>${before}<b>${bold}</b>${after}</ion-label>
            <ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
          </ion-item>`;
        })}
      </ion-list>
    `;
  }

  private renderCityHits() {
    if (this.cityHits.length === 0) return nothing;
    return html`
      <div class="search-heading cities">${this.config.translateCities ? t('Cities') : 'Cities'}</div>
      <ion-list class="search-city-hits" lines="none">
        ${this.cityHits.map((hit) => {
          const [before, bold, after] = boldParts(hit.city, hit);
          return html`<ion-item button detail="false" @click=${() => this.selectSearchResult(hit)}>
            <ion-label>${before}<b>${bold}</b>${after}${cityRowTail(hit)}</ion-label>
            <ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
          </ion-item>`;
        })}
      </ion-list>
    `;
  }

  /** The rows' pictures load as they come near: the folded panel, or a card scrolled off, asks for none. */
  private renderSuggestions() {
    return html`
      <div class="search-suggestions tags">
        <h3>${this.label('Explore Trending Maps')}</h3>
        <div class="search-row">
          ${this.tagSuggestions.map(
            (tag) => html`<button class="search-card" @click=${() => this.onSuggestedTag(tag)}>
              <img src=${this.tagPicture(tag) || 'assets/imgs/blank.jpg'} alt="" loading="lazy" decoding="async" width="110" height="80" />
              <span>${tag.name}</span>
            </button>`,
          )}
        </div>
      </div>
      <div class="search-suggestions cities">
        <h3>${this.label('Explore Top Cities')}</h3>
        <div class="search-row">
          ${this.citySuggestions.map(
            (city) => html`<button class="search-card" @click=${() => this.onSuggestedCity(city)}>
              <img src=${city.img || 'assets/imgs/blank.jpg'} alt="" loading="lazy" decoding="async" width="110" height="80" />
              <span>${city.name}</span>
            </button>`,
          )}
        </div>
      </div>
    `;
  }
}

if (!customElements.get(SearchOverlay.tagName)) customElements.define(SearchOverlay.tagName, SearchOverlay);

declare global {
  interface HTMLElementTagNameMap {
    'zv-search-overlay': SearchOverlay;
  }
  interface HTMLElementEventMap {
    'zv-search-toggle': CustomEvent<SearchToggleDetail>;
    'zv-suggestions-loaded': CustomEvent<SuggestionsLoadedDetail>;
    'zv-search-focus': CustomEvent<undefined>;
    'zv-search-hit': CustomEvent<undefined>;
  }
}
