import { html, type ReactiveController, type ReactiveControllerHost } from 'lit';
import { authProvider } from '../../app/services';
import { shuffle } from '../../components/video-map/engine';
import { pressOnKey } from '../../components/pressable/press-keys';
import { closeWaits } from '../../components/wait-overlay/wait-overlay';
import { t } from '../../platform/i18n';
import { alertController } from '../../platform/screens';
import { readTopCities } from '../../providers/catalog';
import { readTrendingMaps } from '../../providers/maps';
import type { CityEntry, TagSummaryEntry } from '../../providers/models';

/** What the place page does with the suggestions: open one, fetch a map's picture, ask for a video. */
export interface PlaceSuggestionsHost extends ReactiveControllerHost {
  selectedCity(city: CityEntry): void;
  open_tag(entry: { key: string; name: string; img?: string }): void;
  get_img_tag(entry: { key: string; img_small?: string }): Promise<void>;
  add_video(): Promise<void>;
}

/**
 * The place page when not one video lies within the widest radius: it asks for a video to be
 * added, and shows top cities and trending maps in place of the list.
 */
export class PlaceSuggestions implements ReactiveController {
  /** Whether the suggestions stand in for the list. */
  shown = false;
  cities: CityEntry[] = [];
  tags: TagSummaryEntry[] = [];

  /** `present` shows the page's alert once the page is the one on screen. */
  constructor(
    private readonly host: PlaceSuggestionsHost,
    private readonly present: (alert: HTMLIonAlertElement) => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** A new load: the list again, and no suggestions. */
  reset(): void {
    this.shown = false;
    this.cities = [];
    this.tags = [];
    this.host.requestUpdate();
  }

  /** Nothing was found: the question, and the suggestions as they are read. `onLater` records its answer. */
  show(onLater: () => void): void {
    void this.askForVideo(onLater);
    void this.load();
    this.shown = true;
    this.host.requestUpdate();
  }

  private async askForVideo(onLater: () => void): Promise<void> {
    // The wait overlay goes first: over the alert it would keep the alert's buttons from taps.
    const waitsGone = closeWaits();
    const alert = await alertController.create({
      header: `\u{1F62D} ${t('No result nearby')}`,
      message: t('Zentrovia is a map community built by users like you. Adding videos will help everyone in the future. Do you have an impressive video to add?'),
      buttons: [
        { text: 'Later', handler: onLater },
        { text: 'Add a video!', handler: () => void this.host.add_video() },
      ],
    });
    await waitsGone;
    // A load can finish while its screen is being closed or covered.
    this.present(alert);
  }

  private async load(): Promise<void> {
    const auth = authProvider();
    try {
      this.cities = shuffle(await readTopCities(auth));
      this.host.requestUpdate();
      const list = await readTrendingMaps(auth);
      for (const tag of list) {
        tag.img_small = 'assets/imgs/blank.jpg';
        void this.host.get_img_tag(tag);
      }
      this.tags = list;
      this.host.requestUpdate();
    } catch (error) {
      console.error('Suggestions', error);
    }
  }

  render() {
    return html`<div class="place-suggestions">
      <h3>${t('Explore Top Cities')}</h3>
      <div class="place-strip">${this.cities.map((city) => html`<div class="place-strip-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.host.selectedCity(city)}><img src=${city.img ?? ''} alt="" /><span>${city.name}</span></div>`)}</div>
      <h3>${t('Explore Trending Maps')}</h3>
      <div class="place-strip">${this.tags.map((tag) => html`<div class="place-strip-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.host.open_tag(tag)}><img src=${tag.img_small ?? ''} alt="" /><span>${tag.name}</span></div>`)}</div>
    </div>`;
  }
}
