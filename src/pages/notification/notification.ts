import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { thumbnailUrl } from '../../components/video-map/formatters';
import { TranslateController, t } from '../../platform/i18n';
import { closeScreen, getRootNav, PageElement, type NavParams } from '../../platform/screens';
import { readNotification } from '../../providers/catalog';
import type { SystemNotificationRecord, VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import { listState } from '../../components/list-state/list-state';
import { ListLoad } from '../../components/profile/list-load';
import './notification.css';

const PAGE = 'notification';
const EMPTY_TEXT = 'No notifications yet.';
/** Notification and video ids as the database makes them; anything else is never put into a path. */
const RECORD_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * One system notification, opened with the optional {notificitationID}: its message and,
 * for a video notification, that video as a row that opens it.
 */
export class NotificationPage extends PageElement {
  static override readonly tagName = 'page-notification';

  static addressOf(params: NavParams): Record<string, string> {
    // Without a valid id the address stays empty, so no broken id ends up in a link.
    const id = params.get('notificitationID');
    return typeof id === 'string' && RECORD_KEY.test(id) ? { id } : {};
  }

  /** A link names a stored notification; without one the page would show only its header. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    // A missing id becomes empty text, which the pattern refuses because it asks for at least one
    // character.
    const id = query.get('id') ?? '';
    if (!RECORD_KEY.test(id)) return undefined;
    // Read only to prove that the notification exists; the record is not passed on, and load reads
    // it again.
    return (await readNotification(authProvider(), id)) ? { notificitationID: id } : undefined;
  }

  notificitationID = '';
  @state() notification: SystemNotificationRecord | null = null;
  @state() videos: VideoRecord[] = [];
  /** Where the notification and its video stand: on their way, in hand, or not to be had. */
  readonly list = new ListLoad(this, 'notification');

  constructor() {
    super();
    new TranslateController(this);
  }

  override ionViewDidLoad(): void {
    this.init_variables();
    authProvider().addViewHistory(PAGE, '', this.notificitationID);
    if (this.notificitationID) void this.load(this.notificitationID);
    else this.list.settle();
  }

  init_variables(): void {
    const id = this.navParams.get('notificitationID');
    // The parameter is untyped, so the type is tested before the pattern; a number such as 42
    // gives empty text.
    this.notificitationID = typeof id === 'string' && RECORD_KEY.test(id) ? id : '';
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', this.notificitationID);
    void this.leave();
  }

  /** Pushed on a stack it pops; as a modal's root it closes the modal. */
  private async leave(): Promise<void> {
    await closeScreen(this);
  }

  open_video(video: VideoRecord): void {
    authProvider().addClickHistory(PAGE, '', 'openPage', 'video', video.videoId);
    // Hands over the whole record already loaded here, not just its id.
    void getRootNav().push('video', { video }, { animation: 'md-transition' });
  }

  /** Reads the notification and, for a video notification, its video; both show together. */
  private load(id: string): Promise<void> {
    const auth = authProvider();
    const read = async () => {
      const record = await readNotification(auth, id);
      const videoId = record?.mode === 'video' && typeof record.videoId === 'string' && RECORD_KEY.test(record.videoId) ? record.videoId : null;
      return { record, video: videoId ? await readVideo(auth, videoId) : null };
    };
    return this.list.read(read, ({ record, video }) => {
      this.notification = record;
      this.videos = video ? [video] : [];
    });
  }

  /** What the page shows: the message and the video, each when there is one. */
  private get shown(): number {
    return (this.notification?.message ? 1 : 0) + this.videos.length;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="notification-back" @click=${() => this.cancel()}>Back</ion-button></ion-buttons>
          <ion-title>Notifications</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        ${this.notification?.message ? html`<p class="notification-message ion-padding">${this.notification.message}</p>` : null}
        ${listState({ status: this.list.status, count: this.shown, empty: t(EMPTY_TEXT), error: this.list.error, retry: () => void this.load(this.notificitationID) })}
        <ion-list>
          ${this.videos.map(
            (video) => html`
              <ion-item button detail="false" class="notification-video" @click=${() => this.open_video(video)}>
                <img slot="start" src=${thumbnailUrl(settings.thumbnailHost, video.videoId, location.origin)} alt="" />
                <ion-label>
                  <h3>${video.title}</h3>
                  <p><ion-icon name="md-pin" aria-hidden="true"></ion-icon> ${video.locations?.[0]?.address ?? ''}</p>
                </ion-label>
              </ion-item>
            `,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-notification': NotificationPage;
  }
}
