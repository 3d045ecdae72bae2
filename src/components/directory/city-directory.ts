import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { authProvider } from '../../app/services';
import { openCityFromList } from '../search-overlay/map-openers';
import { stateCountry } from '../search-match';
import { getRootNav } from '../../platform/screens';
import { readCityRegions } from '../../providers/catalog';
import type { CityEntry, GazetteerEntry } from '../../providers/models';
import { REGIONS, CITY_MIN_CHARS, gazetteerRowText, isWideCityCard, searchGazetteer } from './city-search';
import { pressOnKey } from '../pressable/press-keys';
import { listState, type ListStatus } from '../list-state/list-state';
import { fetchWhenQuiet } from '../../platform/app-files/quiet-fetch';
import './directory.css';

export { REGIONS, literalSearch } from './city-search';

/** The seven region lists of `cityList`; a missing region is an empty block. Rejects when the list cannot be read. */
export async function loadCityRegions(): Promise<CityEntry[][]> {
  const regions = await readCityRegions(authProvider());
  return REGIONS.map(({ key }) => regions.get(key) ?? []);
}

/** The screens' own copy of the city gazetteer; a failed fetch is the empty list. */
export async function fetchGazetteer(): Promise<GazetteerEntry[]> {
  try {
    const response = await fetchWhenQuiet(new URL('assets/file/data.json', document.baseURI));
    if (!response.ok) throw new Error(`city file answered ${response.status}`);
    const rows = (await response.json()) as unknown;
    return Array.isArray(rows) ? (rows as GazetteerEntry[]) : [];
  } catch (error) {
    console.error('City file', error);
    return [];
  }
}

export interface CityDirectoryOptions {
  /** Page value of the usage records; null writes none. */
  recordPage: string | null;
  /** Radius in miles of a place map opened from a search hit. */
  searchRadius: number;
}

/**
 * The cities directory's state and actions: curated region blocks and a typed search over
 * the gazetteer. Several screens hold one, each with its own records and search radius.
 */
export class CityDirectory implements ReactiveController {
  cities: CityEntry[][] = REGIONS.map(() => []);
  database_cities: GazetteerEntry[] = [];
  autocomplete = { input: '' };
  autocompleteItems: GazetteerEntry[] = [];
  devWidth = screen.width;
  /** Where the read of the region blocks stands, and why it failed. */
  citiesStatus: ListStatus = 'loading';
  citiesError: unknown = undefined;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly options: CityDirectoryOptions,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  init_variables(): void {
    this.cities = REGIONS.map(() => []);
    this.database_cities = [];
    this.autocomplete = { input: '' };
    this.autocompleteItems = [];
    this.devWidth = screen.width;
    this.host.requestUpdate();
  }

  /** Both loads run side by side; each replaces its whole field when it lands. */
  load(): Promise<void> {
    this.cities = REGIONS.map(() => []);
    this.database_cities = [];
    this.citiesStatus = 'loading';
    this.citiesError = undefined;
    this.host.requestUpdate();
    const cities = loadCityRegions().then(
      (cities) => {
        this.cities = cities;
        this.citiesStatus = 'ready';
        this.host.requestUpdate();
      },
      (error: unknown) => {
        console.error('City list', error);
        this.citiesStatus = 'failed';
        this.citiesError = error;
        this.host.requestUpdate();
      },
    );
    const gazetteer = fetchGazetteer().then((rows) => {
      this.database_cities = rows;
      // A search typed while the list was on its way is answered now.
      if (this.autocomplete.input) this.updateSearchResults(this.autocomplete.input);
    });
    return Promise.all([cities, gazetteer]).then(() => undefined);
  }

  updateSearchResults(text: string): void {
    this.autocomplete.input = text;
    this.autocompleteItems = searchGazetteer(text, this.database_cities);
    this.host.requestUpdate();
  }

  clearInput(): void {
    this.updateSearchResults('');
  }

  selectSearchResult(row: GazetteerEntry): void {
    this.autocompleteItems = [];
    const location = { lat: row.lat, lng: row.lng };
    const statecountry = stateCountry(row.state, row.country);
    if (this.options.recordPage !== null) authProvider().addClickHistory(this.options.recordPage, '', 'openPage', 'city-from-search', row.city);
    void getRootNav().push('discover-list', { name: row.city, statecountry, location, radius: this.options.searchRadius });
    this.updateSearchResults('');
  }

  selectedCity(city: CityEntry): void {
    if (this.options.recordPage !== null) {
      void openCityFromList(this.options.recordPage, city);
      return;
    }
    void getRootNav().push(
      'discover-list',
      { name: city.name, statecountry: stateCountry(city.state, city.country), location: city.location, radius: city.radius },
      { animation: 'md-transition', direction: 'forward' },
    );
  }

  /** True while the "No result found" line shows. */
  get noResult(): boolean {
    return this.autocompleteItems.length === 0 && this.autocomplete.input.length >= CITY_MIN_CHARS;
  }

  /** The result rows, hidden while empty. */
  renderResults() {
    if (this.autocompleteItems.length === 0) return nothing;
    return html`<ion-list class="search-results">
      ${this.autocompleteItems.map(
        (row) => html`<ion-item button detail="false" @click=${() => this.selectSearchResult(row)}>
          <ion-label>${gazetteerRowText(row)}</ion-label><ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
        </ion-item>`,
      )}
    </ion-list>`;
  }

  /** The US block, then the continent blocks under their headings; while there are none, what stands in their place. */
  renderBlocks() {
    const count = this.cities.reduce((sum, block) => sum + block.length, 0);
    if (count === 0) {
      return listState({ status: this.citiesStatus, count, empty: 'No cities to show yet.', error: this.citiesError, retry: () => void this.load() });
    }
    return REGIONS.map(
      (region, r) => html`<section class="city-block" data-region=${region.key}>
        ${region.heading ? html`<h2 class="city-heading">${region.heading}</h2>` : nothing}
        <div class="card-grid">
          ${(this.cities[r] ?? []).map((city, i, block) => {
            const wide = isWideCityCard(r, i, block.length, this.devWidth);
            return html`<div class="place-card ${wide ? 'wide' : 'small'}" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectedCity(city)}>
              <img src=${city.img ?? ''} alt="" loading="lazy" />
              <span class="place-card-label">${city.name}</span>
            </div>`;
          })}
        </div>
      </section>`,
    );
  }
}
