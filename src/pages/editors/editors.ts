/*
 * Shows a video's poster first and then its other editors, as rows that open a user's page.
 * Parameters come from the screen that pushed this one, or are rebuilt from the `id` in the
 * address. On first connection the poster goes into `editors` at once, and the ids read for the
 * video are appended after it. Entries start with blank names and pictures when only the id is
 * known; `fillEntry` completes these same objects later and asks for a redraw.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, closeScreen, type NavParams } from '../../platform/screens';
import type { PosterEntry } from '../../providers/models';
import { displayNameOf } from '../../components/video/video-data';
import { readEditors, readVideo } from '../../providers/videos';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';

const NO_PICTURE = 'assets/imgs/img.jpg';
const EMPTY_TEXT = 'No editors yet.';

/** The poster and the other editors of a video's pin. Pushed with {videoId, postor}; returns no result. */
export class EditorsPage extends PageElement {
  static override readonly tagName = 'page-editors';

  videoId = '';
  postor: PosterEntry | null = null;
  @state() editors: PosterEntry[] = [];
  /** Where the editors' ids stand: on their way, in hand, or not to be had. */
  readonly list = new ListLoad(this, 'editors');
  /**
   * An element can be connected more than once, for instance when it is moved in the document.
   * Without this flag each reconnection would reset the list to the poster and read the editors
   * again.
   */
  private started = false;

  /**
   * Only the video id goes into the address; `paramsFromAddress` finds the poster again from the
   * video's record.
   */
  static addressOf(params: NavParams): Record<string, string> {
    return { id: String(params.get('videoId') ?? '') };
  }

  /** The video's editors from its id; the poster is the record's own, named and pictured here. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const id = query.get('id') ?? '';
    if (!isDatabaseKey(id)) return undefined;
    const video = await readVideo(authProvider(), id);
    if (!video) return undefined;
    // The blank name and picture are what `init_variables` tests for before it looks them up. A
    // record without a user id gives no poster, and the list then starts empty.
    const postor: PosterEntry | undefined = video.userId ? { key: video.userId, displayName: '', url: '' } : undefined;
    return { videoId: id, postor };
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    // This must come before the read, which needs `videoId` and compares the ids it gets with the
    // poster in `editors`.
    this.init_variables();
    void this.get_all_editors();
  }

  init_variables(): void {
    this.videoId = String(this.navParams.get('videoId') ?? '');
    const postor = this.navParams.get('postor') as PosterEntry | undefined;
    this.postor = postor && typeof postor === 'object' ? postor : null;
    this.editors = this.postor ? [this.postor] : [];
    // A poster handed over with a name or a picture is shown as given; only one with both blank is
    // looked up.
    if (this.postor && !this.postor.displayName && !this.postor.url && isDatabaseKey(this.postor.key)) this.fillEntry(this.postor);
  }

  /** Name and picture of an editor known by id only. */
  private fillEntry(entry: PosterEntry): void {
    // The two look-ups run independently, so either may land first. Both change the entry in
    // place, which leaves the `editors` reference the same, hence the explicit `requestUpdate`. A
    // failed name look-up leaves the name as it was, while a failed picture look-up puts in the
    // placeholder.
    const auth = authProvider();
    displayNameOf(auth, entry.key)
      .then((name) => ((entry.displayName = name), this.requestUpdate()))
      .catch(() => undefined);
    auth.download(entry.key).then(
      (address) => ((entry.url = address), this.requestUpdate()),
      () => ((entry.url = NO_PICTURE), this.requestUpdate()),
    );
  }

  /** Adds the video's editors to the poster already shown, each once. */
  async get_all_editors(): Promise<void> {
    // Opened by its link alone there is no video to list.
    if (!isDatabaseKey(this.videoId)) return this.list.settle();
    await this.list.read(
      () => readEditors(authProvider(), this.videoId),
      (ids) => {
        for (const id of ids) {
          if (id === this.postor?.key || this.editors.some((entry) => entry.key === id)) continue;
          const entry: PosterEntry = { key: id, displayName: '', url: '' };
          this.editors = [...this.editors, entry];
          this.fillEntry(entry);
        }
      },
    );
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('editors', this.videoId);
    authProvider().addClickHistory('editors', this.videoId, 'pageEner', '', '');
  }

  show_name(entry: PosterEntry): void {
    authProvider().addClickHistory('editors', this.videoId, 'openPage', 'user-profile', entry.key);
    void this.navCtrl.push('other-user', { user: entry });
  }

  cancel(): void {
    authProvider().addClickHistory('editors', this.videoId, 'closePage', '', '');
    void closeScreen(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="editors-back" @click=${() => this.cancel()}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Editors')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${listState({ status: this.list.status, count: this.editors.length, empty: t(EMPTY_TEXT), error: this.list.error, retry: () => void this.get_all_editors() })}
        <ion-list>
          ${this.editors.map(
            (entry) => html`<ion-item button class="editors-row" data-key=${entry.key} @click=${() => this.show_name(entry)}>
              <ion-avatar slot="start">${entry.url ? html`<img src=${entry.url} alt="" />` : ''}</ion-avatar>
              <ion-label>${entry.displayName}</ion-label>
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-editors': EditorsPage;
  }
}
