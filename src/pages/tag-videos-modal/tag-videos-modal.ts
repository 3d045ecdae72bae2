/*
 * Shows one tag with its picture, counts and video cards, in a modal that can be reached in two
 * ways. An opener passes `tag` and `videos` as nav params; from an address, paramsFromAddress
 * checks the key, reads the tag's node, videos and picture, and returns the same two params, so
 * rendering is alike for both. addressOf writes the query that paramsFromAddress reads, so the
 * names `key` and `name` must stay in step between them.
 */
import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { summarizeNode } from '../../components/map-node/map-node';
import { tagPicture } from '../../components/search-overlay/suggestions';
import { isDatabaseKey } from '../../components/video-link/link-id';
import { parse, thumbnailUrl } from '../../components/video-map/formatters';
import { categoryLabelStyle, categoryPinStyle } from '../../components/video-map/categories';
import { listState } from '../../components/list-state/list-state';
import { TranslateController, t } from '../../platform/i18n';
import { dismissOverlay, PageElement, type NavParams } from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import { readMapNode } from '../../providers/maps';
import type { VideoRecord } from '../../providers/models';
import { readVideo } from '../../providers/videos';
import { tagListing, type TagListing, type TagVideosTag } from './tag-listing';
import { pressOnKey } from '../../components/pressable/press-keys';
import './tag-videos-modal.css';

/** From this screen width the modal shows only its first three videos. */
const WIDE_SCREEN = 600;

/** A card's place line: "location , city", or the city alone when the location is empty. */
export function tagVideoPlace(video: Pick<VideoRecord, 'locations'>): string {
  // Only the first location counts. Location "Old Town" with city "Rome" gives "Old Town , Rome";
  // a video without locations gives an empty line.
  const first = video.locations?.[0] as { location?: string; city?: string } | undefined;
  const city = first?.city ?? '';
  return first?.location ? `${first.location} , ${city}` : city;
}

/** The videos the modal shows on a screen of this width. */
export function visibleTagVideos<T>(videos: readonly T[], screenWidth: number): T[] {
  // A width of 599 shows the full list and 600 shows three. Either way the result is a new array,
  // so the caller's list is not shared.
  return screenWidth < WIDE_SCREEN ? [...videos] : videos.slice(0, 3);
}

/** A tag's listing read afresh, for the modal opened from its address; undefined for a tag that is not there. */
async function readTagListing(key: string, addressName: string): Promise<TagListing | undefined> {
  const auth = authProvider();
  const node = await readMapNode(auth, 'tags', key);
  // Stops before any video or picture is requested for a tag that has no node.
  if (!node || typeof node !== 'object') return undefined;
  const { videoIds } = summarizeNode(node);
  // The videos and the picture load together. Each video read has its own catch that turns a
  // failure into null, so one unreadable video does not reject the whole batch; tagListing then
  // drops the nulls.
  const [records, picture] = await Promise.all([
    Promise.all(videoIds.map((id) => readVideo(auth, id).catch(() => null))),
    tagPicture(auth, key),
  ]);
  const listing = tagListing(key, addressName, node, records);
  // tagListing builds the tag without a picture, so it is added here, under the field the header
  // image reads.
  listing.tag.img_small = picture;
  return listing;
}

/** A modal listing the videos of one tag; closes without a result. */
export class TagVideosModalPage extends PageElement {
  static override readonly tagName = 'page-tag-videos-modal';

  /** The tag's key; its name too, so that the address reads as the map it lists. */
  static addressOf(params: NavParams): Record<string, string> {
    const tag = params.get('tag') as TagVideosTag | undefined;
    // Without a key the tag could not be read back, so no address parameters are given, even when
    // a name is known.
    if (!tag?.key) return {};
    return tag.name ? { key: tag.key, name: tag.name } : { key: tag.key };
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<TagListing | undefined> {
    const key = query.get('key') ?? '';
    // The key comes from the address bar, so its form is checked before it is used in a database
    // read. A missing parameter becomes an empty string and takes the same test.
    if (!isDatabaseKey(key)) return undefined;
    return readTagListing(key, query.get('name') ?? '');
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  /**
   * Falls back to an empty tag, so the title and header can read its fields without testing for a
   * missing param.
   */
  get tagMain(): TagVideosTag {
    return (this.navParams.get('tag') as TagVideosTag | undefined) ?? {};
  }

  /**
   * Anything other than an array, a missing param included, becomes an empty list, and the modal
   * then shows its empty message.
   */
  get videos(): VideoRecord[] {
    const videos = this.navParams.get('videos') as unknown;
    return Array.isArray(videos) ? (videos as VideoRecord[]) : [];
  }

  open_video(video: VideoRecord): void {
    authProvider().addClickHistory('explore', '', 'openPage', 'video', video.videoId);
    // On the modal's own stack when it is one: a push on the root stack would open beneath it.
    void this.navCtrl.push('video', { video }, { animation: 'md-transition' });
  }

  cancel(): void {
    void dismissOverlay(this);
  }

  override screenTitle(): string {
    return this.tagMain.name ?? '';
  }

  protected override render() {
    const tag = this.tagMain;
    // The header counts describe the whole tag while the grid may show fewer: a tag with 8 videos
    // opened from its address says 8, lists the 6 most viewed, and shows 3 of them on a wide
    // screen. Inside the map over `video.tags`, the parameter `t` hides the imported translation
    // function, so a translated label cannot be made there under that name.
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="back-button" aria-label=${t('Back')} @click=${() => this.cancel()}>BACK</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="tag-box">
          <img src=${tag.img_small ?? 'assets/imgs/blank.jpg'} alt="" />
          <div>
            <div class="tag-name">${tag.name ?? ''}</div>
            <div class="tag-counts">${tag.videoCount ?? ''} videos\u00a0${tag.locationCount ?? ''} locations</div>
          </div>
        </div>
        ${listState({ status: 'ready', count: this.videos.length, empty: 'No videos on this map yet.' })}
        <div class="tag-video-grid">
          ${visibleTagVideos(this.videos, screen.width).map((video) => {
            // Black or white text, whichever reads on the category's colour.
            const colour = dataProvider.categoryBackground[video.category] ?? categoryPinStyle(video.category).background;
            return html`<div class="tag-video-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_video(video)}>
              <div class="tag-video-place">${tagVideoPlace(video)}</div>
              <div class="tag-video-labels">
                <span class="category-label" style=${styleMap(categoryLabelStyle(colour))}>${video.category}</span>
                ${(video.tags ?? []).map((t) => html`<span class="tag-label">${t.name}</span>`)}
              </div>
              <div class="tag-video-title">${video.title}</div>
              <div class="tag-video-thumb" style="background-image: url('${thumbnailUrl(settings.thumbnailHost, video.videoId, location.origin)}')">
                <ion-icon name="md-play" aria-hidden="true"></ion-icon>
                <span class="tag-video-views">${parse(video.viewCount)} views</span>
              </div>
            </div>`;
          })}
        </div>
      </ion-content>
    `;
  }
}

/**
 * Ties the element name to its class for typed DOM lookups.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-tag-videos-modal': TagVideosModalPage;
  }
}
