import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider, connection } from '../../app/services';
import { settings } from '../../app/settings';
import { thumbnailUrl } from '../../components/video-map/formatters';
import { TranslateController, t } from '../../platform/i18n';
import { alertController, closeScreen, events, PageElement, toastController, type NavParams } from '../../platform/screens';
import { OfflineError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { dataProvider } from '../../providers/data';
import { deletePublicList, isBuiltInList, readListVideoIds, readPublicListName } from '../../providers/lists';
import type { VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import { listAddress, listFromAddress } from '../../components/profile/addresses';
import { REMOVE_FOLDER_TOPIC } from '../../components/profile/folder-events';
import { folderSource } from '../../components/profile/folder-source';
import { isSafeKey, textParam } from '../../components/profile/profile-data';
import { backHeader } from '../../components/profile/profile-view';
import { settledUser } from '../../components/profile/settled-user';
import { pressOnKey } from '../../components/pressable/press-keys';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';
import './folder.css';
import type { PendingWriteError } from '../../providers/connection';
import { followPending, isPending, tellWaiting } from '../../components/writes/pending';

const LIST_DELETED_TEXT = 'The list was deleted.';

const RECENTLY_WATCHED = 'Recently Watched';
const EMPTY_TEXT = 'No videos in this list yet.';

/** The record a card hands to the video screen, copied from the stored video. */
export function cardRecord(video: VideoRecord, videoId: string): VideoRecord {
  // Copies named fields, so anything else on the stored record is left behind. The id comes from
  // the caller, not from the record.
  return {
    img: thumbnailUrl(settings.thumbnailHost, videoId, location.origin, 'mqdefault'),
    title: video.title,
    duration: video.duration,
    viewCount: video.viewCount,
    videoId,
    filmedDate: video.filmedDate,
    locations: video.locations,
    category: video.category,
    userId: video.userId,
  } as VideoRecord;
}

/**
 * The title of the list stored under `listKey`, or null when there is no such list. A public
 * list has the name stored with it; the built-in private lists this screen shows are named by
 * their keys (the app writes them so), and "Recently Watched" lives on the device.
 */
async function storedListName(userId: string, listKey: string): Promise<string | null> {
  if (listKey === RECENTLY_WATCHED || folderSource(listKey) === 'folders') return listKey;
  return readPublicListName(authProvider(), userId, listKey);
}

/**
 * The videos of one list, newest first. On the signed-in user's own public list it also
 * offers deleting the list. Opened with {userId, folderId, folderName, self}.
 */
export class FolderPage extends PageElement {
  static override readonly tagName = 'page-folder';

  static addressOf(params: NavParams): Record<string, string> {
    return listAddress(params);
  }

  /**
   * A public list that is gone leaves its address with nothing to show. The address only
   * names the list: its title is the stored list's, and whether it is the visitor's own, and
   * so deletable, is the signed-in user's to say. The address's `name` is never shown.
   */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const list = listFromAddress(query);
    if (!list) return undefined;
    const [user, name] = await Promise.all([settledUser(), storedListName(list.userId, list.folderId)]);
    if (name === null) return undefined;
    return { ...list, folderName: name, self: user?.uid === list.userId ? 'true' : 'false' };
  }

  @state() videos: VideoRecord[] = [];
  userId = '';
  folderId = '';
  @state() folderName = '';
  self = 'false';
  /** While the deletion is on its way; the delete button takes no second tap. */
  @state() deleting = false;
  /** Where the list's videos stand: on their way, in hand, or not to be had. */
  readonly list = new ListLoad(this, 'list videos');
  /** Bumped by each load, so the cards of a load given up on never join the next one's. */
  private loadRound = 0;
  private started = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The browser calls connectedCallback again when the element is re-attached. Without this
    // guard a second load would append the same videos once more.
    if (this.started) return;
    this.started = true;
    this.userId = textParam(this.navParams, 'userId');
    this.folderId = textParam(this.navParams, 'folderId');
    this.folderName = textParam(this.navParams, 'folderName');
    this.self = textParam(this.navParams, 'self');
    void this.load();
  }

  /** Where the list is kept, by its key: a title says nothing about which list it is. */
  get source(): 'folders' | 'public_folders' {
    return folderSource(this.folderId);
  }

  /** A public list the signed-in owner made; the account's built-in lists never are. */
  get deletable(): boolean {
    return this.source === 'public_folders' && this.self === 'true' && isSafeKey(this.folderId) && !isBuiltInList(this.folderId);
  }

  /**
   * Reads the list's videos and shows each card as its record arrives. The list counts as in
   * hand once every record has answered; it failed when its keys could not be read, or when
   * no record could be and at least one read failed.
   */
  private load(): Promise<void> {
    const round = ++this.loadRound;
    this.videos = [];
    if (this.folderId === RECENTLY_WATCHED) {
      return this.list.read(
        () => dataProvider.getData(),
        (history) => (this.videos = Array.isArray(history) ? [...(history as VideoRecord[])].reverse() : []),
        { onDevice: true },
      );
    }
    if (!isSafeKey(this.userId) || !isSafeKey(this.folderId)) {
      this.list.settle();
      return Promise.resolve();
    }
    const auth = authProvider();
    const readCards = async () => {
      const ids = await readListVideoIds(auth, this.userId, this.source, this.folderId);
      let shown = 0;
      const failures: unknown[] = [];
      await Promise.all(
        ids.map((videoId) =>
          readVideo(auth, videoId).then(
            (video) => {
              if (!video || round !== this.loadRound) return;
              shown++;
              this.videos = [...this.videos, cardRecord(video, videoId)];
            },
            (error: unknown) => {
              console.warn('List video', videoId, error);
              failures.push(error);
            },
          ),
        ),
      );
      if (shown === 0 && failures.length > 0) throw failures[0];
    };
    return this.list.read(readCards, () => undefined);
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory('folder', this.folderName);
    auth.addClickHistory('folder', this.folderName, 'pageEner', '', '');
  }

  cancel(): void {
    authProvider().addClickHistory('folder', this.folderName, 'closePage', '', '');
    void closeScreen(this);
  }

  open_video(video: VideoRecord): void {
    authProvider().addClickHistory('folder', this.folderName, 'openPage', 'video', video.videoId);
    void this.navCtrl.push('video', { video });
  }

  async folder_option(): Promise<void> {
    if (this.deleting || !this.deletable) return;
    // Offline the question would lead nowhere (and its dialog may not even load).
    if (connection().offline) return this.deleteFailed(new OfflineError());
    const alert = await alertController.create({
      header: t('Delete Folder'),
      message: t('Do you want to delete this folder?'),
      buttons: [
        { text: t('Cancel'), role: 'cancel' },
        { text: t('Delete'), handler: () => void this.deleteFolder() },
      ],
    });
    await alert.present();
  }

  /** Closes the list only once the server has removed it; otherwise says why and the list stays. */
  private async deleteFolder(): Promise<void> {
    const userId = this.userId;
    const folderId = this.folderId;
    if (this.deleting || !this.deletable || !isSafeKey(userId)) return;
    const auth = authProvider();
    auth.addClickHistory('folder', this.folderName, 'button', 'delete-folder', folderId);
    this.deleting = true;
    try {
      await connection().stored(() => deletePublicList(auth, userId, folderId));
    } catch (error) {
      if (isPending(error)) return this.waitForDelete(error, folderId);
      this.deleting = false;
      return this.deleteFailed(error);
    }
    events.publish(REMOVE_FOLDER_TOPIC, folderId);
    await closeScreen(this);
  }

  /** The removal waits for the link; once it is done the list goes from the profile, and this screen closes if it is still open. */
  private async waitForDelete(pending: PendingWriteError, folderId: string): Promise<void> {
    void tellWaiting(pending);
    const outcome = await followPending(pending, {
      screen: this,
      stored: LIST_DELETED_TEXT,
      onScreen: async (late) => {
        if (late.stored) await closeScreen(this);
        else this.deleting = false;
        return false;
      },
    });
    if (outcome.stored) events.publish(REMOVE_FOLDER_TOPIC, folderId);
  }

  private async deleteFailed(error: unknown): Promise<void> {
    const toast = await toastController.create({
      header: t('List not deleted.'),
      message: errorMessage(error, 'List not deleted'),
      duration: 4000,
      position: 'bottom',
    });
    await toast.present();
  }

  private thumb(video: VideoRecord): string {
    return thumbnailUrl(settings.thumbnailHost, video.videoId, location.origin, 'hqdefault');
  }

  protected override render() {
    return html`
      ${backHeader(
        'folder-back',
        this.folderName,
        () => this.cancel(),
        this.deletable
          ? html`<ion-buttons slot="end"><ion-button class="folder-delete" aria-label=${t('Delete')} ?disabled=${this.deleting} @click=${() => void this.folder_option()}><ion-icon slot="icon-only" name="md-trash" aria-hidden="true"></ion-icon></ion-button></ion-buttons>`
          : nothing,
      )}
      <ion-content>
        ${listState({ status: this.list.status, count: this.videos.length, empty: t(EMPTY_TEXT), error: this.list.error, retry: () => void this.load() })}
        ${this.videos.map(
          (video) => html`<div class="folder-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_video(video)}>
            <img src=${this.thumb(video)} alt="" />
            <div class="folder-card-title">${video.title}</div>
            <div class="folder-card-place"><ion-icon name="md-pin" aria-hidden="true"></ion-icon>${video.locations?.[0]?.address ?? ''}</div>
          </div>`,
        )}
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-folder': FolderPage;
  }
}
