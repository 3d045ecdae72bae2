import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { t } from '../../platform/i18n';
import type { MapView } from '../../platform/maps';
import { FullMapState, keepMapClearOf } from '../../components/video-map/map-screen';

/** The screen's own controls over its map in map mode. */
export const MAP_MODE_CONTROLS = '.home-banner, .home-search-here, .home-list-button, .home-options-button.map, .SlidesBox';

/** How long the map takes to grow into map mode before the cards come up over it. */
const CAROUSEL_DELAY_MS = 800;

export interface NearbyMapHost extends ReactiveControllerHost, HTMLElement {
  readonly map: MapView | null;
}

/** What the buttons over the map in map mode do. */
export interface MapModeActions {
  searchHere(): void;
  showList(): void;
  openOptions(): void;
}

/**
 * Nearby's two layouts: the list under a short map (list mode), or the map above the tab bar
 * with its own buttons and a card carousel (map mode). Map mode is a passing state: Back shows
 * the list again before it leaves the tab. In map mode the list is `inert` (render it with
 * `?inert=${mapMode.shown}`), and street view is a map-mode control: in list mode a tap on the
 * map opens map mode.
 */
export class NearbyMapMode implements ReactiveController {
  /** Whether map mode shows. */
  shown = false;
  /** The height of the map's box. */
  height = '45vh';
  /** The carousel shows once the map has grown into map mode. */
  carouselShown = false;
  private readonly state = new FullMapState(() => this.showList());

  constructor(private readonly host: NearbyMapHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  open(): void {
    const offset = window.innerHeight === 812 || window.innerHeight === 896 ? 214 : 58;
    this.height = `${window.innerHeight - offset}px`;
    this.shown = true;
    this.state.opened();
    this.showControls();
    this.carouselShown = false;
    this.host.requestUpdate();
    setTimeout(() => {
      if (!this.shown) return;
      this.carouselShown = true;
      this.host.requestUpdate();
      void this.host.updateComplete.then(() => this.keepMapClear());
    }, CAROUSEL_DELAY_MS);
  }

  /** The list under a small map; a panorama open over the map closes. */
  showList(): void {
    this.state.closed();
    this.host.map?.closeStreetView();
    this.height = '45vh';
    this.carouselShown = false;
    this.shown = false;
    this.host.requestUpdate();
    this.showControls();
  }

  /** Street view in map mode only; the map keeps clear of what covers it in the mode shown. */
  showControls(): void {
    this.host.map?.setControls(this.shown ? { streetView: 'bottom-left' } : {});
    this.keepMapClear();
  }

  /**
   * The map's own notes and controls, and what it frames, keep out from under the search
   * banner, and in map mode from under its buttons and cards.
   */
  keepMapClear(): void {
    const controls = this.shown ? MAP_MODE_CONTROLS : '.home-banner';
    keepMapClearOf(this.host.map, this.host.querySelector('.mapBox'), this.host.querySelectorAll(controls));
  }

  /** The buttons over the map in map mode. */
  renderControls(actions: MapModeActions) {
    return html`
      <button class="home-search-here" @click=${() => actions.searchHere()}>${t('Search This Area')}</button>
      <button class="home-fab home-list-button" @click=${() => actions.showList()}>${t('List').toUpperCase()}</button>
      <button class="home-fab home-options-button map" @click=${() => actions.openOptions()} aria-label=${t('Filters')}><ion-icon name="options" aria-hidden="true"></ion-icon></button>
    `;
  }
}
