import { html } from 'lit';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { directions, maps, renderRoute, type DirectionsService, type MapView, type RouteRendering } from '../../platform/maps';
import { PageElement, alertController } from '../../platform/screens';
import { parseCoordText } from '../../components/video/video-logic';
import './navigation.css';

/**
 * Driving directions from the device to a video's place. Pushed with {start_point,
 * end_point} as "lat,lng" texts and the device's {lat, lng}; returns no result.
 */
export class NavigationPage extends PageElement {
  static override readonly tagName = 'page-navigation';

  start_point = '';
  end_point = '';
  lat = 0;
  lng = 0;
  map: MapView | null = null;
  readonly directionsService: DirectionsService = directions;
  private rendering: RouteRendering | null = null;
  private closed = false;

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
    queueMicrotask(() => {
      if (this.isConnected) return;
      this.closed = true;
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
  }

  private get route(): string {
    return `${this.start_point} - to - ${this.end_point}`;
  }

  override ionViewDidLoad(): void {
    void this.updateComplete.then(() => {
      void this.showMap();
      void this.presentWarning();
      authProvider().addViewHistory('navigation', `${this.start_point}  - to - ${this.end_point}`);
      authProvider().addClickHistory('navigation', this.route, 'pageEner', '', '');
    });
  }

  async showMap(): Promise<void> {
    const box = this.querySelector<HTMLElement>('.navigation-map');
    const panel = this.querySelector<HTMLElement>('.navigation-panel');
    if (!box || !panel) return;
    const here = { lat: Number.isFinite(this.lat) ? this.lat : 0, lng: Number.isFinite(this.lng) ? this.lng : 0 };
    try {
      this.map = await maps.createMap(box, { center: here, zoom: 5, gestures: 'cooperative', controls: {} });
      this.map.addMarker({ position: here });
    } catch (error) {
      console.error('Directions map', error);
    }
    const from = parseCoordText(this.start_point);
    const to = parseCoordText(this.end_point);
    const found = from && to ? await this.directionsService.route(from, to).catch(() => null) : null;
    if (this.closed) return;
    if (found && this.map) this.rendering = renderRoute(this.map, panel, found);
    else await this.presentAlert();
  }

  async presentWarning(): Promise<void> {
    const alert = await alertController.create({
      header: t('Warning'),
      message: `• ${t('Location may not be accurate')}\n• ${t('Location may be private, No TRANSPASSING!')}\n\n${t('SEE DISCLARIMER')}`,
      cssClass: 'alertMessageGoogleMapPage',
      buttons: [t('Ok')],
    });
    await alert.present();
  }

  async presentAlert(): Promise<void> {
    const alert = await alertController.create({
      header: t('No route found'),
      cssClass: 'navigation-no-route',
      buttons: [{ text: 'Ok', handler: () => void this.navCtrl.pop() }],
    });
    await alert.present();
  }

  cancel(): void {
    authProvider().addClickHistory('navigation', this.route, 'closePage', '', '');
    void this.navCtrl.pop();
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
