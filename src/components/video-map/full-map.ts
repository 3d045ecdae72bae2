import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { MapView } from '../../platform/maps';
import { FullMapState, keepMapClearOf, setMapExpanded, switchMapType, type MapTypeLabel } from './map-screen';

/** What a map page tells its full map: its map, and where the map's box and its buttons are. */
export interface FullMapHost extends ReactiveControllerHost, Element {
  readonly map: MapView | null;
}

/**
 * The full-map mode of a map page: the map as high as the screen with its own buttons and
 * street view, over the page's list. While it shows, the list under it is `inert` (render it
 * with `?inert=${fullMap.shown}`), so neither Tab nor a screen reader walks into what is out of
 * sight. Back (the browser's or the phone's) closes it before it leaves the page.
 */
export class FullMapController implements ReactiveController {
  /** Whether the full map shows. */
  shown = false;
  /** The map-type button's label: the type a tap switches to. */
  mapType: MapTypeLabel = 'Satellite';
  private readonly state: FullMapState;

  /**
   * `boxSelector` and `buttonsSelector` name the map's box and the buttons drawn over the full
   * map; `collapse` is the page's own way back to its list, which Back takes.
   */
  constructor(
    private readonly host: FullMapHost,
    private readonly boxSelector: string,
    private readonly buttonsSelector: string,
    collapse: () => void,
  ) {
    host.addController(this);
    this.state = new FullMapState(collapse);
  }

  hostConnected(): void {}

  open(): void {
    this.shown = true;
    this.state.opened();
    setMapExpanded(this.host.map, true);
    this.host.requestUpdate();
    // What the full map frames stays clear of the buttons over it.
    void this.host.updateComplete.then(() => {
      if (this.shown) keepMapClearOf(this.host.map, this.host.querySelector(this.boxSelector), this.host.querySelectorAll(this.buttonsSelector));
    });
  }

  close(): void {
    this.shown = false;
    this.state.closed();
    setMapExpanded(this.host.map, false);
    this.host.map?.keepClear({});
    this.host.requestUpdate();
  }

  switchType(): void {
    this.mapType = switchMapType(this.host.map, this.mapType);
    this.host.requestUpdate();
  }

  /** Back to the list layout and the road label, as a page shows when it is first drawn. */
  reset(): void {
    this.shown = false;
    this.mapType = 'Satellite';
    this.host.requestUpdate();
  }
}
