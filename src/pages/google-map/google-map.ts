import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider, connection } from '../../app/services';
import { OFFLINE, SOMETHING_WRONG, errorMessage } from '../../providers/errors';
import { TranslateController, t } from '../../platform/i18n';
import { createGeocoder, type GeocodeAnswer, type Geocoder, type GeocodeResult } from '../../platform/maps/geocoding';
import { maps, type MapView, type Unsubscribe } from '../../platform/maps';
import { PageElement, alertController, dismissOverlay, openTransient, type Transient } from '../../platform/screens';
import type { GazetteerEntry } from '../../providers/models';
import { pinPictures } from '../../components/video-map/pin-pictures';
import { buildLocationNode, lookupAddress, roundCoordinate, submitActionId } from './location-node';
import './google-map.css';

const PAGE = 'google-map';
const START = { lat: 42.8962175, lng: -78.9346541 };
const GROW_MS = 1000;
/** The search finds the city; only the map puts the pin on the place itself. */
export const PLACE_HINT =
  'The search finds the city, not the place name. On the map, move the centre pin onto the place to pin it exactly.';
/**
 * The fields' caps: the stored texts of a location may be 500 characters long, and its
 * address joins all four fields with ", ".
 */
const FIELD_MAX = { location: 150, city: 100, state: 100, country: 100 } as const;

/** The offline lookup's place list; an empty one is a list that could not be fetched. */
async function placeList(): Promise<GazetteerEntry[]> {
  // Turning an empty list into an error lets selectSearchResult report a failed lookup; otherwise
  // the user could be told that nothing matches the typed place.
  const cities = await authProvider().gazetteer();
  if (cities.length === 0) throw new Error('the place list could not be fetched');
  return cities;
}

/** The height the map grows to: the screen less its header, more on notched phones. */
function mapHeight(): number {
  // A screen height of 812 gives 812 - 90 = 722, while 800 gives 800 - 65 = 735.
  const height = window.screen.height;
  return height - (height === 812 || height === 896 ? 90 : 65);
}

/**
 * The location picker: a typed place is looked up, shown under a fixed centre pin, moved
 * into place by the user, and returned with the rounded map centre.
 */
export class GoogleMapPage extends PageElement {
  static override readonly tagName = 'page-google-map';

  /** The place it picks goes back to the editor that opened it; from a link there is none. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  @state() location = '';
  @state() city = '';
  @state() state = '';
  @state() country = 'United States';
  @state() lat = 0;
  @state() lng = 0;
  @state() showMapToUser = false;
  @state() private mapShown = false;
  @state() private mapAreaHeight = 0;
  geocoder: Geocoder | null = null;
  map: MapView | null = null;
  private stopListening: Unsubscribe | null = null;
  private grown: Promise<unknown> = Promise.resolve();
  private growTimer: ReturnType<typeof setTimeout> | undefined;
  private searching = false;
  private mapMode: Transient | null = null;

  constructor() {
    super();
    new TranslateController(this);
    // Set before the screen is drawn: a place typed as soon as it shows is not wiped.
    this.init_variables();
    this.onRelease(() => {
      this.leaveMapMode();
      clearTimeout(this.growTimer);
      this.dropMap();
    });
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  init_variables(): void {
    this.location = '';
    this.city = '';
    this.state = '';
    this.country = 'United States';
    this.lat = 0;
    this.lng = 0;
    this.showMapToUser = false;
    this.geocoder = createGeocoder(placeList);
  }

  /** The header loses its title while the map is shown; the page keeps its name. */
  override screenTitle(): string {
    return t('Pin a location');
  }

  /** Looks the place up and says what was found; a tap while its alert is up does nothing. */
  async selectSearchResult(): Promise<void> {
    if (this.searching) return;
    this.searching = true;
    // Each branch waits until its alert is dismissed, so finally lifts the block when the alert
    // has gone, and also after an error.
    try {
      if (this.city === '' || this.location === '') {
        await this.popUpEmptyAlert();
        return;
      }
      let answer: GeocodeAnswer;
      try {
        answer = await (this.geocoder ?? createGeocoder(placeList)).geocode(lookupAddress(this));
      } catch (error) {
        // The place list could not be fetched: that is no verdict on what was typed.
        return await this.popUpLookupFailed(error);
      }
      const first = answer.results[0];
      // An 'OK' without results falls through to the last branch, like any status other than
      // 'ERROR', and is reported as no result.
      if (answer.status === 'OK' && first) await this.popUpSearchResult(first);
      else if (answer.status === 'ERROR') await this.popUpLookupFailed(null);
      else await this.popUpIncorrectAddressAlert();
    } finally {
      this.searching = false;
    }
  }

  private async popUpLookupFailed(error: unknown): Promise<void> {
    // Being offline outranks the rest. A null error stands for an answer with status 'ERROR',
    // which brings no exception to describe, hence the general text.
    const message = connection().offline ? t(OFFLINE) : error === null ? t(SOMETHING_WRONG) : errorMessage(error, 'Place lookup');
    const alert = await alertController.create({ header: t('Error'), message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  private async popUpEmptyAlert(): Promise<void> {
    const alert = await alertController.create({ header: t('Error'), message: t("Place name or city name can't be empty."), buttons: ['OK'], backdropDismiss: false });
    await alert.present();
    await alert.onDidDismiss();
  }

  async popUpSearchResult(result: GeocodeResult): Promise<void> {
    await this.showMap();
    const alert = await alertController.create({
      header: t('Instruction'),
      cssClass: 'alertMessageGoogleMapPage',
      backdropDismiss: false,
      message: [
        t('Based on your input, a recommended pin is found by Google Maps.'),
        t('If the recommended pin is correct:'),
        t('Press the button at the bottom to set coordinates.'),
        t('If the recommended pin is incorrect:'),
        t('You can go back to change the search terms you filled in and restart the search, or you can target the place by zooming or moving the map, until the center pin is located at the correct place in the map.'),
      ].join('\n'),
      buttons: [{ text: t('OK'), role: 'confirm', handler: () => void this.onInstructionOk(result) }],
    });
    await alert.present();
    // Closed another way (Back), the search is not taken: the form shows again, as it was.
    if ((await alert.onDidDismiss()).role !== 'confirm') this.close_map();
  }

  private async onInstructionOk(result: GeocodeResult): Promise<void> {
    this.showMapToUser = true;
    this.mapShown = true;
    // The full map is a state of its own that Back leaves for the form.
    this.mapMode ??= openTransient(() => this.close_map());
    // Centred before the area has finished growing, the map's centre would drift with it.
    await this.grown;
    const map = this.map;
    if (!map) return;
    map.setCenter(result.location);
    this.takeCentre(map.center());
    this.stopListening = map.on('move', (centre) => this.takeCentre(centre));
  }

  private takeCentre(centre: { lat: number; lng: number }): void {
    // Rounded on entry, so the numbers shown are the ones set passes on.
    this.lat = roundCoordinate(centre.lat);
    this.lng = roundCoordinate(centre.lng);
  }

  private async showMap(): Promise<void> {
    this.dropMap();
    this.mapAreaHeight = mapHeight();
    // The wait starts before the map is built, so building time counts towards it: a map ready
    // after 400 ms leaves about 600 ms.
    this.grown = new Promise((resolve) => (this.growTimer = setTimeout(resolve, GROW_MS)));
    // Lit renders later, not on assignment. Waiting lets the new height reach the page before the
    // map is created in its element.
    await this.updateComplete;
    const element = this.querySelector<HTMLElement>('.picker-map');
    if (!element) return;
    try {
      const map = await maps.createMap(element, { center: START, zoom: 17, type: 'satellite', gestures: 'greedy', controls: {} });
      // Closed while the map was being built: nothing is left to release it later.
      if (!this.isConnected) {
        map.destroy();
        return;
      }
      this.map = map;
    } catch (error) {
      // Logged without rethrowing: the instruction alert still opens, and its OK handler stops at
      // the null map.
      console.error('Location picker map', error);
    }
  }

  private dropMap(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.map?.destroy();
    this.map = null;
  }

  private async popUpIncorrectAddressAlert(): Promise<void> {
    // The handler's void matters: the assignment yields false, and an Ionic alert stays open when
    // a button handler returns false.
    const alert = await alertController.create({
      header: t('No Result'),
      message: t('Please check your information and search again'),
      backdropDismiss: false,
      buttons: [{ text: 'OK', handler: () => void (this.mapShown = false) }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  close_map(): void {
    this.mapAreaHeight = 0;
    this.showMapToUser = false;
    this.mapShown = false;
    this.leaveMapMode();
  }

  private leaveMapMode(): void {
    this.mapMode?.closed();
    this.mapMode = null;
  }

  set(): void {
    this.leaveMapMode();
    const node = buildLocationNode({ location: this.location, city: this.city, state: this.state, country: this.country }, this.lat, this.lng);
    this.country = node.country ?? this.country;
    authProvider().addClickHistory(PAGE, '', 'submit', '', submitActionId(node));
    void dismissOverlay(this, node);
  }

  cancel(): void {
    this.leaveMapMode();
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    void dismissOverlay(this);
  }

  private field(label: string, required: boolean, value: string, change: (value: string) => void, name: keyof typeof FIELD_MAX) {
    // With these caps the joined address has at most 150 + 100 + 100 + 100 characters plus three
    // separators of two, 456 in all and within 500. A null input value becomes '', which the empty
    // check in selectSearchResult relies on.
    return html`<ion-item>
      <ion-input
        class="picker-${name}"
        label=${`${t(label)}${required ? ' (*)' : ''}`}
        maxlength=${FIELD_MAX[name]}
        counter
        .value=${value}
        @ionInput=${(event: Event) => change(String((event.target as HTMLIonInputElement).value ?? ''))}
      ></ion-input>
    </ion-item>`;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start">
            ${this.showMapToUser
              ? html`<ion-button class="picker-close-map" @click=${this.close_map}>${t('Back')}</ion-button>`
              : html`<ion-button class="picker-back" @click=${this.cancel}>${t('Back')}</ion-button>`}
          </ion-buttons>
          ${this.showMapToUser ? nothing : html`<ion-title>${t('Pin a location')}</ion-title>`}
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="picker-map-area" style="height: ${this.mapAreaHeight}px">
          <div class="picker-map" style="visibility: ${this.mapShown || !this.showMapToUser ? 'visible' : 'hidden'}"></div>
          ${this.showMapToUser
            ? html`<img class="picker-centre-pin" src=${pinPictures.map_pin_1} data-pin="map_pin_1" alt="" />
                <div class="picker-coordinates">
                  <p>${t('Coordinates of map center')}</p>
                  <p><span class="picker-lat">${String(this.lat)}</span> <span class="picker-lng">${String(this.lng)}</span></p>
                  <ion-button class="picker-set" @click=${this.set}>${t('Set Coordinates')}</ion-button>
                </div>`
            : nothing}
        </div>
        <ion-list>
          <ion-list-header>${t('Enter place information')}</ion-list-header>
          ${this.field('Place Name', true, this.location, (v) => (this.location = v), 'location')}
          ${this.field('City/Town', true, this.city, (v) => (this.city = v), 'city')}
          ${this.field('State/Province', false, this.state, (v) => (this.state = v), 'state')}
          ${this.field('Country/Region', true, this.country, (v) => (this.country = v), 'country')}
        </ion-list>
        <p class="picker-hint">${t(PLACE_HINT)}</p>
        <ion-button expand="block" class="picker-search" @click=${() => void this.selectSearchResult()}>${t('Pin the location on the map')}</ion-button>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-google-map': GoogleMapPage;
  }
}
