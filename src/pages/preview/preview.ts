/*
 * Presents a stored tour as a cover and either opens that tour or, when the countdown ends,
 * signals other code to move on. Construction starts both the cover read and the visible
 * countdown, while the timer that really acts starts when the view loads. Opening the tour sets
 * openStatus, which stops that timer's callback from acting. The outcome is announced through
 * 'updateScreen' events.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import { PageElement, dismissOverlay, events, presentModal } from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import { keyedCover, type KeyedCover } from '../../components/tour/keyed-cover';
import { ratingLine } from '../../components/tour/star-row';
import './preview.css';

const BLANK = 'assets/imgs/blank.jpg';
const PAGE = 'preview';
/**
 * Must match the 4 in countDown and StartTimer: four ticks of 1000 ms make 4000 ms. The number on
 * screen and the action run on separate timers.
 */
const SKIP_AFTER_MS = 4000;

/**
 * A full-screen cover of the tour stored under the local key `tourPreview`, with "Start
 * Tour" and a four-second skip countdown.
 */
export class PreviewPage extends PageElement {
  static override readonly tagName = 'page-preview';

  /** The cover is this device's own; an address opened where none is stored has nothing to show. */
  static async paramsFromAddress(): Promise<object | undefined> {
    // An empty object means the page can open without parameters, since getRecentTours reads the
    // cover for itself; undefined means it cannot.
    return keyedCover(await dataProvider.getDataAtRef('tourPreview')) ? {} : undefined;
  }

  @state() latestTour: KeyedCover = {};
  @state() coverImageVertical = BLANK;
  @state() countDown = 4;
  /**
   * Set once the user starts the tour. It is not reactive because nothing on screen depends on it.
   */
  openStatus = false;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private skipTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    void this.getRecentTours();
    this.StartTimer();
    // Both timers are cleared on release, so a closed page neither keeps ticking nor publishes an
    // event later.
    this.onRelease(() => {
      clearInterval(this.countdownTimer);
      clearTimeout(this.skipTimer);
    });
  }

  override screenTitle(): string {
    return this.latestTour.title ?? '';
  }

  async getRecentTours(): Promise<void> {
    const cover = keyedCover(await dataProvider.getDataAtRef('tourPreview'));
    // With no stored cover the page keeps its blank picture and empty title, and Start Tour does
    // nothing for lack of a key.
    if (!cover) return;
    this.latestTour = cover;
    if (typeof cover.coverImageVertical === 'string') this.coverImageVertical = cover.coverImageVertical;
  }

  /**
   * Safe to call again: it resets the count and drops the old interval first, as two intervals
   * would count down at double speed.
   */
  StartTimer(): void {
    this.countDown = 4;
    clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      // Counts 4, 3, 2, 1, 0 and then stops its own interval. Reaching 0 only ends the display;
      // afterCountdown does the moving on.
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

  /**
   * Announces the end of the preview unless the tour was opened or the local value
   * notificationStatus is the text 'true'. In the first case openTour publishes the change itself.
   */
  private async afterCountdown(): Promise<void> {
    if (this.openStatus) return;
    if ((await dataProvider.getDataAtRef('notificationStatus')) === 'true') return;
    events.publish('updateScreen', 'change');
  }

  async openTour(key: string | undefined): Promise<void> {
    // Without a stored tour there is nothing to start.
    if (!key) return;
    // Set before waiting for the modal, so a countdown that ends while the tour is still loading
    // does not change the screen underneath it.
    this.openStatus = true;
    authProvider().addClickHistory(PAGE, key, 'button', 'openTour', key);
    const modal = await presentModal('tour', { key }, { cssClass: 'modal-fullscreen' });
    // Two events frame the tour: 'false' once its modal has been presented, and 'change' only
    // after it has been dismissed.
    events.publish('updateScreen', 'false');
    await modal.onDidDismiss();
    events.publish('updateScreen', 'change');
  }

  close(): void {
    authProvider().addClickHistory(PAGE, '', 'closePage', '', '');
    void dismissOverlay(this);
  }

  protected override render() {
    const tour = this.latestTour;
    return html`
      <ion-content class="preview-content">
        <div class="preview-cover">
          <ion-button class="preview-close" fill="clear" aria-label=${t('Close')} @click=${() => this.close()}><ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon></ion-button>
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
