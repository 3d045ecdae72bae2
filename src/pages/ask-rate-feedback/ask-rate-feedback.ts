/*
 * Turns a star rating into a card with two buttons and closes with the answer the user chose.
 * `ratingVersion` decides the wording and what the yes button does, and a value outside 1 to 5
 * shows no card. Each button first records a click and then ends in `close`, which dismisses the
 * screen with the result. The element can be a card over another screen or a page opened from an
 * address; `isInOverlay` tells the two apart for the header and for opening the feedback form.
 */
import { html, nothing } from 'lit';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { TranslateController, t } from '../../platform/i18n';
import * as native from '../../platform/native';
import { PageElement, dismissOverlay, isInOverlay, presentModal, type NavParams } from '../../platform/screens';
import { ratingVersion, type RatingPromptResult } from './rating';
import './ask-rate-feedback.css';

const PAGE = 'ask-rate-feedback';

/**
 * Asks a user who rated the app for a store review (4 or 5 stars) or for feedback (1 to 3).
 * Opened with {rating}; closes with {navigation: "rate" | "feedback" | "none"}.
 */
export class AskRateFeedbackPage extends PageElement {
  static override readonly tagName = 'page-ask-rate-feedback';

  /**
   * A valid rating is written in its plain number form, so 4 and "4" both give "4". Any other
   * value leaves the address without a rating.
   */
  static addressOf(params: NavParams): Record<string, string> {
    const rating = params.get('rating');
    return ratingVersion(rating) ? { rating: String(Number(rating)) } : {};
  }

  /**
   * The text is turned back into a number, so `pagename` reports the same type as for a rating
   * passed inside the app. A rating of 7, or none, gives undefined.
   */
  static paramsFromAddress(query: URLSearchParams): object | undefined {
    const rating = query.get('rating');
    return ratingVersion(rating) ? { rating: Number(rating) } : undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  get rating(): unknown {
    return this.navParams.get('rating');
  }

  /** The rating the prompt was opened with, stored as the number it is. */
  private get pagename(): number | string {
    // The number 4 stays a number, the text "4" stays text, and a rating that is not there becomes
    // empty text.
    return typeof this.rating === 'number' ? this.rating : String(this.rating ?? '');
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(PAGE, this.pagename);
    authProvider().addClickHistory(PAGE, this.pagename, 'pageEner', '', '');
  }

  /**
   * Opening the listing is not awaited. If it fails, that is only logged and the prompt still
   * closes with "rate".
   */
  openWebpage(url: string): void {
    authProvider().addClickHistory(PAGE, this.pagename, 'openPage', 'external-link-store', '');
    native.browser.open(url).catch((error: unknown) => console.warn('Store listing not opened', error));
    void this.close('rate');
  }

  /**
   * Any name but "feedback" is ignored: nothing is recorded and the prompt stays open.
   */
  openPage(name: string): void {
    if (name !== 'feedback') return;
    authProvider().addClickHistory(PAGE, this.pagename, 'openPage', 'feedback', '');
    void this.close('feedback');
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, this.pagename, 'closePage', '', '');
    void this.close('none');
  }

  override screenTitle(): string {
    return t('Rate Our App');
  }

  private async close(navigation: RatingPromptResult['navigation']): Promise<void> {
    // Read before the dismissal, because afterwards the element may have left its overlay and the
    // test could answer differently.
    const fromLink = !isInOverlay(this);
    await dismissOverlay(this, { navigation } satisfies RatingPromptResult);
    // The side menu opens the form it answers for; opened from a link, nobody else would.
    if (fromLink && navigation === 'feedback') await presentModal('feedback', {}, { cssClass: 'modal-fullscreen' });
  }

  /** Pushed from a link rather than shown as the menu's card, the page needs a way back of its own. */
  private renderHeader() {
    if (isInOverlay(this)) return nothing;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="rate-back" @click=${() => this.cancel()}>${t('Back')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
    `;
  }

  protected override render() {
    const version = ratingVersion(this.rating);
    // The header is kept even without a card, so a page opened from a link can still be left.
    if (!version) return html`${this.renderHeader()}<ion-content></ion-content>`;
    const store = version === 'store';
    return html`
      ${this.renderHeader()}
      <ion-content class="ion-padding">
        <div class="rate-card" data-version=${version}>
          <img class="rate-face" src="assets/imgs/laugh.png" alt="" />
          <p class="rate-caption">${t('Thank You')}!</p>
          <p class="rate-title">${store ? html`${t('Love Zentrovia Maps')}?` : t('Help Zentrovia Improve')}</p>
          <p class="rate-text">${store ? t('How about rate us in App Store? Your reviews make a difference!') : t('Would you mind giving us some feedback?')}</p>
          <ion-button class="rate-yes" expand="block" @click=${() => (store ? this.openWebpage(settings.storeListingUrl) : this.openPage('feedback'))}>
            ${t("YES I'D LOVE TO!")}
          </ion-button>
          <ion-button class="rate-no" expand="block" fill="clear" @click=${() => this.cancel()}>${store ? t('NO WAY') : t('NO THANKS')}</ion-button>
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-ask-rate-feedback': AskRateFeedbackPage;
  }
}
