import { html, nothing } from 'lit';
import type { CityDirectory } from './city-directory';
import { t } from '../../platform/i18n';
import './directory.css';

/** The cross that empties a directory search; the bar has this one only, not the field's own. */
export function renderClearButton(clear: () => void) {
  return html`<button type="button" class="clear-button" aria-label=${t('Clear')} @click=${clear}><ion-icon name="close" aria-hidden="true"></ion-icon></button>`;
}

/** The panning head picture with the city search box over it. */
export function renderCitySearchHead(d: CityDirectory, title: string, onInput: (event: Event) => void) {
  return html`<div class="directory-head">
    <div class="directory-head-picture" style="background-image: url('assets/imgs/discover_places_bg5.jpg')"></div>
    <div class="directory-search">
      <div class="directory-search-title">${title}</div>
      <div class="directory-search-bar">
        <ion-icon name="search" aria-hidden="true"></ion-icon>
        <ion-input class="city-input" aria-label=${t('Search')} placeholder="New York, Tokyo, Paris, ..." .value=${d.autocomplete.input} @ionInput=${onInput}></ion-input>
        ${d.autocomplete.input ? renderClearButton(() => d.clearInput()) : nothing}
      </div>
      ${d.renderResults()}
      ${d.noResult ? html`<div class="no-result">No result found</div>` : nothing}
    </div>
  </div>`;
}
