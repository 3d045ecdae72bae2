/*
 * Shows ranked video lists by category, a slice of cards at a time. Two loads run side by side and
 * write into the same array of entries, `show_UI`: `get_videos_all` fills the category lists, and
 * `getTrendingVideos` adds further records to entry 0. The chosen entry's records reach the screen
 * through `fireVideos`, the whole list, and `videos`, the part drawn so far. A reload first puts a
 * new array in place, so late results are told by comparing arrays or by the `loadRun` number, and
 * dropped. `statusOf` joins the progress of both loads into the one status that `render` shows.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { getRootNav, PageElement } from '../../platform/screens';
import { t } from '../../platform/i18n';
import type { TopListCategoryEntry, VideoRecord } from '../../providers/models';
import { onYouTubeIframeAPIReady } from '../../ytplayer';
import { presentConnectionAlert } from '../../components/directory/tag-directory';
import { loadingController } from '../../platform/screens';
import { TOP_LIST_CATEGORIES, emptyCategories, mainPlace, nextPage, readVideo, stripStart, topListThumbnail, loadTopLists, trendingIds, addToEntry } from '../../components/top-lists/top-lists';
import { pressOnKey } from '../../components/pressable/press-keys';
import { refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import { listState, type ListStatus } from '../../components/list-state/list-state';
import '../../components/top-lists/top-cards.css';
import './top-list.css';

const PAGE_SIZE = 10;
/**
 * How long a load may go on, counted from when its waiting overlay is up, before the connection
 * alert takes the overlay's place.
 */
const CONNECTION_GUARD_MS = 10000;
const PAGING_DELAY_MS = 1000;
const REFRESH_CLOSE_MS = 1000;
const PAGE = 'trending';

/** The trending list and the 21 category top lists under a strip of category labels, ten cards at a time. */
export class TopListPage extends PageElement {
  static override readonly tagName = 'page-top-list';

  /**
   * Index into both `show_UI` and `TOP_LIST_CATEGORIES`, whose orders must therefore agree; 0 is
   * the Hot entry.
   */
  @state() optionIndex = 0;
  /**
   * The whole list of the chosen entry. It is often the entry's own `data` array and not a copy,
   * which `getTrendingVideos` has to check before it pushes.
   */
  @state() fireVideos: VideoRecord[] = [];
  @state() videos: VideoRecord[] = [];
  show_UI: TopListCategoryEntry[] = emptyCategories();
  /**
   * Turns true once the category lists have been read, which tells the connection guard to stay
   * quiet.
   */
  loadingConnection = false;
  /** Whether `videosTop` has been read, and what failed when it could not be. */
  @state() private listsRead = false;
  @state() private listsError: unknown = undefined;
  /** Entries whose listed records are still landing. */
  private filling = new Set<number>();
  /** Whether the Hot entry still waits for records of `videosTrending`. */
  private trendingFilling = true;
  readonly slidesPerView = 5;
  /**
   * Looked at after the overlay has been created: one presented after the page has gone would have
   * nobody left to dismiss it.
   */
  private released = false;
  private loading: HTMLIonLoadingElement | null = null;

  constructor() {
    super();
    this.init_variables();
    this.onRelease(() => {
      this.released = true;
      // The connection guard goes too: its alert must not greet whatever screen shows by then.
      void this.loading?.dismiss();
    });
  }

  override screenTitle(): string {
    return 'Trending';
  }


  /** Counts the loads, so that each knows whether a later one has replaced it. */
  private loadRun = 0;

  /**
   * Puts new arrays and a new set in place instead of emptying the old ones, so a load still under
   * way goes on writing to objects the page no longer shows. `optionIndex` is left alone, so a
   * refresh stays on the chosen category.
   */
  init_variables(): void {
    this.fireVideos = [];
    this.videos = [];
    this.show_UI = emptyCategories();
    this.loadingConnection = false;
    this.listsRead = false;
    this.listsError = undefined;
    this.filling = new Set();
    this.trendingFilling = true;
  }

  /** Where the list of an entry stands: loading until every record it lists has landed or failed. */
  statusOf(index: number): ListStatus {
    if (this.listsError !== undefined) return 'failed';
    // Entry 3 needs the lists read and its own records landed; entry 0 also waits for the trending
    // load, so it can stay loading after the others are ready.
    if (!this.listsRead || this.filling.has(index) || (index === 0 && this.trendingFilling)) return 'loading';
    return 'ready';
  }

  /** Everything read afresh, as a pull to refresh or a retry after a failure does. */
  private reload(): void {
    // The reset comes first because `getTrendingVideos` takes hold of `show_UI` as soon as it
    // starts; started earlier, it would fill the old array and its records would be dropped.
    this.init_variables();
    void this.get_videos_all();
    void this.getTrendingVideos();
  }

  override ionViewDidLoad(): void {
    try {
      onYouTubeIframeAPIReady();
    } catch (error) {
      // Nothing here needs the general player.
      console.warn('General player', error);
    }
    void this.get_videos_all();
    void this.getTrendingVideos();
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  async get_videos_all(): Promise<void> {
    // A refresh starts a new load: the guard of an earlier one must not judge it.
    const run = ++this.loadRun;
    void this.loading?.dismiss();
    const loading = await loadingController.create({ message: t('Please wait ...') });
    // The page may have closed or a later load begun while the overlay was being created. It has
    // not been presented yet, so it can simply be left.
    if (this.released || run !== this.loadRun) return;
    this.loading = loading;
    await loading.present();
    this.afterDelay(CONNECTION_GUARD_MS, () => {
      // A failed read already says so in place of the list.
      if (this.loadingConnection || run !== this.loadRun || this.listsError !== undefined) return;
      void loading.dismiss();
      void presentConnectionAlert();
    });
    // Kept in locals because a refresh during the read replaces both fields, while the callbacks
    // must go on with the pair this read began with.
    const entries = this.show_UI;
    const filling = this.filling;
    try {
      await loadTopLists(entries, {
        onListed: (index) => filling.add(index),
        onRecord: (index, complete) => {
          if (complete) filling.delete(index);
          // The list on screen is replaced only when the chosen entry is complete, and then starts
          // again at its first ten. Other entries wait in `show_UI` until `selectTagInList` picks
          // them.
          if (complete && index === this.optionIndex && entries === this.show_UI) {
            this.fireVideos = entries[index]!.data;
            this.videos = this.fireVideos.slice(0, PAGE_SIZE);
          }
          // `filling` is a plain set changed in place, which Lit does not notice, so the redraw is
          // asked for by hand.
          this.requestUpdate();
        },
      });
    } catch (error) {
      console.error('Top lists', error);
      // The failure of a replaced load must not mark the newer one as failed.
      if (run !== this.loadRun) return;
      this.listsError = error;
      void loading.dismiss();
      return;
    }
    if (run !== this.loadRun) return;
    this.listsRead = true;
    this.loadingConnection = true;
    void loading.dismiss();
  }

  async getTrendingVideos(): Promise<void> {
    this.videos = [];
    this.fireVideos = [];
    const entries = this.show_UI;
    const settled = () => {
      // Without this check an old load, ending late, would declare the Hot entry of the newer one
      // settled.
      if (entries !== this.show_UI) return;
      this.trendingFilling = false;
      this.requestUpdate();
    };
    let ids: string[];
    try {
      ids = await trendingIds();
    } catch (error) {
      // The Hot list still has what `videosTop` lists.
      console.error('Trending list', error);
      settled();
      return;
    }
    // The reads run at once and land in whatever order they finish; `i` keeps the video's place
    // among the trending ids.
    const reads = ids.map((videoId, i) =>
      readVideo(videoId).then((record) => {
        if (!record || entries !== this.show_UI) return;
        const hot = entries[0]!;
        // A video `videosTop/trending` lists too may be in already; the first one stays.
        if (!addToEntry(hot, record)) return;
        if (this.optionIndex === 0) {
          // When `fireVideos` is the entry's own array, the record is in it already, and a push
          // would list it twice.
          if (this.fireVideos !== hot.data) this.fireVideos.push(record);
          // Ids 0 to 9 go straight to the screen; the one at 10 waits for scrolling to reach it. A
          // new array is assigned because Lit compares by identity and would miss a push.
          if (i < PAGE_SIZE) this.videos = [...this.videos, record];
        }
        this.requestUpdate();
      }),
    );
    await Promise.all(reads);
    settled();
  }

  selectTagInList(index: number): void {
    // A tap on the chosen label changes nothing, so the cards already paged in and the scroll
    // position stay.
    if (index === this.optionIndex) return;
    const entry = this.show_UI[index];
    if (!entry) return;
    authProvider().addClickHistory(PAGE, '', 'button', 'select-option', entry.type);
    this.optionIndex = index;
    this.fireVideos = entry.data;
    this.videos = entry.data.slice(0, PAGE_SIZE);
    const strip = this.querySelector<HTMLElement>('.category-strip');
    const label = strip?.children[stripStart(index)] as HTMLElement | undefined;
    // Taking off the strip's own offset gives the label's distance within it: a label at 480 in a
    // strip at 20 scrolls to 460.
    if (strip && label) strip.scrollTo({ left: label.offsetLeft - strip.offsetLeft, behavior: 'smooth' });
    void this.querySelector('ion-content')?.scrollToTop(100);
  }

  /**
   * Handed to the template unbound: Lit calls listeners with the component as `this`. Used as a
   * callback anywhere else, it would need binding.
   */
  doInfinite(event: CustomEvent): void {
    this.afterDelay(PAGING_DELAY_MS, () => {
      this.videos = nextPage(this.fireVideos, this.videos, PAGE_SIZE);
      authProvider().addClickHistory(PAGE, '', 'button', 'infinite-scroll', '');
      // Called even when no further cards came, since the infinite scroll stays in its loading
      // state until it is completed.
      void (event.target as HTMLIonInfiniteScrollElement).complete();
    });
  }

  doRefresh(event: CustomEvent): void {
    // Has to come before `reload`, which empties the lists at once: a refused refresh leaves the
    // cards as they are.
    if (refreshRefusedOffline(event)) return;
    authProvider().addClickHistory(PAGE, '', 'refreshPage', '', '');
    this.reload();
    // The pull spinner closes after a second however long the load takes; the waiting overlay and
    // the list status show the rest.
    this.afterDelay(REFRESH_CLOSE_MS, () => void (event.target as HTMLIonRefresherElement).complete());
  }

  open_video(video: VideoRecord): void {
    authProvider().addClickHistory(PAGE, '', 'openPage', 'video', video.videoId);
    void getRootNav().push('video', { video }, { animation: 'md-transition' });
  }

  /**
   * The card is a plain div, so the role, the tabindex and `pressOnKey` make it work as a button
   * from the keyboard. A record without tags gets no chips.
   */
  private renderCard(video: VideoRecord) {
    return html`<div class="top-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_video(video)}>
      <div class="top-card-place">${mainPlace(video)}</div>
      <div class="top-card-picture" style="background-image: url('${topListThumbnail(video.videoId)}')">
        <div class="top-card-shade"></div>
        <ion-icon class="top-card-play" name="md-play" aria-hidden="true"></ion-icon>
        <div class="top-card-text">
          <div class="top-card-chips">${(video.tags ?? []).map((tag) => html`<span class="chip">${tag.name}</span>`)}</div>
          <div class="top-card-title">${video.title}</div>
        </div>
      </div>
    </div>`;
  }

  /**
   * The strip, the status line and the cards all follow `optionIndex`, so the status shown is that
   * of the chosen category alone, and its retry reads both sources again.
   */
  protected override render() {
    return html`
      <ion-header class="ion-no-border">
        <ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><img class="banner" src="assets/imgs/Name.png" alt="Zentrovia" /></ion-toolbar>
        <div class="category-strip">
          ${TOP_LIST_CATEGORIES.map(
            (c, i) => html`<button
              type="button"
              class="strip-label ${i === this.optionIndex ? 'selected' : ''}"
              data-index=${i}
              aria-pressed=${i === this.optionIndex ? 'true' : 'false'}
              @click=${() => this.selectTagInList(i)}>${c.label}</button>`,
          )}
        </div>
      </ion-header>
      <ion-content>
        <ion-refresher slot="fixed" @ionRefresh=${this.doRefresh}>
          <ion-refresher-content pulling-icon="arrow-dropdown" pulling-text="Pull to refresh" refreshing-spinner="circles" refreshing-text="Refreshing..."></ion-refresher-content>
        </ion-refresher>
        ${listState({ status: this.statusOf(this.optionIndex), count: this.videos.length, empty: 'No videos in this list yet.', error: this.listsError, retry: () => this.reload() })}
        <div class="top-cards">${this.videos.map((video) => this.renderCard(video))}</div>
        <ion-infinite-scroll @ionInfinite=${this.doInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-top-list': TopListPage;
  }
}
