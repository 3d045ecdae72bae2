import { t } from '../i18n';
import type { LatLng } from './maps';

export const backToMapText = 'Back to map';

/** One street-level picture of a place. */
export interface Panorama {
  id: string;
  position: LatLng;
  /** Address of the picture, a wide strip the viewer scrolls through. */
  imageUrl: string;
  /** A line naming the place, shown over the picture. */
  description: string;
}

/**
 * Finds the panorama nearest a place. Resolves with null when none lies within the radius;
 * rejects when the source cannot be asked (screens treat both as "no panorama").
 */
export interface PanoramaSource {
  lookup(at: LatLng, radiusMeters: number): Promise<Panorama | null>;
}

interface LookupAnswer {
  status?: unknown;
  panorama?: { id?: unknown; lat?: unknown; lng?: unknown; image?: unknown; description?: unknown };
}

/**
 * A panorama service over HTTP: `GET <base>/lookup?lat=&lng=&radius=` answers
 * `{status: "OK", panorama: {id, lat, lng, image, description}}` or `{status: "ZERO_RESULTS"}`.
 * A relative `image` is taken relative to the base.
 */
export class HttpPanoramaSource implements PanoramaSource {
  constructor(
    private readonly base: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async lookup(at: LatLng, radiusMeters: number): Promise<Panorama | null> {
    const url = new URL(`${this.base.replace(/\/+$/, '')}/lookup`);
    url.searchParams.set('lat', String(at.lat));
    url.searchParams.set('lng', String(at.lng));
    url.searchParams.set('radius', String(radiusMeters));
    const response = await this.fetcher(url.href);
    if (!response.ok) throw new Error(`panorama lookup answered ${response.status}`);
    const answer = (await response.json()) as LookupAnswer;
    if (answer.status !== 'OK') return null;
    const found = answer.panorama;
    if (!found || typeof found.lat !== 'number' || typeof found.lng !== 'number' || typeof found.image !== 'string') {
      throw new Error('panorama lookup answered without a panorama');
    }
    return {
      id: String(found.id ?? ''),
      position: { lat: found.lat, lng: found.lng },
      imageUrl: new URL(found.image, `${url.origin}${url.pathname}`).href,
      description: typeof found.description === 'string' ? found.description : '',
    };
  }
}

/** Metres between two points on the earth's surface. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Shows a panorama in front of a map: the picture fills the box, a horizontal drag turns the
 * view and its back button hides it again, showing the map. Hidden until `show`.
 */
export class PanoramaViewer {
  private readonly root: HTMLDivElement;
  private readonly label: HTMLDivElement;
  private readonly back: HTMLButtonElement;
  private shown: Panorama | null = null;
  private offset = 0;
  private dragFrom: number | null = null;
  /** What the viewer stands in front of, out of reach of taps, keys and screen readers while it shows. */
  private covered: HTMLElement[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly toggled: (shown: boolean) => void = () => {},
  ) {
    const doc = container.ownerDocument;
    this.root = doc.createElement('div');
    this.root.className = 'zv-panorama';
    this.root.hidden = true;
    this.label = doc.createElement('div');
    this.label.className = 'zv-panorama-label';
    this.back = doc.createElement('button');
    this.back.type = 'button';
    this.back.className = 'zv-panorama-back';
    this.back.addEventListener('click', () => this.hide());
    this.root.append(this.label, this.back);
    this.root.addEventListener('pointerdown', (event) => {
      // A drag captures the pointer, which would take the back button's click from it.
      if (event.target instanceof Node && this.back.contains(event.target)) return;
      this.dragFrom = event.clientX;
      this.root.setPointerCapture?.(event.pointerId);
    });
    this.root.addEventListener('pointermove', (event) => {
      if (this.dragFrom === null) return;
      this.turn(event.clientX - this.dragFrom);
      this.dragFrom = event.clientX;
    });
    // Standing in front of a map, the viewer keeps its taps and drags from the map behind it.
    for (const type of ['click', 'dblclick', 'pointerdown', 'mousedown', 'touchstart', 'wheel']) {
      this.root.addEventListener(type, (event) => event.stopPropagation());
    }
    const end = () => (this.dragFrom = null);
    this.root.addEventListener('pointerup', end);
    this.root.addEventListener('pointercancel', end);
    container.append(this.root);
  }

  get panorama(): Panorama | null {
    return this.shown;
  }

  isVisible(): boolean {
    return !this.root.hidden;
  }

  show(panorama: Panorama): void {
    this.shown = panorama;
    this.offset = 0;
    this.root.style.backgroundImage = `url(${JSON.stringify(panorama.imageUrl)})`;
    this.root.style.backgroundPositionX = '0px';
    this.root.dataset.panoramaId = panorama.id;
    // Text, not markup: the description comes from outside.
    this.label.textContent = panorama.description;
    this.back.textContent = t(backToMapText);
    const opening = this.root.hidden;
    this.root.hidden = false;
    if (this.covered.length === 0) {
      for (const el of this.container.children) {
        if (el !== this.root && el instanceof HTMLElement && !el.inert) this.covered.push(el);
      }
      for (const el of this.covered) el.inert = true;
    }
    if (opening) this.toggled(true);
  }

  hide(): void {
    if (this.root.hidden) return;
    this.root.hidden = true;
    for (const el of this.covered.splice(0)) el.inert = false;
    this.toggled(false);
  }

  /** Turns the view by a horizontal drag of `dx` pixels. */
  turn(dx: number): void {
    this.offset += dx;
    this.root.style.backgroundPositionX = `${this.offset}px`;
  }

  destroy(): void {
    this.hide();
    this.root.remove();
    this.shown = null;
  }
}
