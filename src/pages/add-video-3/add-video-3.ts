/*
 * Shows one location of the pin editor on a small map, lets its place be picked again and its time
 * points be added or deleted, and hands the result back by changing the editor's own objects. The
 * entry, the marker list and the index come in through the navigation parameters. From then on,
 * changes gather in `picked` and `times`, which drive the rendering and the check for unsaved
 * work. Saving copies both into the shared entry and moves the editor's marker, while cancelling
 * asks first and writes nothing. The map is built after the first render and may be absent, so the
 * code that uses it tolerates null.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { UnsavedWork } from '../../components/unsaved-work/unsaved-work';
import { maps, type MapMarker, type MapView } from '../../platform/maps';
import { PageElement, alertController, dismissOverlay, presentModal } from '../../platform/screens';
import type { LocationEntry } from '../../providers/models';
import { time_format_check } from './time-points';
import './add-video-3.css';

const PAGE = 'add-video-3';

/**
 * The pin details of one location of the pin editor: re-pick its place and keep its time
 * points. Save writes them into the editor's own entry and moves its marker; it returns
 * nothing. Until then the entry is untouched, so any way back leaves the editor as it was.
 */
export class AddVideo_3Page extends PageElement {
  static override readonly tagName = 'page-add-video-3';

  /** It edits an entry and the markers of the pin editor below it, which no address carries. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  /**
   * The same object the caller passed in, not a copy, so a write to it is at once visible there.
   */
  entry: LocationEntry | null = null;
  markers: MapMarker[] = [];
  index = 0;
  /** The place picked again, shown here and written to the entry on Save. */
  @state() picked: Pick<LocationEntry, 'address' | 'lat' | 'lng'> | null = null;
  @state() times: string[] = [];
  /**
   * Null until the map is built, after a failed build and again after release.
   */
  map: MapView | null = null;
  marker: MapMarker | null = null;
  private created = false;
  /** A re-picked place or changed time points are asked about before they are lost. */
  private readonly unsaved = new UnsavedWork(() => JSON.stringify([this.picked, this.times]));

  constructor() {
    super();
    new TranslateController(this);
    // The fields are cleared along with the map, so an `edit()` still waiting for its picker at
    // that point skips the map calls instead of using a destroyed map.
    this.onRelease(() => {
      this.map?.destroy();
      this.map = null;
      this.marker = null;
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // An element that is moved in the document connects again; without this guard the parameters
    // would be read anew and unsaved time points overwritten.
    if (this.created) return;
    this.created = true;
    const entry = this.navParams.get('locations') as LocationEntry | undefined;
    const markers = this.navParams.get('markers');
    this.entry = entry ?? null;
    this.markers = Array.isArray(markers) ? (markers as MapMarker[]) : [];
    this.index = Number(this.navParams.get('index') ?? 0);
    if (entry) {
      // `map` builds a new array, so adding or deleting a time point cannot reach the entry before
      // Save. An entry without a list starts with none.
      this.times = Array.isArray(entry.times) ? (entry.times as unknown[]).map(String) : [];
    }
  }

  override ionViewDidLoad(): void {
    this.unsaved.start(this);
    // Not awaited, so the history entries are written without waiting for the map.
    void this.showMap();
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  async showMap(): Promise<void> {
    if (!this.entry) return;
    // The map's container exists only once the template has been rendered.
    await this.updateComplete;
    const element = this.querySelector<HTMLElement>('.pin-details-map');
    if (!element) return;
    const at = { lat: this.entry.lat, lng: this.entry.lng };
    try {
      const map = await maps.createMap(element, { center: at, zoom: 5 });
      // Closed while the map was being built: nothing is left to release it later.
      if (!this.isConnected) {
        map.destroy();
        return;
      }
      this.map = map;
      this.marker = map.addMarker({ position: at });
    } catch (error) {
      // The page stays usable without a map: address and time points can still be edited and
      // saved.
      console.error('Pin details map', error);
    }
  }

  async edit(): Promise<void> {
    const picker = await presentModal<LocationEntry>('google-map', {});
    const node = await picker.onDidDismiss();
    // A picker closed without a place leaves the earlier choice standing.
    if (!node || !this.entry) return;
    this.picked = { address: node.address, lat: node.lat, lng: node.lng };
    const at = { lat: node.lat, lng: node.lng };
    this.marker?.setPosition(at);
    this.map?.panTo(at);
  }

  async addTime(): Promise<void> {
    // Assigns a new array because Lit compares state by identity; a `push` would not render the
    // new row.
    await this.timeAlert((text) => (this.times = [...this.times, text]));
  }

  /** Replaces the time point at the position; no control opens it yet. */
  async editTime(index: number): Promise<void> {
    await this.timeAlert((text) => (this.times = this.times.map((time, i) => (i === index ? text : time))));
  }

  /**
   * Passes the typed text to `accept` only when it has the right format: "01:30" gets through,
   * while "1:30" and "24:00:00" bring up the error alert.
   */
  private async timeAlert(accept: (text: string) => void): Promise<void> {
    const alert = await alertController.create({
      header: 'Enter time',
      message: 'HH:MM:SS or MM:SS',
      inputs: [{ name: 'time', placeholder: 'eg: 00:11' }],
      buttons: [
        { text: 'cancel', role: 'cancel' },
        {
          text: 'confirm',
          handler: (values: { time?: string }) => {
            const text = String(values.time ?? '');
            if (time_format_check(text)) accept(text);
            else void this.error_message_alert();
          },
        },
      ],
    });
    await alert.present();
  }

  async error_message_alert(): Promise<void> {
    const alert = await alertController.create({ header: 'Input format is not correct', subHeader: 'HH:MM:SS or MM:SS', buttons: ['Dismiss'] });
    await alert.present();
  }

  /**
   * Removes by position, not by value, since the same time may be listed twice: deleting index 0
   * of 00:11, 00:11 leaves one.
   */
  delete(index: number): void {
    this.times = this.times.filter((_, i) => i !== index);
  }

  save(): void {
    if (this.entry && this.picked) {
      // Changes the entry in place, replacing only address, lat and lng; its other fields, such as
      // `color`, stay.
      Object.assign(this.entry, this.picked);
      this.markers[this.index]?.setPosition({ lat: this.picked.lat, lng: this.picked.lng });
    }
    // Runs even when no place was picked again, so changed time points alone are saved too.
    if (this.entry) this.entry.times = [...this.times];
    this.unsaved.release();
    authProvider().addClickHistory(PAGE, '', 'submit', '', '');
    void dismissOverlay(this);
  }

  async cancel(): Promise<void> {
    // A refusal keeps the page open with its changes intact.
    if (!(await this.unsaved.confirmClose())) return;
    this.unsaved.release();
    await dismissOverlay(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="pin-details-back" @click=${this.cancel}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Pin details')}</ion-title>
          <ion-buttons slot="end"><ion-button class="pin-details-save" @click=${this.save}>${t('Save')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="pin-details-map"></div>
        <ion-list>
          <ion-item>
            <ion-icon slot="start" name="md-pin" aria-hidden="true"></ion-icon>
            <ion-label class="pin-details-address">${this.picked?.address ?? this.entry?.address ?? ''}</ion-label>
            <ion-button slot="end" fill="clear" class="pin-details-edit" @click=${() => void this.edit()}><ion-icon slot="start" name="md-create" aria-hidden="true"></ion-icon>${t('Edit')}</ion-button>
          </ion-item>
          ${this.times.map(
            (time, index) => html`<ion-item class="pin-details-time indented">
              <ion-icon slot="start" name="md-play" aria-hidden="true"></ion-icon>
              <ion-label>${time}</ion-label>
              <ion-button slot="end" fill="clear" class="pin-details-delete" aria-label=${t('Delete')} @click=${() => this.delete(index)}><ion-icon slot="icon-only" name="md-trash" aria-hidden="true"></ion-icon></ion-button>
            </ion-item>`,
          )}
          <ion-item button class="pin-details-add indented" @click=${() => void this.addTime()}>
            <ion-icon slot="start" name="md-add" aria-hidden="true"></ion-icon><ion-label>${t('Add a video time point')}</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-add-video-3': AddVideo_3Page;
  }
}
