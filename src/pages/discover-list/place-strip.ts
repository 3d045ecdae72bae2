import { html, nothing, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { authProvider } from '../../app/services';
import { shuffle, type LoadedVideo, type TagInListEntry } from '../../components/video-map/engine';
import { pressOnKey } from '../../components/pressable/press-keys';
import { readMapPicture } from '../../providers/maps';

/** How many maps the strip shows at most. */
const STRIP_LIMIT = 100;

/** What the strip asks of the place page: open a map, note a map opened in the strip, draw a card. */
export interface PlaceStripHost extends ReactiveControllerHost {
  open_tag(entry: TagInListEntry): void;
  /** A map was opened in the strip (its videos show under it). */
  tagSelected(entry: TagInListEntry): void;
}

/**
 * The strip of the maps the place's videos are on: one of them may be opened, and its videos
 * show under the strip, with a row that opens its own map page.
 */
export class PlaceStrip implements ReactiveController {
  entries: TagInListEntry[] = [];
  openIndex = -1;
  openVideos: LoadedVideo[] = [];

  constructor(private readonly host: PlaceStripHost) {
    host.addController(this);
  }

  hostConnected(): void {}

  reset(): void {
    this.entries = [];
    this.openIndex = -1;
    this.host.requestUpdate();
  }

  /** The maps of a load, in a shuffled order, each drawn with its picture once it is read. */
  fill(strip: Map<string, TagInListEntry>): void {
    this.entries = shuffle([...strip.values()]).slice(0, STRIP_LIMIT);
    for (const entry of this.entries) void this.picture(entry);
    this.host.requestUpdate();
  }

  /** Reads a map's picture into `img_small`; a map without one gets the stock picture. */
  async picture(entry: { key: string; img_small?: string }): Promise<void> {
    let address = 'assets/imgs/icon.png';
    try {
      address = (await readMapPicture(authProvider(), entry.key)) ?? address;
    } catch {
      // No picture: the stock one stays.
    }
    entry.img_small = address;
    this.host.requestUpdate();
  }

  /** Opens the map at `index` under the strip, or closes it when it is the open one. */
  select(index: number): void {
    if (index === this.openIndex) {
      this.openIndex = -1;
      this.host.requestUpdate();
      return;
    }
    const entry = this.entries[index];
    if (!entry) return;
    this.openIndex = index;
    this.openVideos = entry.videos;
    this.host.requestUpdate();
    this.host.tagSelected(entry);
  }

  render(card: (video: LoadedVideo) => TemplateResult) {
    const open = this.entries[this.openIndex];
    return html`
      ${this.entries.length > 0
        ? html`<div class="place-strip">
            ${this.entries.map((entry, i) => html`<div class="place-strip-card" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.select(i)}><img src=${entry.img_small} alt="" /><span>${entry.name}</span><span>${i === this.openIndex ? '▼' : ''}</span></div>`)}
          </div>`
        : nothing}
      ${open
        ? html`<div class="place-group">
            <div class="place-group-header" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.host.open_tag(open)}><img src=${open.img_small} alt="" /><span>${open.name}</span></div>
            <div class="place-group-cards">${this.openVideos.map(card)}</div>
          </div>`
        : nothing}
    `;
  }
}
