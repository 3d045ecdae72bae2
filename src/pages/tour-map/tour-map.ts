import { html } from 'lit';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { LatLngBox, PanoramaViewer, maps, panoramas, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import { tourLocations } from '../../components/tour/tour-logic';
import './tour-map.css';

const ZOOM = 18;
const PANORAMA_RADIUS_M = 50;
const PIN = { url: 'assets/imgs/map_pin_0.svg', size: { width: 50, height: 50 } };

/**
 * A tour's stops on a full-screen satellite map: the whole tour (stop -1) fitted to all
 * stops, or one stop close up, in street view where a panorama lies near. Opened as a modal
 * with {stop, locations}.
 */
export class TourMapPage extends PageElement {
  static override readonly tagName = 'page-tour-map';

  map: MapView | null = null;
  markers: MapMarker[] = [];
  private panorama: PanoramaViewer | null = null;

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    queueMicrotask(() => {
      if (this.isConnected) return;
      this.panorama?.destroy();
      this.map?.destroy();
      this.map = null;
    });
  }

  override async ionViewDidLoad(): Promise<void> {
    await this.updateComplete;
    await this.showMap();
  }

  async showMap(): Promise<void> {
    const locations = tourLocations(this.navParams.get('locations'));
    const given = this.navParams.get('stop');
    const stop = typeof given === 'number' && Number.isInteger(given) ? given : -1;
    const box = this.querySelector<HTMLElement>('.tour-map-box');
    // With no usable location there is nothing to show; one out of range falls back to the whole tour.
    if (!box || locations.length === 0) return;
    const chosen = stop >= 0 && stop < locations.length ? locations[stop] : null;
    try {
      const map = await maps.createMap(box, {
        center: chosen ?? locations[0],
        zoom: ZOOM,
        type: 'satellite',
        gestures: 'greedy',
        controls: { streetView: 'bottom-right' },
      });
      if (!this.isConnected) return map.destroy();
      this.map = map;
      this.panorama = new PanoramaViewer(box.parentElement ?? box);
      const bounds = new LatLngBox();
      locations.forEach((position, i) => {
        this.markers.push(map.addMarker({ position, icon: PIN, label: { text: String(i + 1), color: 'white', fontSize: '16px' } }));
        bounds.extend(position);
      });
      if (chosen) this.center_map_at(chosen);
      else map.fitBounds(bounds);
    } catch (error) {
      console.error('Tour map', error);
    }
  }

  center_map_at(place: LatLng): void {
    const map = this.map;
    const viewer = this.panorama;
    if (!map || !viewer) return;
    const lookup = panoramas.lookup(place, PANORAMA_RADIUS_M);
    if (map.zoom() < ZOOM) map.setZoom(ZOOM);
    lookup
      .catch(() => null)
      .then((found) => {
        if (map !== this.map) return;
        map.panTo(place);
        if (found) setTimeout(() => viewer.show(found), 100);
        else viewer.hide();
      });
  }

  private back(): void {
    void dismissOverlay(this);
  }

  protected override render() {
    return html`
      <ion-content class="tour-map-content">
        <div class="tour-map-wrap"><div class="tour-map-box"></div></div>
        <ion-button class="tour-map-back" size="small" @click=${() => this.back()}>Back</ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour-map': TourMapPage;
  }
}
