import { LitElement, css, html, nothing } from 'lit';
import { property } from 'lit/decorators.js';

export interface SlideChangeDetail {
  index: number;
}

/**
 * A sideways row of cards that snaps each card to the middle. The cards are its children.
 *
 * @fires zv-slide-change - the active card changed; detail {index}
 */
export class VideoCarousel extends LitElement {
  static readonly tagName = 'zv-video-carousel';

  static override styles = css`
    :host { display: block; }
    .track {
      display: flex;
      gap: 5px;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
      scrollbar-width: none;
      padding: 0 calc((100% - var(--zv-card-width, 75vw)) / 2);
      height: 100%;
      box-sizing: border-box;
    }
    .track::-webkit-scrollbar { display: none; }
    ::slotted(*) { scroll-snap-align: center; flex: 0 0 var(--zv-card-width, 75vw); }
  `;

  /**
   * What the row holds, for assistive technology. A row whose cards are not controls
   * themselves needs it: the row then takes focus, so a keyboard can scroll it.
   */
  @property() label = '';

  private active = 0;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  /** Index of the card in the middle. */
  getActiveIndex(): number {
    return this.active;
  }

  /** Moves a card to the middle, over `ms` (smoothly) or at once when 0. */
  slideTo(index: number, ms = 300): void {
    const track = this.track;
    const card = this.cards[index];
    if (!track || !card) return;
    const left = card.offsetLeft - (track.clientWidth - card.offsetWidth) / 2;
    track.scrollTo({ left, behavior: ms > 0 ? 'smooth' : 'instant' });
    // A move to the card already in the middle scrolls nowhere; it reports nothing.
    if (Math.abs(track.scrollLeft - left) < 1) this.settle();
  }

  private get track(): HTMLElement | null {
    return this.renderRoot.querySelector('.track');
  }

  private get cards(): HTMLElement[] {
    return [...this.children].filter((child): child is HTMLElement => child instanceof HTMLElement);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }

  private onScroll(): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => this.settle(), 120);
  }

  private settle(): void {
    const track = this.track;
    if (!track || track.clientWidth === 0) return;
    const middle = track.scrollLeft + track.clientWidth / 2;
    let best = 0;
    let bestGap = Infinity;
    this.cards.forEach((card, i) => {
      const gap = Math.abs(card.offsetLeft + card.offsetWidth / 2 - middle);
      if (gap < bestGap) [best, bestGap] = [i, gap];
    });
    if (best === this.active) return;
    this.active = best;
    this.dispatchEvent(new CustomEvent<SlideChangeDetail>('zv-slide-change', { detail: { index: best }, bubbles: true, composed: true }));
  }

  /** Back to the first card without a report, for a new set of cards. */
  reset(): void {
    this.active = 0;
    const track = this.track;
    if (track) track.scrollLeft = 0;
  }

  protected override render() {
    return html`<div
      class="track"
      role=${this.label ? 'region' : nothing}
      aria-label=${this.label || nothing}
      tabindex=${this.label ? '0' : nothing}
      @scroll=${this.onScroll}
    ><slot></slot></div>`;
  }
}

if (!customElements.get(VideoCarousel.tagName)) customElements.define(VideoCarousel.tagName, VideoCarousel);

declare global {
  interface HTMLElementTagNameMap {
    'zv-video-carousel': VideoCarousel;
  }
}
