import { html } from 'lit';
import { offerPinnedVideoEdit } from '../../app/add-video-chain';
import { loginChainFor, type LoginModalChain } from '../../app/login-modal-chain';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { menuController, presentModal } from '../../platform/screens';
import type { VideoRecord } from '../../providers/models';
import { mayEditPin } from '../../providers/videos';
import {
  LINK_ENTRY_PAGE,
  NOT_FOUND_TEXT,
  LinkEntryScreen,
  lookupVideo,
  newVideoRecord,
  presentLinkHelp,
} from '../../components/video-link/link-entry';
import '../../components/video-link/link-entry.css';

/**
 * The "Add" tab: the link step that carries the pinning on by itself, on the tab's own
 * stack, asking for a sign-in only when a new video is to be pinned.
 */
export class AddVideoMainPage extends LinkEntryScreen {
  static override readonly tagName = 'page-add-video-main';

  /** The record of the latest lookup, which the sign-in continuation hands to the pin editor. */
  video: VideoRecord | null = null;

  private readonly chain: LoginModalChain;
  /**
   * The running editor session, or null when none is open.
   */
  private editor: Promise<void> | null = null;

  constructor() {
    super();
    new TranslateController(this);
    // The last callback resumes the pinning with the record kept in `video`.
    this.chain = loginChainFor(authProvider(), 'addVideoMain', () => '', () => this.afterSignIn());
  }

  override async addVideo(videoId: string): Promise<void> {
    this.video = null;
    const user = authProvider().signedInUser();
    const found = await lookupVideo(videoId);
    if (found.kind === 'existed') {
      this.video = found.video;
      authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'openPage', 'add-video-2-new', videoId);
      // Pinned already: someone signed in is offered to correct its pin; its screen opens otherwise.
      if (user && (await offerPinnedVideoEdit(found.video, mayEditPin(found.video, user.uid)))) await this.showEditModal(found.video);
      else await this.open_video(found.video);
    } else if (found.kind === 'new') {
      this.video = newVideoRecord(videoId, found.item, user?.uid ?? '') as VideoRecord;
      authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'openPage', 'add-video-2-old', videoId);
      if (user) await this.showAddVideo2Modal(this.video);
      else await this.showLoginModal();
    } else {
      this.error = NOT_FOUND_TEXT;
    }
  }

  showLoginModal(): Promise<void> {
    return this.chain.showLoginModal();
  }

  showLoginEmailModal(): Promise<void> {
    return this.chain.showLoginEmailModal();
  }

  presentToastLoginSuccess(): Promise<void> {
    return this.chain.presentToastLoginSuccess();
  }

  /** Opens the pin editor unless one is opening or open; resolves once it is closed. */
  showAddVideo2Modal(video: VideoRecord): Promise<void> {
    // A call during a running session, such as a second tap, gets that session's promise, and its
    // own `video` is not used. `finally` clears the field on failure too; otherwise the editor
    // could not be opened again.
    this.editor ??= this.runEditor(video).finally(() => (this.editor = null));
    return this.editor;
  }

  /** The pin editor on the stored record of a pinned video; its screen opens once saved. */
  private showEditModal(video: VideoRecord): Promise<void> {
    this.editor ??= this.runEditor(video, { update: video, source: 'edit' }).finally(() => (this.editor = null));
    return this.editor;
  }

  private async runEditor(video: VideoRecord, params: object = { data: video, source: 'new' }): Promise<void> {
    const modal = await presentModal<{ video?: VideoRecord; addVideoStatus?: string }>('add-video-2', params, { cssClass: 'modal-fullscreen' });
    const result = await modal.onDidDismiss();
    if (result?.addVideoStatus === 'stepTwoCompleted' && result.video) await this.open_video(result.video);
  }

  async open_video(video: VideoRecord): Promise<void> {
    await this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  presentHelp(): void {
    void presentLinkHelp(t);
  }

  openMenu(): void {
    void menuController.open();
  }

  private afterSignIn(): void {
    const user = authProvider().signedInUser();
    if (!this.video || !user) return;
    const video = this.video;
    video.userId = user.uid;
    void this.showAddVideo2Modal(video);
  }

  protected override render() {
    return html`
      <ion-header class="ion-no-border">
        <ion-toolbar>
          <ion-buttons slot="start">
            <ion-back-button></ion-back-button>
            <ion-button class="link-entry-menu" @click=${this.openMenu}><ion-icon slot="start" name="md-person" aria-hidden="true"></ion-icon>${t('Account & Settings')}</ion-button>
          </ion-buttons>
          <ion-buttons slot="end"><ion-button class="link-entry-help" @click=${this.presentHelp}>${t('Help')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <img class="link-entry-picture" src="assets/imgs/add_bg2.png" alt="" />
        <h2>${t('Pin a video')}</h2>
        ${this.renderForm(` ${t('Insert a YouTube Link')}`)}
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript infer the page's class from its tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-main': AddVideoMainPage;
  }
}
