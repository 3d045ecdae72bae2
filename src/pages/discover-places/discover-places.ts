import { html, nothing } from 'lit';
import { authProvider } from '../../app/services';
import { PageElement } from '../../platform/screens';
import { CityDirectory } from '../../components/directory/city-directory';
import './discover-places.css';

/** How long the pull-to-refresh indicator stays, whatever the reloads do. */
const REFRESH_CLOSE_MS = 500;

/** The cities directory: curated city cards by region and a search over the city gazetteer. */
export class DiscoverPlacesPage extends PageElement {
  static override readonly tagName = 'page-discover-places';

  readonly directory = new CityDirectory(this, { recordPage: 'discover-cities', searchRadius: 20, guard: 'literal' });

  override ionViewDidLoad(): void {
    void this.directory.load();
    authProvider().addViewHistory('discover-cities', '');
    authProvider().addClickHistory('discover-cities', '', 'pageEner', '', '');
  }

  doRefresh(event: CustomEvent): void {
    authProvider().addClickHistory('discover-place', '', 'refreshPage', '', '');
    this.directory.init_variables();
    void this.directory.load();
    setTimeout(() => void (event.target as HTMLIonRefresherElement).complete(), REFRESH_CLOSE_MS);
  }

  private onInput(event: Event): void {
    this.directory.updateSearchResults(String((event.target as HTMLIonInputElement).value ?? ''));
  }

  protected override render() {
    const d = this.directory;
    return html`
      <ion-header class="banner-header">
        <ion-toolbar>
          <img class="banner" src="assets/imgs/Name.png" alt="Zentrovia" />
          <ion-buttons slot="end"><ion-button class="filter-button"><ion-icon slot="icon-only" name="funnel"></ion-icon></ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" pull-min="60" @ionRefresh=${this.doRefresh}>
          <ion-refresher-content pulling-icon="arrow-down" pulling-text="Pull to refresh" refreshing-spinner="circles" refreshing-text="Refreshing..."></ion-refresher-content>
        </ion-refresher>
        ${renderCitySearchHead(d, 'into world cities', (e) => this.onInput(e))}
        ${d.renderBlocks()}
      </ion-content>
    `;
  }
}

/** The panning head picture with the city search box over it. */
export function renderCitySearchHead(d: CityDirectory, title: string, onInput: (event: Event) => void) {
  return html`<div class="directory-head">
    <div class="directory-head-picture" style="background-image: url('assets/imgs/discover_places_bg5.jpg')"></div>
    <div class="directory-search">
      <div class="directory-search-title">${title}</div>
      <div class="directory-search-bar">
        <ion-icon name="search"></ion-icon>
        <ion-input class="city-input" placeholder="New York, Tokyo, Paris, ..." clear-input .value=${d.autocomplete.input} @ionInput=${onInput}></ion-input>
        ${d.autocomplete.input ? html`<ion-icon class="clear-icon" name="close" @click=${() => d.clearInput()}></ion-icon>` : nothing}
      </div>
      ${d.renderResults()}
      ${d.noResult ? html`<div class="no-result">No result found</div>` : nothing}
    </div>
  </div>`;
}

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-places': DiscoverPlacesPage;
  }
}
