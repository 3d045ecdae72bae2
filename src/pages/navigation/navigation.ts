/*
 * Finds a route between two points and shows it on a map and in a panel below. Parameters are
 * copied when the page connects; after the first render the warning opens while the map is built
 * behind it, and a missing route ends in an alert. Both points stay texts until showMap parses
 * them, so an unreadable text counts as no point. The page can close during any wait in showMap,
 * hence the checks of `closed` before it goes on drawing.
 */
import { html } from 'lit';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { directions, maps, renderRoute, type DirectionsService, type MapView, type RouteRendering } from '../../platform/maps';
import * as native from '../../platform/native';
import { PageElement, alertController, closeScreen, type NavParams } from '../../platform/screens';
import { readVideo } from '../../providers/videos';
import { coordText, parseCoordText } from '../../components/video/video-logic';
import { isDatabaseKey } from '../../components/video-link/link-id';
import './navigation.css';

/**
 * Driving directions from the device to a video's place. Pushed with {start_point,
 * end_point} as "lat,lng" texts, the device's {lat, lng} and the video's {videoId}; returns
 * no result. Without a start point it starts from where the device is now.
 */
export class NavigationPage extends PageElement {
  static override readonly tagName = 'page-navigation';

  start_point = '';
  end_point = '';
  videoId = '';
  /**
   * With `lng`, centres the map and places the "You are here" marker; the route itself starts from
   * `start_point`. startFromDevice sets all three together.
   */
  lat = 0;
  lng = 0;
  map: MapView | null = null;
  readonly directionsService: DirectionsService = directions;
  private rendering: RouteRendering | null = null;
  private closed = false;
  /** Settles once the warning has been read: the "no route" alert waits for it, never over it. */
  private warningRead: Promise<unknown> = Promise.resolve();

  /**
   * The destination only: the video's id, or the end point when there is no video. The
   * device's own position stays out of addresses that may be shared.
   */
  static addressOf(params: NavParams): Record<string, string> {
    // With videoId 'abc' the address is { id: 'abc' }; without one it is { to: '48.1,11.5' } for
    // that end point.
    const videoId = params.get('videoId');
    if (typeof videoId === 'string' && videoId) return { id: videoId };
    return { to: String(params.get('end_point') ?? '') };
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const id = query.get('id');
    if (id !== null) {
      // Once an id is present it decides alone: a malformed one refuses the link without a read,
      // and `to` is not tried.
      if (!isDatabaseKey(id)) return undefined;
      const main = (await readVideo(authProvider(), id))?.locations?.[0];
      // Number(undefined) is NaN, so a place without coordinates is refused below, while 0 is
      // finite and passes.
      const lat = Number(main?.lat);
      const lng = Number(main?.lng);
      if (!main || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
      return { videoId: id, end_point: coordText(lat, lng) };
    }
    // Parsed and written anew, so end_point holds coordinates in coordText's form. No start point
    // is returned, which makes showMap ask for the device's position.
    const to = parseCoordText(query.get('to'));
    return to ? { end_point: coordText(to.lat, to.lng) } : undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.init_variables();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Moving an element disconnects and reconnects it in one go. Waiting a microtask lets such a
    // move finish, so the map is torn down only if the page is really gone.
    queueMicrotask(() => {
      if (this.isConnected) return;
      this.closed = true;
      // The drawn route is removed while the map it lies on still exists.
      this.rendering?.remove();
      this.map?.destroy();
      this.map = null;
    });
  }

  init_variables(): void {
    this.start_point = String(this.navParams.get('start_point') ?? '');
    this.end_point = String(this.navParams.get('end_point') ?? '');
    this.lat = Number(this.navParams.get('lat') ?? 0);
    this.lng = Number(this.navParams.get('lng') ?? 0);
    this.videoId = String(this.navParams.get('videoId') ?? '');
  }

  private get route(): string {
    return `${this.start_point} - to - ${this.end_point}`;
  }

  override ionViewDidLoad(): void {
    // showMap looks up its two boxes in the rendered page, so it has to wait for the first render.
    void this.updateComplete.then(() => {
      // Stored before showMap starts; otherwise the "no route" alert could await the already
      // settled initial promise and open over the warning.
      this.warningRead = this.presentWarning();
      void this.showMap();
      authProvider().addViewHistory('navigation', `${this.start_point}  - to - ${this.end_point}`);
      authProvider().addClickHistory('navigation', this.route, 'pageEner', '', '');
    });
  }

  async showMap(): Promise<void> {
    const box = this.querySelector<HTMLElement>('.navigation-map');
    const panel = this.querySelector<HTMLElement>('.navigation-panel');
    if (!box || !panel) return;
    // An empty or unreadable start text asks the device. If that fails too, the text stays
    // unreadable, `from` becomes null below and the alert follows.
    if (!parseCoordText(this.start_point)) await this.startFromDevice();
    if (this.closed) return;
    // A parameter that is not a number has become NaN; each axis then falls back to 0 by itself.
    const here = { lat: Number.isFinite(this.lat) ? this.lat : 0, lng: Number.isFinite(this.lng) ? this.lng : 0 };
    try {
      const map = await maps.createMap(box, { center: here, zoom: 5, gestures: 'cooperative', controls: {} });
      // This map was not yet in `this.map` when the page was torn down, so it has to be destroyed
      // here.
      if (this.closed) return map.destroy();
      this.map = map;
      map.addMarker({ position: here, title: t('You are here') });
    } catch (error) {
      // `this.map` stays null after a failure; the route is still looked up, but without a map it
      // ends in the alert.
      console.error('Directions map', error);
    }
    const from = parseCoordText(this.start_point);
    const to = parseCoordText(this.end_point);
    if (to) this.map?.addMarker({ position: to, title: t('Destination'), zIndex: 1 });
    // A missing point skips the lookup and a rejected one becomes null, so both are handled like
    // "no route".
    const found = from && to ? await this.directionsService.route(from, to).catch(() => null) : null;
    if (this.closed) return;
    if (found && this.map) this.rendering = renderRoute(this.map, panel, found);
    else await this.presentAlert();
  }

  /** The route starts where the device is; without a position there is none to draw. */
  private async startFromDevice(): Promise<void> {
    try {
      // If this rejects, none of the three fields has changed yet.
      const position = await native.geolocation.currentPosition();
      this.lat = position.lat;
      this.lng = position.lng;
      this.start_point = coordText(position.lat, position.lng);
    } catch (error) {
      console.warn('Position', error);
    }
  }

  /** Resolves once the warning is dismissed. */
  async presentWarning(): Promise<void> {
    const alert = await alertController.create({
      header: t('Warning'),
      message: `• ${t('Location may not be accurate')}\n• ${t('Location may be private, No TRANSPASSING!')}\n\n${t('SEE DISCLARIMER')}`,
      cssClass: 'alertMessageGoogleMapPage',
      buttons: [t('Ok')],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async presentAlert(): Promise<void> {
    await this.warningRead;
    // The page may have been closed while the warning was still open.
    if (this.closed) return;
    const alert = await alertController.create({
      header: t('No route found'),
      cssClass: 'navigation-no-route',
      buttons: [{ text: t('Ok'), handler: () => void closeScreen(this) }],
    });
    await alert.present();
  }

  cancel(): void {
    authProvider().addClickHistory('navigation', this.route, 'closePage', '', '');
    void closeScreen(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="navigation-back" @click=${() => this.cancel()}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Navigation')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="navigation-map"></div>
        <ion-card><ion-card-content><div class="navigation-panel"></div></ion-card-content></ion-card>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-navigation': NavigationPage;
  }
}
