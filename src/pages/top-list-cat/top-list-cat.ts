/*
 * Shows one top-list category as cards and records the visit. The category arrives in the `videos`
 * nav param, passed by an opener or loaded by paramsFromAddress. init_variables takes it when the
 * element is connected and, once it has a usable one, does not run again from there; it also sends
 * the visit record. The full list stays in `fire_videos`, and doInfinite adds further slices of it
 * to `videos`, the part on screen.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { parse } from '../../components/video-map/formatters';
import { dismissOverlay, PageElement, type NavParams } from '../../platform/screens';
import { pushTopListVisit } from '../../providers/catalog';
import type { TopListCategoryEntry, VideoRecord } from '../../providers/models';
import { loadCategory, topListKey, topListThumbnail } from '../../components/top-lists/top-lists';
import { pressOnKey } from '../../components/pressable/press-keys';
import { listState } from '../../components/list-state/list-state';
import '../../components/top-lists/top-cards.css';
import './top-list-cat.css';

/**
 * Serves as both the first slice and the step of each later one, so `bandwidth` starts where the
 * first slice ended.
 */
const PAGE_SIZE = 12;
const PAGING_DELAY_MS = 1000;

/** The page's own visit record, written under both usage paths. */
export interface CategoryVisitRecord {
  timestamp: object;
  page: 'trending-category';
  subpage: string;
  pagename: '';
  action: 'pageEnter';
  actionKey: '';
  source: 'Android App';
  /**
   * Holds the user's uid for a signed-in visit, and the visitor's IP otherwise.
   */
  ip: string;
}

/**
 * Takes the timestamp as an argument and reads nothing itself, so the same inputs give the same
 * record.
 */
export function categoryVisitRecord(type: string, ip: string, timestamp: object): CategoryVisitRecord {
  return { timestamp, page: 'trending-category', subpage: type, pagename: '', action: 'pageEnter', actionKey: '', source: 'Android App', ip };
}

/** One category of the top lists, twelve cards at a time. */
export class TopListCatPage extends PageElement {
  static override readonly tagName = 'page-top-list-cat';

  /** The category by its key under `videosTop`, e.g. "music". */
  static addressOf(params: NavParams): Record<string, string> {
    // Works back from the entry's `type` to its key through topListKey. If either is missing, the
    // address carries no category.
    const entry = params.get('videos') as TopListCategoryEntry | undefined;
    const key = typeof entry?.type === 'string' ? topListKey(entry.type) : undefined;
    return key ? { category: key } : {};
  }

  /**
   * Returns the category under `videos`, the same param name an opener uses, so init_variables
   * need not know where it came from. A malformed key or a category that does not load gives
   * undefined.
   */
  static async paramsFromAddress(query: URLSearchParams): Promise<{ videos: TopListCategoryEntry } | undefined> {
    const key = query.get('category') ?? '';
    if (!isDatabaseKey(key)) return undefined;
    const videos = await loadCategory(key);
    return videos ? { videos } : undefined;
  }

  /**
   * Null until a usable category has been taken. connectedCallback uses this to decide whether to
   * initialise, and render to choose between the list and "No category to show."
   */
  input: TopListCategoryEntry | null = null;
  /**
   * The category's own data array, not a copy, so it must not be changed in place; paging only
   * slices it.
   */
  fire_videos: VideoRecord[] = [];
  @state() videos: VideoRecord[] = [];
  bandwidth = PAGE_SIZE;
  uid: string | null = null;
  visitorIP: string | null = null;
  /**
   * Paging timers that have not fired yet, kept so that the release callback can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    super();
    // Without this, a timer still waiting at release would go on to change the page's lists.
    this.onRelease(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An element is connected again whenever it is moved in the document. The guard keeps a second
    // connection from returning the list to its first page and recording another visit.
    if (!this.input) this.init_variables();
  }

  init_variables(): void {
    const entry = this.navParams.get('videos') as TopListCategoryEntry | undefined;
    // Leaves `input` null and records no visit when the param is missing or has no array; an empty
    // array passes and counts as a category without videos.
    if (!entry || !Array.isArray(entry.data)) return;
    this.input = entry;
    this.fire_videos = entry.data;
    this.videos = this.fire_videos.slice(0, PAGE_SIZE);
    this.bandwidth = PAGE_SIZE;
    this.uid = authProvider().getCurrentUser()?.uid ?? null;
    // A signed-in visit is recorded at once. Otherwise the IP must be fetched first, and if that
    // fails no visit is recorded and the page carries on without a message.
    if (this.uid) {
      this.add_view_count(this.uid);
    } else {
      authProvider()
        .getVisitorIp()
        .then((ip) => {
          this.visitorIP = ip;
          this.add_view_count(ip);
        })
        .catch(() => undefined);
    }
  }

  /**
   * The argument is a uid or an IP, whichever init_variables had. `input` must be set before this
   * call, or the record's subpage would be empty. A failed write is swallowed, as the visitor has
   * no part in it.
   */
  add_view_count(ip: string): void {
    const record = categoryVisitRecord(this.input?.type ?? '', ip, authProvider().getCurrentTime());
    void pushTopListVisit(authProvider(), record).catch(() => undefined);
  }

  /**
   * Adds the next twelve cards after a second. With 30 videos the screen goes from 12 to 24 to 30,
   * as slice(24, 36) yields just the last 6; later calls add nothing but still tell the scroll
   * element they are complete.
   */
  doInfinite(event: CustomEvent): void {
    const timer = setTimeout(() => {
      // A timer that has fired needs no cancelling, so it leaves the set.
      this.timers.delete(timer);
      // Assigning a new array is what makes Lit redraw; pushing into the old one would go
      // unnoticed.
      this.videos = [...this.videos, ...this.fire_videos.slice(this.bandwidth, this.bandwidth + PAGE_SIZE)];
      this.bandwidth += PAGE_SIZE;
      void (event.target as HTMLIonInfiniteScrollElement).complete();
    }, PAGING_DELAY_MS);
    this.timers.add(timer);
  }

  open_video(video: VideoRecord): void {
    void this.navCtrl.push('video', { video });
  }

  cancel(): void {
    void dismissOverlay(this);
  }

  /**
   * Builds one card. Tags and the address are optional: without tags the chip row is left out, and
   * without a first location the pin stands beside an empty text.
   */
  private renderCard(video: VideoRecord) {
    // Records from the trending list carry no picture of their own.
    const picture = video.img ?? topListThumbnail(video.videoId);
    // The whole card is the button: its name is what it shows, the title among it.
    return html`<div class="top-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_video(video)}>
      <div class="top-card-picture" style="background-image: url('${picture}')">
        <div class="top-card-shade"></div>
        <div class="cat-picture-foot">
          <img class="cat-logo" src="assets/imgs/logo.svg" alt="" />
          ${video.tags ? html`<div class="cat-chips">${video.tags.map((tag) => html`<span class="chip">${tag.name}</span>`)}</div>` : nothing}
        </div>
      </div>
      <div class="cat-row"><ion-icon name="md-pin" aria-hidden="true"></ion-icon> ${video.locations?.[0]?.address ?? ''}</div>
      <div class="cat-row cat-title">${video.title}</div>
      <div class="cat-row"><ion-icon name="logo-youtube" aria-hidden="true"></ion-icon> ${parse(video.viewCount)} views <ion-icon name="md-time" aria-hidden="true"></ion-icon> ${video.duration}</div>
    </div>`;
  }

  /**
   * The list state counts `fire_videos`, the full category, while the cards come from `videos`.
   * The empty message therefore speaks of the category itself, not of the page being shown.
   */
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="back-button" @click=${() => this.cancel()}>Back</ion-button></ion-buttons>
          <ion-title class="cat-title-bar">${this.input?.type ?? ''}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.input
          ? listState({ status: 'ready', count: this.fire_videos.length, empty: 'No videos in this category yet.' })
          : html`<p class="ion-padding cat-empty">No category to show.</p>`}
        <div class="top-cards">${this.videos.map((video) => this.renderCard(video))}</div>
        <ion-infinite-scroll @ionInfinite=${this.doInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      </ion-content>
    `;
  }
}

/**
 * Lets typed DOM calls return TopListCatPage for this element name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-top-list-cat': TopListCatPage;
  }
}
