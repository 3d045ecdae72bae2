import { html } from 'lit';
import { ratingShapes } from './tour-logic';

const icon = { full: 'md-star', half: 'md-star-half', outline: 'md-star-outline' } as const;

/** The rating in full, half and empty stars; the number beside them is what a screen reader reads. */
export function starRow(rating: unknown) {
  return html`<span class="zv-star-row">
    ${ratingShapes(rating).map((shape) => html`<ion-icon class="star-${shape}" name=${icon[shape]} aria-hidden="true"></ion-icon>`)}
  </span>`;
}

/** The stars, the rating text and the number of ratings, as the tour covers show them. */
export function ratingLine(rating: unknown, count: unknown, separator = ' / 5') {
  const shown = rating === undefined || rating === null ? '' : String(rating);
  const counted = count === undefined || count === null ? '' : String(count);
  return html`${starRow(rating)} <span class="zv-rating-text">${shown}${separator}</span> <span class="zv-rating-count">(${counted})</span>`;
}
