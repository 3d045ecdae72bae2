import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { t } from '../../platform/i18n';
import type { RelatedTagEntry, VideoRecord } from '../../providers/models';
import { categoryLabelStyle } from '../video-map/categories';
import { thumbnailUrl } from '../video-map/formatters';
import { loadRelatedTags, loadRelatedVideos, tagPicture } from './video-data';
import { RELATED_SHOWN, placeLine, viewCountText } from './video-logic';

/** Where a tap in the related sections leads. */
export interface RelatedActions {
  openMap(tag: { key: string; name: string }): void;
  openVideo(video: VideoRecord): void;
}

/** A category chip coloured as the video's category. */
export function categoryChip(video: VideoRecord) {
  return html`<span class="video-category" style=${styleMap(categoryLabelStyle(video.category_background ?? '#FF5800'))}>${t(video.category)}</span>`;
}

/**
 * The video screen's "Explore maps" strip (the maps of the video's tags) and its "Also watch"
 * cards. Each is read as it arrives; a section with nothing to show is left out.
 */
export class RelatedController implements ReactiveController {
  maps: RelatedTagEntry[] = [];
  videos: VideoRecord[] = [];
  /** Bumped by every reset, so answers of an earlier load are dropped. */
  private round = 0;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  reset(): void {
    this.round += 1;
    this.maps = [];
    this.videos = [];
    this.host.requestUpdate();
  }

  /** Drops what is still to come: the screen is gone. */
  drop(): void {
    this.round += 1;
  }

  async loadMaps(video: VideoRecord): Promise<void> {
    const round = this.round;
    this.maps = [];
    await loadRelatedTags(authProvider(), video, (entry) => {
      if (round !== this.round) return;
      this.maps = [...this.maps, entry];
      this.host.requestUpdate();
      void this.fillPicture(entry);
    });
  }

  async loadVideos(videoId: string): Promise<void> {
    const round = this.round;
    this.videos = [];
    await loadRelatedVideos(authProvider(), videoId, (video) => {
      if (round !== this.round) return;
      this.videos = [...this.videos, video];
      this.host.requestUpdate();
    }).catch((error: unknown) => console.warn('Related videos', error));
  }

  /** Gives a map entry (a related map, or one of the video's own tags) its small picture. */
  async fillPicture(entry: { key: string; img_small?: string }): Promise<void> {
    entry.img_small = await tagPicture(authProvider(), entry.key);
    this.host.requestUpdate();
  }

  render(actions: RelatedActions) {
    const shown = this.videos.slice(0, RELATED_SHOWN);
    return html`
      ${this.maps.length
        ? html`<section class="video-related-maps">
            <div class="video-section-header">${t('Explore maps')}</div>
            <div class="video-related-strip">
              ${this.maps.map(
                (tag) => html`<button class="video-related-map" @click=${() => actions.openMap(tag)}>
                  <img src=${tag.img_small} alt="" /><span>${tag.name}</span>
                </button>`,
              )}
            </div>
          </section>`
        : nothing}
      ${shown.length
        ? html`<section class="video-also-watch">
            <div class="video-section-header">${t('Also watch')}</div>
            <div class="video-card-grid">${shown.map((video) => this.renderCard(video, actions))}</div>
          </section>`
        : nothing}
    `;
  }

  private renderCard(video: VideoRecord, actions: RelatedActions) {
    const thumb = thumbnailUrl(settings.thumbnailHost, video.videoId, location.origin, 'mqdefault');
    return html`
      <button class="video-card" data-video-id=${video.videoId} @click=${() => actions.openVideo(video)}>
        <div class="video-card-place">${placeLine(video)}</div>
        <div class="video-card-tags">
          ${categoryChip(video)} ${(video.tags ?? []).map((tag) => html`<span class="video-card-tag">${tag.name}</span>`)}
        </div>
        <div class="video-card-title">${video.title}</div>
        <div class="video-card-thumb"><img src=${thumb} alt="" /><ion-icon name="md-play" aria-hidden="true"></ion-icon></div>
        <div class="video-card-views">${viewCountText(video.viewCount)} ${t('views')}</div>
      </button>
    `;
  }
}
