import { html, nothing, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { t } from '../../platform/i18n';
import { PanoramaViewer, maps, panoramas, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import type { LocationEntry, VideoRecord } from '../../providers/models';

const PANORAMA_RADIUS_M = 50;
const PLACE_ZOOM = 18;

/** What the place map needs of its screen. */
export interface PlaceMapHost extends ReactiveControllerHost, HTMLElement {
  /** Runs `run` after `ms`, unless the screen is gone by then. */
  later(ms: number, run: () => void): void;
}

/**
 * The video screen's place box: a satellite map on the video's main place with its marker,
 * the street view in front of it where there is a panorama within 50 m, and the other places
 * to move the marker to. The map is drawn into the box the screen has rendered.
 */
export class PlaceMapController implements ReactiveController {
  /** The type the map-type button switches to. */
  mapType: 'Road' | 'Satellite' = 'Road';
  map: MapView | null = null;
  marker: MapMarker | null = null;
  /** A panorama opened from the map's own control shows: the map-type button has nothing to change then. */
  private streetView = false;
  private panorama: PanoramaViewer | null = null;

  constructor(private readonly host: PlaceMapHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Back to the road button, for a new load of the screen. */
  reset(): void {
    this.mapType = 'Road';
    this.host.requestUpdate();
  }

  /** Draws the map on the video's main place, replacing the one drawn before. */
  async show(video: VideoRecord | null): Promise<void> {
    const main = video?.locations?.[0];
    await this.host.updateComplete;
    const box = this.host.querySelector<HTMLElement>('.video-map');
    if (!video || !main || !box) return;
    const center = { lat: main.lat, lng: main.lng };
    try {
      this.panorama?.destroy();
      const map = await maps.createMap(box, {
        center,
        zoom: PLACE_ZOOM,
        type: 'satellite',
        gestures: 'cooperative',
        controls: { streetView: 'top-right' },
      });
      // Closed while the map library loaded: the map is not kept.
      if (!this.host.isConnected) return map.destroy();
      this.map?.destroy();
      this.map = map;
      map.onStreetView((shown) => {
        this.streetView = shown;
        this.host.requestUpdate();
      });
      this.marker = this.addMarker(center, map);
      this.panorama = new PanoramaViewer(box.parentElement ?? box);
      this.centreOn(video);
    } catch (error) {
      console.error('Place map', error);
    }
  }

  /** Takes the map and the street view down with the screen. */
  destroy(): void {
    this.panorama?.destroy();
    this.panorama = null;
    this.map?.destroy();
    this.map = null;
    this.marker = null;
  }

  /** Moves the map to the video's main place, and opens the street view there when a panorama is near. */
  centreOn(video: VideoRecord): void {
    const main = video.locations?.[0];
    const map = this.map;
    const viewer = this.panorama;
    if (!main || !map || !viewer) return;
    const place = { lat: main.lat, lng: main.lng };
    const lookup = panoramas.lookup(place, PANORAMA_RADIUS_M);
    if (map.zoom() < PLACE_ZOOM) map.setZoom(PLACE_ZOOM);
    lookup
      .catch(() => null)
      .then((found) => {
        if (map !== this.map) return;
        if (found) {
          this.host.later(0, () => {
            viewer.show(found);
            map.panTo(place);
          });
        } else {
          map.panTo(place);
          viewer.hide();
        }
      });
  }

  pinTo(location: Pick<LocationEntry, 'lat' | 'lng'>): void {
    const position = { lat: location.lat, lng: location.lng };
    this.marker?.setPosition(position);
    this.map?.panTo(position);
    this.map?.setZoom(PLACE_ZOOM);
  }

  switchMapType(): void {
    if (this.mapType === 'Road') {
      this.map?.setType('road');
      this.mapType = 'Satellite';
    } else {
      this.map?.setType('satellite');
      this.mapType = 'Road';
    }
    this.host.requestUpdate();
  }

  /** The places section: the main address and its map, then the other places, each moving the marker there. */
  render(locations: LocationEntry[], edit: () => void) {
    return html`
      <section class="video-places">
        <div class="video-section-header"><span>${t('Location')}</span><button class="video-edit" @click=${edit}>${t('Edit')}</button></div>
        ${locations[0] ? html`<div class="video-address">${locations[0].address}</div>` : nothing}
        <div class="video-map-box">
          <div class="video-map"></div>
          ${this.streetView ? nothing : html`<button class="video-map-type" @click=${() => this.switchMapType()}>${this.mapType}</button>`}
        </div>
        ${locations.length >= 2
          ? html`<div class="video-section-header">${t('Other locations')}</div>
              ${locations.slice(1).map(
                (location) => html`<button class="video-other-location" @click=${() => this.pinTo(location)}>
                  <ion-icon name="md-pin" aria-hidden="true"></ion-icon><span>${location.address}</span>
                </button>`,
              )}`
          : nothing}
      </section>
    `;
  }

  private addMarker(position: LatLng, map: MapView): MapMarker {
    return map.addMarker({ position });
  }
}
