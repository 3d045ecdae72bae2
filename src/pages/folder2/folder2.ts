/*
 * Lists the saved places, maps or tours kept under one key and opens the matching screen for a
 * tapped row. On the first connection the page copies its parameters and calls `load()`, which
 * reads the children through `list` and has `savedRows` turn them into `items`, marked with a
 * `kind`. That kind picks the markup in `renderRows()` and, for maps, starts a picture read for
 * each row once the rows are in. A refusal to someone other than the owner sets `notice` instead,
 * which takes the place of the list state.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { errorCode } from '../../providers/errors';
import { closeScreen, getRootNav, PageElement, presentModal, type NavParams } from '../../platform/screens';
import { readPrivateList } from '../../providers/lists';
import { readMapPicture } from '../../providers/maps';
import type { SavedPlaceEntry } from '../../providers/models';
import { headerPicture, savedRows, type SavedMapRow, type SavedRows, type SavedTourRow } from './saved-rows';
import { listAddress, savedListFromAddress } from '../../components/profile/addresses';
import { isSafeKey, textParam } from '../../components/profile/profile-data';
import { backHeader } from '../../components/profile/profile-view';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';
import './folder2.css';

const PRIVATE_TEXT = 'This list is private: only the person who keeps it can see it. Log in as that person to see it.';

/** What each kind of saved list says while it holds nothing. */
const EMPTY_TEXTS: Record<SavedRows['kind'], string> = {
  places: 'No saved places yet.',
  tags: 'No saved maps yet.',
  tours: 'No saved tours yet.',
  none: 'Nothing saved in this list yet.',
};

/**
 * The saved places, maps or tours of a user. Opened with {userId, folderId, folderName}.
 */
export class Folder2Page extends PageElement {
  static override readonly tagName = 'page-folder2';

  static addressOf(params: NavParams): Record<string, string> {
    return listAddress(params);
  }

  /**
   * Answers from the address alone, without a read; whether the visitor may see the list only
   * turns out in `load()`. A null result becomes undefined, the one value this signature has for
   * no match.
   */
  static paramsFromAddress(query: URLSearchParams): object | undefined {
    return savedListFromAddress(query) ?? undefined;
  }

  @state() items: SavedRows = { kind: 'none', rows: [] };
  /** Set when the list is its owner's alone and the visitor is someone else: it shows nothing then. */
  @state() notice: string | null = null;
  /** Where the list's rows stand: on their way, in hand, or not to be had. */
  readonly list = new ListLoad(this, 'saved items');
  userId = '';
  folderId = '';
  @state() folderName = '';
  /**
   * The browser calls `connectedCallback` again whenever the element is put back into the
   * document; this flag keeps the parameters and the first load to a single run.
   */
  private started = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.userId = textParam(this.navParams, 'userId');
    this.folderId = textParam(this.navParams, 'folderId');
    this.folderName = textParam(this.navParams, 'folderName');
    void this.load();
  }

  /**
   * Serves both the first load and the retry of the list state. When either key is not safe it
   * settles `list` and returns, so neither text reaches `readPrivateList`.
   */
  private load(): Promise<void> {
    if (!isSafeKey(this.userId) || !isSafeKey(this.folderId)) {
      this.list.settle();
      return Promise.resolve();
    }
    const auth = authProvider();
    // Clears the notice of an earlier try, so the list state is drawn again during this read.
    this.notice = null;
    // A link to someone's saved list reaches anyone, but only its owner may read it: a refusal
    // then is the list's nature, not a failure to try again.
    const readRows = () =>
      readPrivateList(auth, this.userId, this.folderId).catch((error: unknown) => {
        // Both conditions must hold. The owner's own refusal, or another error code, is thrown on
        // to `list.read`. With nobody signed in the uid is undefined, which never equals `userId`,
        // so a signed-out visitor gets null and then the notice.
        if (errorCode(error) === 'PERMISSION_DENIED' && auth.getCurrentUser()?.uid !== this.userId) return null;
        throw error;
      });
    return this.list.read(readRows, (children) => {
      // Null and an empty array differ here: null brings the notice, while [] leaves it unset and
      // lets the list state show its empty text.
      this.notice = children === null ? t(PRIVATE_TEXT) : null;
      this.items = savedRows(this.folderId, children ?? []);
      // Not awaited, so the rows need not wait for their pictures. `fetchPicture` catches its own
      // read failures, so one bad picture affects neither the list nor the other rows.
      if (this.items.kind === 'tags') for (const row of this.items.rows) void this.fetchPicture(row);
    });
  }

  private async fetchPicture(row: SavedMapRow): Promise<void> {
    if (!isSafeKey(row.key)) return;
    try {
      const picture = await readMapPicture(authProvider(), row.key);
      if (!picture) return;
      row.img_small = picture;
      // The picture is written into a row inside `items`, whose reference stays the same, so Lit
      // would not notice the change without this request.
      this.requestUpdate();
    } catch {
      // The blank picture stays.
    }
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory('folder-2', this.folderName);
    auth.addClickHistory('folder-2', this.folderName, 'pageEner', '', '');
  }

  cancel(): void {
    authProvider().addClickHistory('folder-2', this.folderName, 'closePage', '', '');
    void closeScreen(this);
  }

  go_place(place: SavedPlaceEntry): void {
    authProvider().addClickHistory('folder-2', this.folderName, 'openPage', 'city', place.name);
    void getRootNav().push('discover-list', { name: place.name, location: place.location, radius: place.radius });
  }

  go_tag(map: SavedMapRow): void {
    authProvider().addClickHistory('folder-2', this.folderName, 'openPage', 'tag', map.key);
    // The image path is built from the name, not from the fetched `img_small`: a map named "Anna"
    // gives assets/imgs/people/Anna.jpg.
    void getRootNav().push('celebrity', { name: map.name, key: map.key, img: `assets/imgs/people/${map.name}.jpg` });
  }

  go_tour(tour: SavedTourRow): void {
    authProvider().addClickHistory('folder-2', this.folderName, 'openPage', 'tour', tour.key);
    // A tour opens as a modal over this page and gets only its key, whereas places and maps are
    // pushed on the root navigation.
    void presentModal('tour', { key: tour.key }, { cssClass: 'modal-fullscreen' });
  }

  private renderRows() {
    // Checking `kind` also narrows `rows`, so each branch works with its own row type. The kind
    // 'none' falls to the default and draws no rows.
    const items = this.items;
    switch (items.kind) {
      case 'places':
        return items.rows.map((place) => html`<ion-item button class="saved-place" @click=${() => this.go_place(place)}><ion-label>${place.name}</ion-label></ion-item>`);
      case 'tags':
        return items.rows.map(
          (map) => html`<ion-item button class="saved-map" @click=${() => this.go_tag(map)}>
            <ion-avatar slot="start"><img src=${map.img_small} alt="" /></ion-avatar><ion-label>${map.name}</ion-label>
          </ion-item>`,
        );
      case 'tours':
        return items.rows.map((tour) => html`<ion-item button class="saved-tour" @click=${() => this.go_tour(tour)}><ion-label>${tour.name}</ion-label></ion-item>`);
      default:
        return [];
    }
  }

  /**
   * The empty text takes its kind from the folder key, not from `items`, which stays 'none' until
   * a read has succeeded.
   */
  protected override render() {
    return html`
      ${backHeader('folder2-back', this.folderName, () => this.cancel())}
      <ion-content>
        <img class="folder2-header" src=${headerPicture(this.folderId)} alt="" />
        ${this.notice
          ? html`<p class="folder2-notice" role="status">${this.notice}</p>`
          : listState({
              status: this.list.status,
              count: this.items.rows.length,
              empty: t(EMPTY_TEXTS[savedRows(this.folderId, []).kind]),
              error: this.list.error,
              retry: () => void this.load(),
            })}
        <ion-list>${this.renderRows()}</ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-folder2': Folder2Page;
  }
}
