import { authProvider, connection } from '../../app/services';
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement, alertController } from '../../platform/screens';
import { t } from '../../platform/i18n';
import { ajaxProvider, type VideoListResponse } from '../../providers/ajax';
import type { VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import { errorMessage } from '../../providers/errors';
import { isDatabaseKey, readVideoLink, type MetadataItem } from './link-id';

export { convert_time, convert_to_time, isDatabaseKey, newVideoRecord, readVideoLink } from './link-id';

/** Both link entry screens log under this page. */
export const LINK_ENTRY_PAGE = 'add-video-1';
export const NOT_FOUND_TEXT = 'this URL does not exist';
/** Far longer than any link that names a video; a pasted text past it is cut. */
const LINK_MAX_LENGTH = 2000;

export type Lookup =
  | { kind: 'existed'; video: VideoRecord }
  | { kind: 'new'; item: MetadataItem }
  | { kind: 'missing' };

/**
 * The stored record of the id, or else its metadata. An id that cannot be a database key is
 * refused before any read: an empty one would otherwise read the whole `videos` list.
 * Rejects with the app's offline or no-answer error when the backend cannot be reached.
 */
export async function lookupVideo(videoId: string): Promise<Lookup> {
  if (!isDatabaseKey(videoId)) throw new Error(`"${videoId}" is no video id`);
  // Offline, the database read would wait for the link to return: refuse at once, or give up in time.
  return connection().confirmed(() => lookupOnline(videoId));
}

async function lookupOnline(videoId: string): Promise<Lookup> {
  const stored = await readVideo(authProvider(), videoId);
  if (stored) return { kind: 'existed', video: stored };
  const answer = await new Promise<VideoListResponse>((resolve, reject) => {
    ajaxProvider.isExisted(videoId).subscribe({ next: resolve, error: reject });
  });
  const item = answer.items?.[0];
  return (answer.pageInfo?.totalResults ?? 0) > 0 && item ? { kind: 'new', item } : { kind: 'missing' };
}

/** The help alert of both screens; `tr` translates the two sentences on the tab page only. */
export async function presentLinkHelp(tr: (text: string) => string): Promise<void> {
  authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'button', 'help', '');
  const alert = await alertController.create({
    cssClass: 'alertMessageGoogleMapPage',
    backdropDismiss: false,
    // Plain text, one paragraph a line: the alert renders no markup.
    message: [
      tr('Please insert a valid YouTube video link.'),
      tr('It usually looks like:'),
      'www.youtube.com/watch?v=***********',
      'm.youtube.com/watch?v=***********',
      'youtu.be/***********',
    ].join('\n'),
    buttons: ['Ok'],
  });
  await alert.present();
}

/**
 * The form both link entry screens share: the link field, its arrow and the error line. The
 * arrow takes any text and says under the field why a link names no video. One entry runs
 * at a time, from the lookup until the step it opens is closed, so a double tap opens once.
 */
export abstract class LinkEntryScreen extends PageElement {
  @state() url = '';
  @state() error = '';
  @state() busy = false;

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(LINK_ENTRY_PAGE, '');
    authProvider().addClickHistory(LINK_ENTRY_PAGE, '', 'pageEner', '', '');
  }

  get valid(): boolean {
    return this.url.trim() !== '';
  }

  /** Looks the video up and opens the next step; resolves once that step is closed. */
  abstract addVideo(videoId: string): Promise<void>;

  async submit(): Promise<void> {
    if (this.busy || !this.valid) return;
    const link = readVideoLink(this.url);
    if ('problem' in link) {
      this.error = t(link.problem);
      return;
    }
    this.error = '';
    await this.whileBusy(() => this.addVideo(link.id));
  }

  /** Runs `step` unless an entry is running already. */
  protected async whileBusy(step: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await step();
    } catch (error) {
      this.error = errorMessage(error, 'Link entry');
    } finally {
      this.busy = false;
    }
  }

  private onInput(event: Event): void {
    this.url = String((event.target as HTMLIonInputElement).value ?? '');
    this.error = '';
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Enter') void this.submit();
  }

  protected renderForm(placeholder: string) {
    return html`
      <div class="link-entry-form">
        <ion-input type="url" class="link-entry-url" placeholder=${placeholder} aria-label=${placeholder} maxlength=${LINK_MAX_LENGTH} .value=${this.url} @ionInput=${this.onInput} @keyup=${this.onKey}></ion-input>
        <ion-button class="link-entry-submit" aria-label=${t('Add')} ?disabled=${!this.valid || this.busy} @click=${() => void this.submit()}>
          <ion-icon slot="icon-only" name="arrow-forward" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      <p class="link-entry-error" role="alert">${this.error}</p>
    `;
  }
}
