/*
 * Lets the user tick categories on the very option objects the caller passed in. Ticks are written
 * straight into those objects as they happen, so there is no separate draft to discard. Loading
 * prepares the count texts, and leaving the screen by whichever route publishes the whole array.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import type { CategoryOption } from '../../components/video-map/categories';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, closeScreen, events } from '../../platform/screens';

/** The older filter screen: a checkbox per category with its count; the options go back on "home-filter-events". */
export class HomeFilterPage extends PageElement {
  static override readonly tagName = 'page-home-filter';

  @state() options: (CategoryOption & { sizeText?: string })[] = [];
  @state() allSelected = true;

  /** Its options are the caller's live objects: an address alone cannot open it. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  /**
   * Anything but an array gives an empty list. The loop writes into the caller's objects: a size
   * of 1 reads "1 video", while a size of 0 reads "0 videos" and also has its tick cleared.
   */
  override ionViewDidLoad(): void {
    const given = this.navParams.get('options');
    this.options = Array.isArray(given) ? (given as CategoryOption[]) : [];
    for (const option of this.options) {
      (option as CategoryOption & { sizeText?: string }).sizeText = t(option.size === 1 ? '{count} video' : '{count} videos').replace('{count}', String(option.size));
      if (option.size === 0) option.value = false;
    }
  }

  override ionViewDidLeave(): void {
    // Published before the unsubscribe below, so that a listener still registered for this event
    // receives the options.
    events.publish('home-filter-events', this.options);
    events.unsubscribe('home-filter-events');
  }

  /**
   * The flag flips first and its new value goes to every option: from true, one tap makes it
   * false, unticks all the boxes and changes the button to "Select All".
   */
  private toggleAll(): void {
    this.allSelected = !this.allSelected;
    for (const option of this.options) option.value = this.allSelected;
    this.requestUpdate();
  }

  /**
   * Changes the option in place without asking for a redraw, so the value last drawn can lag
   * behind the box; the template's live() compares with the actual box for that reason.
   */
  private onCheck(option: CategoryOption, event: CustomEvent<{ checked: boolean }>): void {
    option.value = event.detail.checked;
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button @click=${this.toggleAll}>${t(this.allSelected ? 'Unselect All' : 'Select All')}</ion-button></ion-buttons>
          <ion-title>${t('Filter')}</ion-title>
          <ion-buttons slot="end"><ion-button class="home-filter-set" @click=${() => void closeScreen(this)}>${t('Set')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${this.options.map(
            (option) => html`<ion-item>
              <!-- Checked as the option is: a box the person ticked since the last draw is unticked by "Unselect All" too. -->
              <ion-checkbox .checked=${live(option.value)} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.onCheck(option, e)}>
                ${t(option.type)} (${option.sizeText})
              </ion-checkbox>
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-home-filter': HomeFilterPage;
  }
}
