/*
 * Builds the lit template of one video card for the three card kinds. The kind decides where the
 * distance and the label colour come from; small helpers turn the record's loose location and tag
 * data into plain text that the template can show as it is. Nothing is stored here: a click hands
 * the same video object back through the caller's callback.
 */
import { html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { t } from '../../platform/i18n';
import type { LocationEntry } from '../../providers/models';
import type { LoadedVideo } from './engine';
import { parse, parse_distance, splitDistance } from './formatters';
import { pressOnKey } from '../pressable/press-keys';
import { categoryLabelStyle } from './categories';
import { playMark } from '../play-mark/play-mark';
import './video-map.css';

export type CardKind = 'carousel' | 'list' | 'tag-group';

/**
 * A video without locations gives an empty object, so the caller can destructure it unchecked and
 * ends up with an empty place line.
 */
function mainLocation(video: LoadedVideo): Partial<LocationEntry> {
  return video.locations?.[0] ?? {};
}

/** The place line: the main location's name, or its city when the name is empty. */
export function placeLine(video: LoadedVideo, kind: CardKind): string {
  const { location, city } = mainLocation(video);
  if (!location) return city ?? '';
  // With the name "Pier" and the city "Oslo", a tag-group card reads "Pier , Oslo" and the other
  // kinds read "Pier".
  return kind === 'tag-group' ? `${location} , ${city ?? ''}` : location;
}

function tagNames(video: LoadedVideo): string[] {
  const tags = video.tags as unknown;
  // Tags may come as an array or as a keyed object; any other value gives an empty list instead of
  // an error.
  const list = Array.isArray(tags) ? tags : tags && typeof tags === 'object' ? Object.values(tags) : [];
  return list.map((tag) => String((tag as { name?: unknown })?.name ?? '')).filter(Boolean);
}

export interface CardOptions {
  kind: CardKind;
  language: string | null;
  /** The card colour of a category for tag-group cards. */
  categoryColour?: (category: string) => string | undefined;
  onOpen: (video: LoadedVideo) => void;
}

/** One video card: text first, then the thumbnail with the play mark and the view count. */
export function videoCard(video: LoadedVideo, options: CardOptions) {
  const { kind } = options;
  const distance = kind === 'tag-group' ? null : splitDistance(parse_distance(video.distance, options.language));
  // A tag-group card asks the caller for its colour. If neither source has one, the label falls
  // back to #FF5800 below.
  const colour = kind === 'tag-group' ? options.categoryColour?.(String(video.category)) : video.category_background;
  return html`
    <div class="zv-video-card zv-card-${kind}" data-video-id=${video.videoId} role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => options.onOpen(video)}>
      <div class="zv-card-text">
        <div class="zv-card-place">
          <span class="zv-card-place-name">${placeLine(video, kind)}</span>
          ${distance && distance.unit ? html`<span class="zv-card-distance">${distance.amount} ${t(distance.unit)}</span>` : nothing}
        </div>
        <div class="zv-card-meta">
          <span class="zv-card-category" style=${styleMap(categoryLabelStyle(colour ?? '#FF5800'))}>${t(String(video.category ?? '')).toUpperCase()}</span>
          <span class="zv-card-tags">${tagNames(video).map((name) => html`<span class="zv-card-tag">${name}</span>`)}</span>
        </div>
        <div class="zv-card-title">${video.title}</div>
      </div>
      <div class="zv-card-picture">
        <img src=${video.img} alt="" loading="lazy" />
        ${playMark('zv-card-play')}
        <span class="zv-card-views">${parse(video.viewCount)} ${t('views')}</span>
      </div>
    </div>
  `;
}
