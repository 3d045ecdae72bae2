/*
 * Loads the movie and TV series maps and lists them by name with letter headers between the rows.
 * Connecting the page sets up placeholder rows and starts presentLoading, which keeps an overlay
 * up around the read; `loadingDone` then swaps the placeholders for the result. A failed read ends
 * in the same state with an empty list. Tapping an image or name opens that entry through the root
 * navigation, while the back button dismisses the page's overlay.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider, connection } from '../../app/services';
import { ConnectionController, waitingOffline } from '../../components/connection-notice/connection-controller';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay, getRootNav, loadingController } from '../../platform/screens';
import { readMovieTvMaps } from '../../providers/maps';
import type { FeaturedMapEntry } from '../../providers/models';
import { countTexts, letterHeaders, sortByAlphet } from './movie-list';
import { pressOnKey } from '../../components/pressable/press-keys';
import './moviemap.css';

type Row = FeaturedMapEntry & { img?: string };

/** The alphabetical list of the movie and TV series maps. */
export class MoviemapPage extends PageElement {
  static override readonly tagName = 'page-moviemap';

  @state() tagsInCategory: Row[] = [];
  @state() tagsInCategoryPreload: Row[] = [];
  @state() loadingDone = false;

  private readonly link = new ConnectionController(this);

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An element can be attached more than once. The placeholder array is not emptied after
    // loading, so from the second time on this returns and neither the read nor the view record is
    // repeated.
    if (this.tagsInCategoryPreload.length > 0 || this.loadingDone) return;
    this.initVariables();
    this.loadingDone = false;
    void this.presentLoading();
    authProvider().addViewHistory('moviemap', '', '');
  }

  initVariables(): void {
    this.tagsInCategory = [];
    // Only the number of entries matters: render draws the same grey row for each and ignores the
    // values.
    this.tagsInCategoryPreload = Array.from({ length: 20 }, () => ({ name: '', key: '', img_small: '' }));
  }

  async presentLoading(): Promise<void> {
    const loading = await loadingController.create({ message: t('Please wait ...') });
    // Offline the read waits for the link; the list says so instead of an endless overlay.
    const stop = connection().subscribe((state) => state === 'offline' && void loading.dismiss());
    await loading.present();
    await this.getTagsInCategory();
    // Reached after a failed read as well, because getTagsInCategory catches its own errors.
    stop();
    void loading.dismiss();
  }

  async getTagsInCategory(): Promise<void> {
    try {
      const rows: Row[] = await readMovieTvMaps(authProvider());
      // The sort works in place and returns the same array, so `rows` must not be shared with code
      // that relies on its order.
      this.tagsInCategory = sortByAlphet(rows as (Row & Record<string, unknown>)[], 'name');
    } catch (error) {
      console.error('Movie map list', error);
    }
    // Stands outside the try so that a failed read also removes the placeholders and the offline
    // notice.
    this.loadingDone = true;
  }

  openTag(entry: Row): void {
    // A row without a key has nothing to open, so the tap is neither recorded nor followed.
    if (!entry.key) return;
    entry.img = '';
    authProvider().addClickHistory('movie-map', '', 'openPage', 'tag', entry.key);
    void getRootNav().push('celebrity', { name: entry.name, key: entry.key, img: '' });
  }

  cancel(): void {
    void dismissOverlay(this);
  }

  override screenTitle(): string {
    return 'Movie Map';
  }

  protected override render() {
    // Headers match rows by index, so both must come from the same sorted array. 'Alien',
    // 'Avatar', 'Batman' give '0 - 9', null, 'B': the first row has the fixed header, the second
    // repeats the letter before it. A missing name counts as empty text.
    const headers = letterHeaders(this.tagsInCategory.map((e) => String(e.name ?? '')));
    return html`
      <ion-header class="movie-header">
        <button class="movie-back" @click=${this.cancel} aria-label=${t('Back')}><ion-icon name="arrow-back" aria-hidden="true"></ion-icon></button>
      </ion-header>
      <ion-content>
        <div class="movie-title"><span>Zentrovia Movie Map</span></div>
        <h2 class="movie-list-header">Movie / TV-series List</h2>
        ${!this.loadingDone && this.link.offline ? waitingOffline() : nothing}
        ${this.loadingDone
          ? this.tagsInCategory.map((entry, i) => {
              const counts = countTexts(entry);
              return html`
                ${headers[i] ? html`<div class="movie-letter">${headers[i]}</div>` : ''}
                <div class="movie-row" data-key=${entry.key ?? ''}>
                  <img src=${entry.img_small ?? ''} alt="" @click=${() => this.openTag(entry)} />
                  <div class="movie-text">
                    <div class="movie-name" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openTag(entry)}>${entry.name}</div>
                    <div class="movie-counts"><span>${counts.locations}</span><span>${counts.videos}</span></div>
                  </div>
                </div>
              `;
            })
          : this.tagsInCategoryPreload.map(
              () => html`<div class="movie-row placeholder"><div class="movie-square"></div><div class="movie-text"><div class="movie-bar pulse"></div><div class="movie-bar short"></div><div class="movie-bar short"></div></div></div>`,
            )}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-moviemap': MoviemapPage;
  }
}
