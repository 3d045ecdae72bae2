import { html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { LoadedVideo } from '../video-map/engine';
import { parse, thumbnailUrl } from '../video-map/formatters';
import { settings } from '../../app/settings';
import { t } from '../../platform/i18n';
import { tagsOf } from './map-node';
import { pressOnKey } from '../pressable/press-keys';
import { categoryLabelStyle } from '../video-map/categories';
import { playMark } from '../play-mark/play-mark';
import '../video-map/video-map.css';

export type MapNodeCardKind = 'carousel' | 'list' | 'tag-group';

/**
 * The location line of a card. A named main location shows its address (on the tag page's
 * carousel followed by the country); an unnamed one its city and country.
 */
export function nodePlaceLine(video: LoadedVideo, countryAfterAddress: boolean): string {
  const main = video.locations?.[0];
  if (!main) return '';
  const join = (a: unknown, b: unknown) => [a, b].filter((x) => x !== undefined && x !== null && x !== '').join(', ');
  if (main.location) return countryAfterAddress ? join(main.address, main.country) : String(main.address ?? '');
  return join(main.city, main.country);
}

export interface NodeCardOptions {
  kind: MapNodeCardKind;
  /** The page's own name: a tag chip of exactly this name is not shown. */
  ownName: string;
  countryAfterAddress: boolean;
  onOpen: (video: LoadedVideo) => void;
}

/** One video card of a tag or media map. */
export function nodeVideoCard(video: LoadedVideo, options: NodeCardOptions) {
  const picture = options.kind === 'carousel' ? thumbnailUrl(settings.thumbnailHost, video.videoId, location.origin, 'mqdefault') : video.img;
  const tags = tagsOf(video).map((tag) => String(tag.name ?? '')).filter((name) => name && name !== options.ownName);
  const line = nodePlaceLine(video, options.kind === 'carousel' && options.countryAfterAddress);
  return html`
    <div class="zv-video-card zv-card-${options.kind}" data-video-id=${video.videoId} role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => options.onOpen(video)}>
      <div class="zv-card-text">
        <div class="zv-card-place"><span class="zv-card-place-name">${line}</span></div>
        <div class="zv-card-meta">
          <span class="zv-card-category" style=${styleMap(categoryLabelStyle(String(video.category_background ?? '#FF5800')))}>${t(String(video.category ?? '')).toUpperCase()}</span>
          <span class="zv-card-tags">${tags.map((name) => html`<span class="zv-card-tag">${name}</span>`)}</span>
        </div>
        <div class="zv-card-title">${video.title}</div>
      </div>
      <div class="zv-card-picture">
        <img src=${picture} alt="" loading="lazy" />
        ${playMark('zv-card-play')}
        <span class="zv-card-views">${parse(video.viewCount)} ${t('views')}</span>
      </div>
    </div>
  `;
}
