/*
 * Shows the city directory as a page of its own, with the search head above and the city blocks
 * below, both drawn from one `CityDirectory`. The directory loads once with the view; a pull
 * resets its variables and loads it again. The refresh indicator runs on its own timer, which is
 * kept in a field so that a new pull can replace it and release can clear it.
 */
import { html } from 'lit';
import { authProvider } from '../../app/services';
import { PageElement } from '../../platform/screens';
import { t } from '../../platform/i18n';
import { CityDirectory } from '../../components/directory/city-directory';
import { renderCitySearchHead } from '../../components/directory/city-search-head';
import { refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import './discover-places.css';

/** How long the pull-to-refresh indicator stays, whatever the reloads do. */
const REFRESH_CLOSE_MS = 500;

/** The cities directory: curated city cards by region and a search over the city gazetteer. */
export class DiscoverPlacesPage extends PageElement {
  static override readonly tagName = 'page-discover-places';

  /**
   * Created once and kept for the life of the page; a refresh resets this object and does not
   * replace it.
   */
  readonly directory = new CityDirectory(this, { recordPage: 'discover-cities', searchRadius: 20 });
  private refreshClose: ReturnType<typeof setTimeout> | undefined;

  /**
   * Keeps a pending timer from calling `complete()` after the page is released.
   */
  constructor() {
    super();
    this.onRelease(() => clearTimeout(this.refreshClose));
  }

  override screenTitle(): string {
    return 'Cities';
  }

  /**
   * The load is not awaited, so the visit is recorded even if the load is slow or fails later.
   */
  override ionViewDidLoad(): void {
    void this.directory.load();
    authProvider().addViewHistory('discover-cities', '');
    authProvider().addClickHistory('discover-cities', '', 'pageEner', '', '');
  }

  /**
   * The offline check comes first, so a refused refresh neither resets the directory nor records a
   * click. The reset has to precede the load; the other way round it could wipe what the load had
   * already set.
   */
  doRefresh(event: CustomEvent): void {
    if (refreshRefusedOffline(event)) return;
    authProvider().addClickHistory('discover-place', '', 'refreshPage', '', '');
    this.directory.init_variables();
    void this.directory.load();
    // Only the latest pull keeps a timer: a pull 200 ms after another closes the indicator at 700
    // ms, not at 500.
    clearTimeout(this.refreshClose);
    this.refreshClose = setTimeout(() => void (event.target as HTMLIonRefresherElement).complete(), REFRESH_CLOSE_MS);
  }

  /**
   * The fallback matters because `String(null)` is the text "null", which would otherwise be
   * searched for.
   */
  private onInput(event: Event): void {
    this.directory.updateSearchResults(String((event.target as HTMLIonInputElement).value ?? ''));
  }

  /**
   * `onInput` is wrapped in an arrow because it is handed to a helper function, where a bare
   * method could lose its `this`.
   */
  protected override render() {
    const d = this.directory;
    return html`
      <ion-header class="banner-header">
        <ion-toolbar>
          <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
          <img class="banner" src="assets/imgs/Name.png" alt="Zentrovia" />
          <ion-buttons slot="end"><ion-button class="filter-button" aria-label=${t('Filters')}><ion-icon slot="icon-only" name="funnel" aria-hidden="true"></ion-icon></ion-button></ion-buttons>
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

declare global {
  interface HTMLElementTagNameMap {
    'page-discover-places': DiscoverPlacesPage;
  }
}
