import { html } from 'lit';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { dismissOverlay } from '../../platform/screens';
import type { VideoRecord } from '../../providers/models';
import { LINK_ENTRY_PAGE, NOT_FOUND_TEXT, LinkEntryScreen, lookupVideo, newVideoRecord, presentLinkHelp } from '../../components/video-link/link-entry';
import '../../components/video-link/link-entry.css';

/** What the link step closes with. */
export interface AddVideoPageResult {
  video: VideoRecord | Record<string, never>;
  addVideoStatus: 'videoExisted' | 'stepOneCompleted' | 'canceled';
}

/**
 * The link step as a modal of the add-video chain: it closes with the stored record of a
 * pinned video, or with the start of a new pin, and leaves everything after that to the chain.
 */
export class AddVideoPage extends LinkEntryScreen {
  static override readonly tagName = 'page-add-video';

  /** Its result is the chain's next step; opened from a link there is no chain to take it. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  override async addVideo(videoId: string): Promise<void> {
    const user = authProvider().getCurrentUser();
    if (!user) {
      authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'openPage', 'login', '');
      return;
    }
    const found = await lookupVideo(videoId);
    if (found.kind === 'existed') {
      authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'openPage', 'add-video-2-new', videoId);
      await this.close({ video: found.video, addVideoStatus: 'videoExisted' });
    } else if (found.kind === 'new') {
      const video = newVideoRecord(videoId, found.item, user.uid) as VideoRecord;
      authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'openPage', 'add-video-2-old', videoId);
      await this.close({ video, addVideoStatus: 'stepOneCompleted' });
    } else {
      this.error = NOT_FOUND_TEXT;
    }
  }

  cancel(): void {
    authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'closePage', '', '');
    void this.close({ video: {}, addVideoStatus: 'canceled' });
  }

  presentHelp(): void {
    void presentLinkHelp((text) => text);
  }

  override screenTitle(): string {
    return t('Pin a video');
  }

  private async close(result: AddVideoPageResult): Promise<void> {
    await dismissOverlay(this, result);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="link-entry-cancel" @click=${this.cancel}>${t('Cancel')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <img class="link-entry-picture" src="assets/imgs/add_bg2.png" alt="" />
        <h2>${t('Pin a video')}</h2>
        ${this.renderForm(' Insert a YouTube Link')}
        <p><button class="link-entry-help" @click=${this.presentHelp}>${t('Help')}?</button></p>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video': AddVideoPage;
  }
}
