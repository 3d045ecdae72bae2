/*
 * Draws the cover of one tour with a Skip and a Start Tour button. The cover data comes from the
 * navigation parameters, where paramsFromAddress puts it after reading it by the tour's key. It is
 * stored in tour on the first connection, which has to come before the usage tracking and the
 * title, as both read it. Both buttons record a click and end in dismissOverlay with a
 * TourAdResult.
 */
import { html } from 'lit';
import { authProvider } from '../../app/services';
import { PageElement, dismissOverlay, isInOverlay, presentModal, type NavParams } from '../../platform/screens';
import { keyedCover, type KeyedCover } from '../../components/tour/keyed-cover';
import { ratingLine } from '../../components/tour/star-row';
import { tourKeyFromAddress } from '../../components/tour/tour-address';
import { readTourCover } from '../../providers/catalog';
import './tour-ad.css';

const PAGE = 'tourAd';

export interface TourAdResult {
  /**
   * The key names the tour to open when the response is openTour, and is an empty string when it
   * is close.
   */
  response: 'openTour' | 'close';
  key: string;
}

/**
 * An "EDITOR'S CHOICE" cover of the tour passed as {data}. As a modal it closes with the
 * user's choice and the opener starts the tour; opened from its address, it starts the tour
 * itself.
 */
export class TourAdPage extends PageElement {
  static override readonly tagName = 'page-tour-ad';

  static addressOf(params: NavParams): Record<string, string> {
    const key = keyedCover(params.get('data'))?.key;
    return typeof key === 'string' ? { key } : {};
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const key = tourKeyFromAddress(query);
    if (!key) return undefined;
    const cover = keyedCover(await readTourCover(authProvider(), key));
    // key is written after the spread, so the key of the address wins over one stored in the
    // cover.
    return cover ? { data: { ...cover, key } } : undefined;
  }

  tour: KeyedCover = {};
  private started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Being attached again does not read the parameters a second time, so the tour stays the one
    // first shown.
    if (this.started) return;
    this.started = true;
    this.tour = keyedCover(this.navParams.get('data')) ?? {};
  }

  /**
   * Empty when the cover has no text key; openTour then closes the page but presents no tour
   * itself.
   */
  get key(): string {
    return typeof this.tour.key === 'string' ? this.tour.key : '';
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory(PAGE, this.tour.title ?? '', '');
    auth.addClickHistory(PAGE, this.key, 'pageEner', '', '');
  }

  override screenTitle(): string {
    return this.tour.title ?? '';
  }

  async openTour(key: string): Promise<void> {
    authProvider().addClickHistory(PAGE, this.key, 'button', 'open-tour', '');
    const result: TourAdResult = { response: 'openTour', key };
    // A modal's opener starts the tour with the result; a screen pushed from its address has none.
    const inModal = isInOverlay(this);
    // Whether the page is in an overlay has to be asked before this call, as closing takes the
    // page out of it. The wait lets the cover close before the tour modal opens.
    await dismissOverlay(this, result);
    if (!inModal && key) await presentModal('tour', { key }, { cssClass: 'modal-fullscreen' });
  }

  close(): void {
    authProvider().addClickHistory(PAGE, this.key, 'closePage', '', '');
    const result: TourAdResult = { response: 'close', key: '' };
    void dismissOverlay(this, result);
  }

  /**
   * Without a vertical image the img element is left out altogether, so the page never shows a
   * broken picture for a missing address.
   */
  protected override render() {
    const tour = this.tour;
    return html`
      <ion-content class="tour-ad-content">
        <div class="tour-ad-cover">
          ${tour.coverImageVertical ? html`<img class="tour-ad-picture" src=${tour.coverImageVertical} alt="" />` : ''}
          <div class="tour-ad-label">EDITOR'S CHOICE</div>
          <div class="tour-ad-gradient">
            <h2 class="tour-ad-title">${tour.title ?? ''}</h2>
            <div class="tour-ad-rating">${ratingLine(tour.overallRating, tour.numberOfRatings)}</div>
          </div>
        </div>
        <div class="tour-ad-buttons">
          <ion-button class="tour-ad-skip" fill="outline" @click=${() => this.close()}>Skip</ion-button>
          <ion-button class="tour-ad-start" @click=${() => void this.openTour(this.key)}>Start Tour\u00a0>>></ion-button>
        </div>
      </ion-content>
    `;
  }
}

/**
 * A type declaration with no effect at run time: querySelector and createElement then return
 * TourAdPage for this tag name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-tour-ad': TourAdPage;
  }
}
