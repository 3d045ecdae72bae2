import { html } from 'lit';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { TranslateController, t } from '../../platform/i18n';
import * as native from '../../platform/native';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { ratingVersion, type RatingPromptResult } from './rating';
import './ask-rate-feedback.css';

const PAGE = 'ask-rate-feedback';

/**
 * Asks a user who rated the app for a store review (4 or 5 stars) or for feedback (1 to 3).
 * Opened with {rating}; closes with {navigation: "rate" | "feedback" | "none"}.
 */
export class AskRateFeedbackPage extends PageElement {
  static override readonly tagName = 'page-ask-rate-feedback';

  constructor() {
    super();
    new TranslateController(this);
  }

  get rating(): unknown {
    return this.navParams.get('rating');
  }

  private get pagename(): string {
    return String(this.rating ?? '');
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory(PAGE, this.pagename);
    authProvider().addClickHistory(PAGE, this.pagename, 'pageEner', '', '');
  }

  openWebpage(url: string): void {
    authProvider().addClickHistory(PAGE, this.pagename, 'openPage', 'external-link-store', '');
    native.browser.open(url).catch((error: unknown) => console.warn('Store listing not opened', error));
    this.close('rate');
  }

  openPage(name: string): void {
    if (name !== 'feedback') return;
    authProvider().addClickHistory(PAGE, this.pagename, 'openPage', 'feedback', '');
    this.close('feedback');
  }

  cancel(): void {
    authProvider().addClickHistory(PAGE, this.pagename, 'closePage', '', '');
    this.close('none');
  }

  private close(navigation: RatingPromptResult['navigation']): void {
    void dismissOverlay(this, { navigation } satisfies RatingPromptResult);
  }

  protected override render() {
    const version = ratingVersion(this.rating);
    if (!version) return html`<ion-content></ion-content>`;
    const store = version === 'store';
    return html`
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
