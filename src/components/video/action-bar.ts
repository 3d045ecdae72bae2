import { html, nothing } from 'lit';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { t } from '../../platform/i18n';
import * as native from '../../platform/native';
import { actionSheetController, alertController } from '../../platform/screens';
import type { VideoRecord } from '../../providers/models';
import { countedActionLabel } from './action-labels';
import type { LikeController } from './like-state';
import { videoToast } from './stored-write';
import { appWebAddress, parseDistance, videoLink, videoShareMessage } from './video-logic';

/** What the video screen's action bar shows and does; a missing action shows its cell switched off. */
export interface ActionBar {
  like: LikeController;
  /** Comments plus replies. */
  comments: number;
  /** The caller's distance to the video in kilometres, when known. */
  distance: number | undefined;
  navigate(): void;
  /** Files the video in a list; null while a filing is on its way. */
  list: ((event: Event) => void) | null;
  share(): void;
  report(): void;
}

/** The distance cell: the caller's distance (kilometres) until the stored record replaces it. */
function distanceText(distance: number | undefined): string {
  if (typeof distance !== 'number' || !Number.isFinite(distance)) return t('Navi');
  return `${parseDistance(distance)} ${t('km ').trim()}`;
}

/** The row of six under the places: Like, the comment count, directions, List, Share and Report. */
export function actionBar(bar: ActionBar) {
  const cell = (
    icon: string,
    label: string | number,
    action: ((event: Event) => void) | null,
    extra = '',
    colour = '',
    spoken: { name: string; pressed?: boolean } | null = null,
  ) => html`
    <button
      class="video-action ${extra}"
      ?disabled=${!action}
      aria-label=${spoken?.name ?? nothing}
      aria-pressed=${spoken?.pressed === undefined ? nothing : String(spoken.pressed)}
      @click=${(e: Event) => action?.(e)}
    >
      <ion-icon name=${icon} color=${colour || nothing} aria-hidden="true"></ion-icon><span class="video-action-label">${label}</span>
    </button>
  `;
  const { like } = bar;
  return html`
    <div class="video-actions">
      ${cell('md-thumbs-up', like.count, () => like.toggle(), 'video-like', like.colour, {
        name: countedActionLabel('Like', like.count),
        pressed: like.liked,
      })}
      ${cell('md-chatbubbles', bar.comments, null, 'video-comment-count', '', { name: countedActionLabel('Comments', bar.comments) })}
      ${cell('md-navigate', distanceText(bar.distance), () => bar.navigate(), 'video-navigation')}
      ${cell('md-list', t('List'), bar.list, 'video-list')}
      ${cell('md-share', t('Share'), () => bar.share(), 'video-share')}
      ${cell('md-warning', t('Report'), () => bar.report(), 'video-report')}
    </div>
  `;
}

/** The phone's position for directions; when it cannot be had, an alert says how to allow it and this resolves null. */
export async function currentPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    return await native.geolocation.currentPosition();
  } catch (error) {
    console.warn('Position', error);
    const alert = await alertController.create({
      header: t("We can't get your current location. Please allow location service in your phone settings."),
      buttons: ['Ok'],
    });
    await alert.present();
    return null;
  }
}

/** Share: a sheet of where to share the video's address with its title and place. */
export async function shareVideo(video: VideoRecord): Promise<void> {
  const auth = authProvider();
  const link = videoLink(appWebAddress(settings.appWebUrl, document.baseURI), video.videoId);
  const text = videoShareMessage(video);
  const send = async () => {
    const outcome = await native.share.share({ text, url: link, title: video.title }).catch(() => null);
    if (outcome === 'copied') await videoToast(t('Link copied'));
  };
  const sheet = await actionSheetController.create({
    header: t('Sharing'),
    buttons: [
      {
        text: 'Facebook',
        handler: () => {
          auth.addClickHistory('video', video.videoId, 'button', 'share-facebook', '');
          void send();
        },
      },
      {
        text: 'Twitter',
        handler: () => {
          auth.addClickHistory('video', video.videoId, 'button', 'share-twitter', '');
          void send();
        },
      },
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
}
