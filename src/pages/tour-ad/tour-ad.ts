import { html } from 'lit';
import { authProvider } from '../../app/services';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { ratingLine } from '../../components/tour/star-row';
import { keyedCover, type KeyedCover } from '../preview/preview';
import './tour-ad.css';

const PAGE = 'tourAd';

export interface TourAdResult {
  response: 'openTour' | 'close';
  key: string;
}

/**
 * An "EDITOR'S CHOICE" cover of the tour passed as {data}. It closes with the user's choice;
 * the opener starts the tour.
 */
export class TourAdPage extends PageElement {
  static override readonly tagName = 'page-tour-ad';

  tour: KeyedCover = {};
  private started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.tour = keyedCover(this.navParams.get('data')) ?? {};
  }

  get key(): string {
    return typeof this.tour.key === 'string' ? this.tour.key : '';
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory(PAGE, this.tour.title ?? '', '');
    auth.addClickHistory(PAGE, this.key, 'pageEner', '', '');
  }

  openTour(key: string): void {
    authProvider().addClickHistory(PAGE, this.key, 'button', 'open-tour', '');
    const result: TourAdResult = { response: 'openTour', key };
    void dismissOverlay(this, result);
  }

  close(): void {
    authProvider().addClickHistory(PAGE, this.key, 'closePage', '', '');
    const result: TourAdResult = { response: 'close', key: '' };
    void dismissOverlay(this, result);
  }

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
          <ion-button class="tour-ad-start" @click=${() => this.openTour(this.key)}>Start Tour\u00a0>>></ion-button>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-tour-ad': TourAdPage;
  }
}
