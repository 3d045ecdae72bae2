import { html } from 'lit';
import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import { PageElement, dismissOverlay, type NavParams } from '../../platform/screens';
import { LatLngBox, PanoramaViewer, maps, panoramas, type LatLng, type MapMarker, type MapView } from '../../platform/maps';
import { stopParam, tourMapAddress, tourMapFromAddress } from '../../components/tour/tour-address';
import { tourLocations } from '../../components/tour/tour-logic';
import { readTourLocations } from '../../providers/catalog';
import { pinPictures } from '../../components/video-map/pin-pictures';
import './tour-map.css';

const ZOOM = 18;
const PANORAMA_RADIUS_M = 50;
const PIN = { url: pinPictures.map_pin_0, size: { width: 50, height: 50 } };

/**
 * A tour's stops on a full-screen satellite map: the whole tour (stop -1) fitted to all
 * stops, or one stop close up, in street view where a panorama lies near. Opened as a modal
 * with {key: the tour's, stop, locations}.
 */
export class TourMapPage extends PageElement {
  static override readonly tagName = 'page-tour-map';

  static addressOf(params: NavParams): Record<string, string> {
    return tourMapAddress(params);
  }

  /** The stops are the published tour's; a tour without any leaves its address with nothing to show. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const named = tourMapFromAddress(query);
    if (!named) return undefined;
    const locations = tourLocations(await readTourLocations(authProvider(), named.key));
    return locations.length > 0 ? { ...named, locations } : undefined;
  }

  map: MapView | null = null;
  markers: MapMarker[] = [];
  private panorama: PanoramaViewer | null = null;
  private panoramaTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.onRelease(() => {
      clearTimeout(this.panoramaTimer);
      this.panorama?.destroy();
      this.panorama = null;
      this.map?.destroy();
      this.map = null;
    });
  }

  override screenTitle(): string {
    return t('Map');
  }

  override async ionViewDidLoad(): Promise<void> {
    await this.updateComplete;
    await this.showMap();
  }

  async showMap(): Promise<void> {
    const locations = tourLocations(this.navParams.get('locations'));
    const stop = stopParam(this.navParams.get('stop'));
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
        this.markers.push(map.addMarker({ position, icon: PIN, label: { text: String(i + 1), color: '#000', fontSize: '16px' } }));
        bounds.extend(position);
      });
      if (chosen) this.center_map_at(chosen);
      // Pins stand on their point, 50 px tall: the first and last ones stay whole in view.
      else map.fitBounds(bounds, { padding: { top: PIN.size.height + 24, right: PIN.size.width / 2 + 16, bottom: 24, left: PIN.size.width / 2 + 16 } });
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
        clearTimeout(this.panoramaTimer);
        if (found) this.panoramaTimer = setTimeout(() => viewer.show(found), 100);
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
        <ion-button class="tour-map-back" size="small" @click=${() => this.back()}>${t('Back')}</ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour-map': TourMapPage;
  }
}
