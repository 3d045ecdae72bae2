import { html, nothing } from 'lit';
import { fifthStar } from './tour-logic';

const fifthIcon = { full: 'md-star', half: 'md-star-half', outline: 'md-star-outline' } as const;

/** Four full stars, then the fifth that the rating earns. */
export function starRow(rating: unknown) {
  const fifth = fifthStar(rating);
  return html`<span class="zv-star-row">
    ${[0, 1, 2, 3].map(() => html`<ion-icon name="md-star" aria-hidden="true"></ion-icon>`)}
    ${fifth === 'none' ? nothing : html`<ion-icon class="fifth-${fifth}" name=${fifthIcon[fifth]} aria-hidden="true"></ion-icon>`}
  </span>`;
}

/** The stars, the rating text and the number of ratings, as the tour covers show them. */
export function ratingLine(rating: unknown, count: unknown, separator = ' / 5') {
  const shown = rating === undefined || rating === null ? '' : String(rating);
  const counted = count === undefined || count === null ? '' : String(count);
  return html`${starRow(rating)} <span class="zv-rating-text">${shown}${separator}</span> <span class="zv-rating-count">(${counted})</span>`;
}
