import { html, nothing, type TemplateResult } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { t } from '../../platform/i18n';
import type { FolderEntry } from '../../providers/models';
import type { ProfileVideo } from './profile-data';
import { publicTilePicture } from './profile-data';
import { pressOnKey } from '../pressable/press-keys';

/** The "Back" control at the left of these screens' headers. */
export function backButton(cls: string, onBack: () => void) {
  return html`<ion-buttons slot="start">
    <ion-button class=${cls} @click=${onBack}><ion-icon name="arrow-back" aria-hidden="true"></ion-icon>${t('Back')}</ion-button>
  </ion-buttons>`;
}

/** The header of the lists these screens open: "Back", the list's title, and any buttons at its end. */
export function backHeader(backClass: string, title: string, onBack: () => void, end: TemplateResult | typeof nothing = nothing) {
  // `end` is placed as given, so its template must carry its own slot to sit at the toolbar's end.
  // The default `nothing` renders no content there.
  return html`<ion-header>
    <ion-toolbar>
      ${backButton(backClass, onBack)}
      <ion-title>${title}</ion-title>
      ${end}
    </ion-toolbar>
  </ion-header>`;
}

/** A count not read yet is null, and shows no number. */
export interface CountsView {
  edits: number | null;
  followers: number | null;
  following: number | null;
  /**
   * Leave a callback out to show its count as plain text that cannot be focused.
   */
  onEdits?: () => void;
  onFollowers?: () => void;
  onFollowing?: () => void;
}

/**
 * The picture band and the round avatar over its lower edge. A new `round` draws the pictures
 * afresh, so one that failed to load (offline) is fetched again.
 */
export function pictureBand(url: string | undefined, round = 0) {
  return keyed(
    round,
    html`<div class="profile-band">${url ? html`<img src=${url} alt="" />` : ''}</div>
      <div class="profile-avatar">${url ? html`<img src=${url} alt="" />` : html`<span></span>`}</div>`,
  );
}

export function countsRow(view: CountsView) {
  const cell = (value: number | null, label: string, cls: string, tap?: () => void) =>
    html`<div class="profile-count ${cls}" role=${tap ? 'button' : nothing} tabindex=${tap ? '0' : nothing} @keydown=${tap ? pressOnKey : nothing} @click=${() => tap?.()}><div class="profile-count-value">${value}</div><div class="profile-count-label">${t(label)}</div></div>`;
  return html`<div class="profile-counts">
    ${cell(view.edits, 'Edits', 'count-edits', view.onEdits)} ${cell(view.followers, 'Followers', 'count-followers', view.onFollowers)}
    ${cell(view.following, 'Following', 'count-following', view.onFollowing)}
  </div>`;
}

/**
 * "My Recommends": the map box (filled by the page) and the cards, two a row, with `standIn`
 * (what the cards' list says while it loads, is empty or failed) above them. A new `round`
 * draws the cards' pictures afresh, as `pictureBand` does.
 */
export function recommendsSection(
  videos: ProfileVideo[],
  openVideo: (video: ProfileVideo) => void,
  setMarker: (video: ProfileVideo) => void,
  round = 0,
  standIn: TemplateResult | typeof nothing = nothing,
) {
  return html`<div class="profile-section-title">${t('My Recommends')}</div>
    <div class="profile-map"></div>
    ${standIn}
    ${keyed(round, html`<div class="profile-cards">
      ${videos.map(
        (video) => html`<div class="profile-card">
          <div class="profile-card-thumb" role="button" tabindex="0" aria-label=${video.title ?? ''} @keydown=${pressOnKey} @click=${() => openVideo(video)}>
            <img src=${video.img} alt="" /><img class="profile-card-logo" src="assets/imgs/Video Logo.png" alt="" />
          </div>
          <div class="profile-card-place" @click=${() => setMarker(video)}><ion-icon name="md-pin" aria-hidden="true"></ion-icon>${video.locations?.[0]?.address ?? ''}</div>
          <div class="profile-card-title" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => setMarker(video)}>${video.title}</div>
        </div>`,
      )}
    </div>`)}`;
}

/**
 * The index handed to `open` also picks the picture, so removing an entry shifts the pictures of
 * the tiles after it.
 */
export function publicTiles(folders: FolderEntry[], open: (entry: FolderEntry, index: number) => void) {
  return html`<div class="profile-tiles">
    ${folders.map(
      (entry, i) => html`<div class="profile-tile public-tile" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => open(entry, i)}>
        <img src=${publicTilePicture(i)} alt="" /><div class="profile-tile-label">${entry.name}</div>
      </div>`,
    )}
  </div>`;
}
