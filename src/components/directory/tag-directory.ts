/*
 * Holds the state, reads and templates of a maps directory, for a Lit host that redraws when
 * asked. The get_ methods fill the grid, the search list and the two boxes; the render methods
 * draw from those fields, and taps lead back into methods that navigate, search or expand. Rows
 * are shown before their pictures and counts are known: later reads write into the same row
 * objects and request another redraw. The tag list read also shares a wait overlay and a guard
 * timer, which the host's disconnection ends.
 */
import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { authProvider } from '../../app/services';
import { BLANK_PICTURE, tagPicture } from '../search-overlay/suggestions';
import { alertController, getRootNav, loadingController, type PushOptions } from '../../platform/screens';
import { readMapNode, readTagList, readTagPortraits, readTopMaps, readTrendingMaps } from '../../providers/maps';
import type { TagSummaryEntry } from '../../providers/models';
import { isWidePersonCard, portraitPath, randomInsertOrder, searchTags, topTagCounts, trendingPlaceholder, type PersonEntry, type TopTagEntry } from './tag-search';
import { pressOnKey } from '../pressable/press-keys';
import { closeWaits } from '../wait-overlay/wait-overlay';
import { listState, type ListStatus } from '../list-state/list-state';
import './directory.css';

export type { PersonEntry, TopTagEntry } from './tag-search';

/** A map node holds five reserved children besides its videos. */
const RESERVED_CHILDREN = 5;
/**
 * Both boxes start at this length and return to it on collapse. A shorter list is shown whole,
 * since slice stops at its end.
 */
const COLLAPSED_ROWS = 5;
/** Fewer tags than this after the guard time means the connection is down. */
const MIN_TAGS = 5;
const CONNECTION_GUARD_MS = 10000;

/**
 * Turns a failed read into an empty list, so a box keeps its heading and the caller needs no
 * catch; `what` only labels the log line.
 */
async function readList<T>(what: string, read: () => Promise<T[]>): Promise<T[]> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // reach the caller.
    return await read();
  } catch (error) {
    console.error(what, error);
    return [];
  }
}

/** A map node's child count, as its video count is reckoned from it. */
function childCount(node: unknown): number {
  // The truthiness test keeps null out, as its typeof is also 'object'. An absent node or a plain
  // number counts as 0, a node with 12 keys as 12.
  return node && typeof node === 'object' ? Object.keys(node).length : 0;
}

export interface TagDirectoryOptions {
  /** Page value of the usage records; null writes none. */
  recordPage: string | null;
  /** Whether the trending names make up the search placeholder. */
  placeholder: boolean;
  /** Transition of a push from a grid card (none: the default). */
  personAnimation?: PushOptions['animation'];
  /** Transition of a push from a search hit. */
  hitAnimation?: PushOptions['animation'];
}

/**
 * The maps directory's state and actions: the people grid, the tag search over `tagsList`
 * and the "Trending" and "Top" boxes.
 */
export class TagDirectory implements ReactiveController {
  /**
   * The list that the tag search runs over, in the order it was read; the grid draws from
   * people100 instead.
   */
  people: PersonEntry[] = [];
  /**
   * The grid's cards in their shuffled order. Nothing here limits them to a hundred.
   */
  people100: PersonEntry[] = [];
  trending_tags: TagSummaryEntry[] = [];
  top_tags: TopTagEntry[] = [];
  cut = COLLAPSED_ROWS;
  top_tags_cut = COLLAPSED_ROWS;
  trending_tags_expand = false;
  top_tags_expand = false;
  searchbarPlaceholder = '';
  autocomplete_people = { input: '' };
  /** Where the read of the people grid stands, and why it failed. */
  peopleStatus: ListStatus = 'loading';
  peopleError: unknown = undefined;
  autocomplete_peopleItems: PersonEntry[] = [];
  private loading: HTMLIonLoadingElement | null = null;
  private connectionGuard: ReturnType<typeof setTimeout> | undefined;
  private released = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    readonly options: TagDirectoryOptions,
  ) {
    host.addController(this);
  }

  /**
   * Attaching starts no read; the get_ methods have to be called for that.
   */
  hostConnected(): void {}

  /** The screen is gone: its loading and its connection alert go with it. */
  hostDisconnected(): void {
    // Set for a loadTagNames still waiting for its overlay to be created: there is no overlay to
    // dismiss yet, so that call has to stop by itself.
    this.released = true;
    clearTimeout(this.connectionGuard);
    void this.loading?.dismiss();
  }

  /**
   * The null page is checked here once, so callers can record without asking whether this screen
   * keeps records.
   */
  private record(action: string, actionKey = '', actionId = ''): void {
    if (this.options.recordPage !== null) authProvider().addClickHistory(this.options.recordPage, '', action, actionKey, actionId);
  }

  async get_people(): Promise<void> {
    // Started but not awaited, so the grid's read overlaps the tag list's. loadGrid catches its
    // own read failure, so the promise can wait until the end.
    const grid = this.loadGrid();
    await this.loadTagNames();
    await grid;
  }

  /**
   * Also the retry of the grid's list state, which therefore reads the portraits again without the
   * wait overlay. Cards from an earlier load stay in people100 until a new read succeeds.
   */
  private async loadGrid(): Promise<void> {
    this.peopleStatus = 'loading';
    this.peopleError = undefined;
    this.host.requestUpdate();
    try {
      const portraits = await readTagPortraits(authProvider());
      const entries: PersonEntry[] = portraits.map(({ key, name }) => ({ name, key, img: portraitPath(name) }));
      // Shuffled once per load rather than while rendering, so cards keep their places across
      // redraws.
      this.people100 = randomInsertOrder(entries);
      this.peopleStatus = 'ready';
    } catch (error) {
      console.error('People grid', error);
      this.peopleStatus = 'failed';
      this.peopleError = error;
    }
    this.host.requestUpdate();
  }

  /** Reads the tag search list behind a loading overlay; too few tags after the guard time raise the connection alert. */
  private async loadTagNames(): Promise<void> {
    const loading = await loadingController.create({ message: 'Please wait...' });
    if (this.released) return;
    this.loading = loading;
    await loading.present();
    // A repeated call replaces the earlier timer, so two guards don't both raise an alert.
    clearTimeout(this.connectionGuard);
    // Runs even after a successful read and judges only by the list's length at that moment: 5
    // tags end it quietly, 4 dismiss the overlay and raise the alert.
    this.connectionGuard = setTimeout(() => {
      if (this.people.length >= MIN_TAGS) return;
      void loading.dismiss();
      void presentConnectionAlert();
    }, CONNECTION_GUARD_MS);
    try {
      this.people = (await readTagList(authProvider())).map(({ key, name }) => ({ name, key, img: '' }));
      void loading.dismiss();
      this.host.requestUpdate();
    } catch (error) {
      // The list stays as it was and the overlay stays up; with fewer than five tags the guard
      // later dismisses it and shows the alert.
      console.error('Tag list', error);
    }
  }

  async get_trending_tags(): Promise<void> {
    this.trending_tags = [];
    if (this.options.placeholder) this.searchbarPlaceholder = '';
    const tags = await readList('tagsTrending', () => readTrendingMaps(authProvider()));
    // Runs before the list is assigned, so each row already has its blank picture at the first
    // draw.
    for (const tag of tags) this.fetchPicture(tag);
    this.trending_tags = tags;
    if (this.options.placeholder) this.searchbarPlaceholder = trendingPlaceholder(tags);
    this.host.requestUpdate();
  }

  async get_top_tags(): Promise<void> {
    this.top_tags = [];
    const tags: TopTagEntry[] = await readList('admin/tagsTop', () => readTopMaps(authProvider()));
    for (const tag of tags) {
      this.fetchPicture(tag);
      // Not awaited: the rows appear at once with blank counts, and each node fills in its own row
      // whenever it arrives, in no fixed order.
      readMapNode(authProvider(), 'tags', tag.key)
        .then((node) => {
          // A node with 12 children gives 12 - 5 = 7 videos.
          tag.videoCount = childCount(node) - RESERVED_CHILDREN;
          tag.locationCount = (node as { locations?: unknown } | null)?.locations ?? null;
          this.host.requestUpdate();
        })
        .catch((error: unknown) => console.error('Top map', error));
    }
    this.top_tags = tags;
    this.host.requestUpdate();
  }

  /**
   * Sets the blank picture at once, then swaps in the address on the same object, so the row must
   * not be copied in between.
   */
  private fetchPicture(tag: TagSummaryEntry): void {
    tag.img_small = BLANK_PICTURE;
    void tagPicture(authProvider(), tag.key).then((address) => {
      tag.img_small = address;
      this.host.requestUpdate();
    });
  }

  open_tag(tag: TopTagEntry): void {
    tag.img = portraitPath(tag.name);
    this.record('openPage', 'tag-from-list', tag.key);
    void getRootNav().push('celebrity', { name: tag.name, key: tag.key, img: tag.img });
  }

  updateSearchPeopleResults(text: string): void {
    this.autocomplete_people.input = text;
    this.autocomplete_peopleItems = searchTags(text, this.people);
    this.host.requestUpdate();
  }

  clearInput(): void {
    this.updateSearchPeopleResults('');
  }

  selectSearchPeopleResult(hit: PersonEntry): void {
    this.autocomplete_peopleItems = [];
    this.autocomplete_people.input = '';
    this.record('openPage', 'tag-from-search', hit.key);
    void getRootNav().push('celebrity', { name: hit.name, key: hit.key, img: hit.img }, animation(this.options.hitAnimation));
    this.host.requestUpdate();
  }

  selectedPerson(person: PersonEntry): void {
    void getRootNav().push('celebrity', { name: person.name, key: person.key, img: person.img }, animation(this.options.personAnimation));
  }

  expand_trending_tags(): void {
    this.trending_tags_expand = !this.trending_tags_expand;
    this.cut = this.trending_tags_expand ? this.trending_tags.length : COLLAPSED_ROWS;
    // Recorded after the flip, so the action names the state just entered.
    this.record(this.trending_tags_expand ? 'expand-trending-tags' : 'collapse-trending-tags');
    this.host.requestUpdate();
  }

  expand_top_tags(): void {
    this.top_tags_expand = !this.top_tags_expand;
    this.top_tags_cut = this.top_tags_expand ? this.top_tags.length : COLLAPSED_ROWS;
    this.record(this.top_tags_expand ? 'expand-top-tags' : 'collapse-top-tags');
    this.host.requestUpdate();
  }

  renderResults() {
    if (this.autocomplete_peopleItems.length === 0) return nothing;
    return html`<ion-list class="search-results">
      ${this.autocomplete_peopleItems.map(
        (hit) => html`<ion-item button detail="false" @click=${() => this.selectSearchPeopleResult(hit)}>
          <ion-label>${hit.name}</ion-label><ion-icon slot="end" name="open" aria-hidden="true"></ion-icon>
        </ion-item>`,
      )}
    </ion-list>`;
  }

  renderBoxes(trendingTitle: string, topTitle: string) {
    // One row template serves both boxes; only the second line differs, a description for trending
    // maps and the counts for top ones.
    const row = (tag: TopTagEntry, second: string) => html`<div class="tag-row" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_tag(tag)}>
      <img src=${tag.img_small ?? BLANK_PICTURE} alt="" />
      <div class="tag-row-text"><div class="tag-row-name">${tag.name}</div><div class="tag-row-line">${second}</div></div>
      <span class="tag-row-view">View</span>
    </div>`;
    return html`<div class="tag-box trending-box">
        <h3>${trendingTitle}</h3>
        ${this.trending_tags.slice(0, this.cut).map((tag) => row(tag, tag.description ?? ''))}
        <div class="tag-box-more" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.expand_trending_tags()}>${this.trending_tags_expand ? 'Collapse' : 'View more'}</div>
      </div>
      <div class="tag-box top-box">
        <h3>${topTitle}</h3>
        ${this.top_tags.slice(0, this.top_tags_cut).map((tag) => row(tag, topTagCounts(tag)))}
        <div class="tag-box-more" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.expand_top_tags()}>${this.top_tags_expand ? 'Collapse' : 'View more'}</div>
      </div>`;
  }

  renderGrid() {
    return html`${listState({ status: this.peopleStatus, count: this.people100.length, empty: 'No maps to show yet.', error: this.peopleError, retry: () => void this.loadGrid() })}
      <div class="card-grid people-grid">
        ${this.people100.map(
          (person, i) => html`<div class="place-card ${isWidePersonCard(i) ? 'wide' : 'small'}" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectedPerson(person)}>
            <img src=${person.img} alt="" loading="lazy" />
            <span class="place-card-label">${person.name}</span>
          </div>`,
        )}
      </div>
      <div class="attribution">
        <h4>About image attribution:</h4>
        <p>All images shown above are slight modification of images from public domain or under Creative Commons. Please click each image to see the detailed attribution in the next page.</p>
      </div>`;
  }
}

function animation(name: PushOptions['animation']): PushOptions | undefined {
  return name ? { animation: name } : undefined;
}

export async function presentConnectionAlert(): Promise<void> {
  // Over a wait overlay, even one fading out, the alert would take no tap.
  const waitsGone = closeWaits();
  const alert = await alertController.create({
    header: ' Sorry ',
    message: 'Internet connection is not working. Please check your connection.',
    buttons: ['OK'],
  });
  // The closing began before the alert was created, so both overlap; only presenting has to wait
  // for it.
  await waitsGone;
  await alert.present();
}
