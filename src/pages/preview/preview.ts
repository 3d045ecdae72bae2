import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { PageElement, events, presentModal } from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import type { TourCoverEntry } from '../../providers/models';
import { ratingLine } from '../../components/tour/star-row';
import { TourPage } from '../tour/tour';
import './preview.css';

const BLANK = 'assets/imgs/blank.jpg';
const PAGE = 'preview';
const SKIP_AFTER_MS = 4000;

export type KeyedCover = TourCoverEntry & { key?: string };

/** A stored tour cover with its key, or null when the value is not one. */
export function keyedCover(value: unknown): KeyedCover | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as KeyedCover;
}

/**
 * A full-screen cover of the tour stored under the local key `tourPreview`, with "Start
 * Tour" and a four-second skip countdown.
 */
export class PreviewPage extends PageElement {
  static override readonly tagName = 'page-preview';

  @state() latestTour: KeyedCover = {};
  @state() coverImageVertical = BLANK;
  @state() countDown = 4;
  openStatus = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private skipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    void this.getRecentTours();
    this.StartTimer();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    queueMicrotask(() => {
      if (this.isConnected) return;
      clearInterval(this.countdownTimer);
      clearTimeout(this.skipTimer);
    });
  }

  async getRecentTours(): Promise<void> {
    const cover = keyedCover(await dataProvider.getDataAtRef('tourPreview'));
    if (!cover) return;
    this.latestTour = cover;
    if (typeof cover.coverImageVertical === 'string') this.coverImageVertical = cover.coverImageVertical;
  }

  StartTimer(): void {
    this.countDown = 4;
    clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      this.countDown = Math.max(0, this.countDown - 1);
      if (this.countDown === 0) clearInterval(this.countdownTimer);
    }, 1000);
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory(PAGE, '', '');
    auth.addClickHistory(PAGE, '', 'pageEner', '', '');
    this.skipTimer = setTimeout(() => void this.afterCountdown(), SKIP_AFTER_MS);
  }

  private async afterCountdown(): Promise<void> {
    if (this.openStatus) return;
    if ((await dataProvider.getDataAtRef('notificationStatus')) === 'true') return;
    events.publish('updateScreen', 'change');
  }

  async openTour(key: string | undefined): Promise<void> {
    // Without a stored tour there is nothing to start.
    if (!key) return;
    this.openStatus = true;
    authProvider().addClickHistory(PAGE, key, 'button', 'openTour', key);
    const modal = await presentModal(TourPage, { key }, { cssClass: 'modal-fullscreen' });
    events.publish('updateScreen', 'false');
    await modal.onDidDismiss();
    events.publish('updateScreen', 'change');
  }

  protected override render() {
    const tour = this.latestTour;
    return html`
      <ion-content class="preview-content">
        <div class="preview-cover">
          <img class="preview-picture" src=${this.coverImageVertical} alt="" />
          <img class="preview-name" src="assets/imgs/Name.png" alt="" />
          <div class="preview-gradient">
            <h2 class="preview-title">${tour.title ?? ''}</h2>
            <div class="preview-rating">${ratingLine(tour.overallRating, tour.numberOfRatings)}</div>
          </div>
        </div>
        <ion-button class="preview-start" expand="block" @click=${() => void this.openTour(tour.key)}>Start Tour\u00a0>>></ion-button>
        <p class="preview-skip">Skip in ${this.countDown} seconds</p>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-preview': PreviewPage;
  }
}
