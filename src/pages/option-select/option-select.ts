/*
 * Lets the user choose a sort and toggle categories, then closes with the outcome.
 * `ionViewDidLoad` fills `sortBy` and `options` from the navigation parameters; the handlers
 * change only these two state fields, and each change redraws the buttons. Nothing reaches the
 * caller until `applyFilter` or `cancel` dismisses the overlay with an `OptionSelectResult`.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import type { CategoryOption } from '../../components/video-map/categories';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import './option-select.css';

/** What the "Filters" modal closes with; only "Apply Filter" carries the options and sort. */
export type OptionSelectResult = { status: true; sortBy: string; options: CategoryOption[] } | { status: false };

/**
 * The "Filters" modal of the map pages: one of three sorts and any set of the 21 categories.
 * It edits a copy of the caller's options, so "✕" leaves the caller's filter as it was.
 */
export class OptionSelectPage extends PageElement {
  static override readonly tagName = 'page-option-select';

  /**
   * Each name serves as the stored sort value, the `data-sort` attribute and the translation key,
   * so changing one changes all three.
   */
  readonly sortOptions = ['Distance', 'Popularity', 'Latest'] as const;
  @state() options: CategoryOption[] = [];
  @state() sortBy = '';

  /** Its options are the caller's live objects: an address alone cannot open it. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  override ionViewDidLoad(): void {
    this.init_variables();
  }

  init_variables(): void {
    // A missing sort becomes an empty string, which matches none of the three names, so no sort
    // button is marked selected.
    this.sortBy = String(this.navParams.get('sortBy') ?? '');
    const given = this.navParams.get('options');
    // Anything but an array gives an empty list, and the modal then shows no category buttons.
    this.options = Array.isArray(given) ? (given as CategoryOption[]).map((option) => ({ ...option })) : [];
  }

  selectSort(name: string): void {
    this.sortBy = name;
  }

  selectCategory(index: number): void {
    const option = this.options[index];
    if (!option) return;
    // Builds a new array and a new object because Lit compares state by identity; flipping `value`
    // in place would not redraw. With values [false, false, true], index 1 gives [false, true,
    // true].
    this.options = this.options.map((o, i) => (i === index ? { ...o, value: !o.value } : o));
  }

  clearFilter(): void {
    // Only resets the modal's own state: the modal stays open, and the caller learns of the reset
    // only through `applyFilter`.
    this.sortBy = 'Distance';
    this.options = this.options.map((o) => ({ ...o, value: false }));
  }

  applyFilter(): void {
    // Hands over the modal's copies, so the caller must take the returned options; the objects it
    // passed in still hold the old values.
    void dismissOverlay(this, { status: true, sortBy: this.sortBy, options: this.options } satisfies OptionSelectResult);
  }

  cancel(): void {
    void dismissOverlay(this, { status: false } satisfies OptionSelectResult);
  }

  /**
   * A selected category is never dimmed, even with size 0, and a dimmed one can still be tapped.
   */
  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="option-select-cancel" aria-label=${t('Close')} @click=${this.cancel}>✕</ion-button></ion-buttons>
          <ion-title>${t('Filters')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <h3>${t('Sort by')}</h3>
        <div class="option-select-sorts">
          ${this.sortOptions.map(
            (name) => html`<button class="option-select-sort ${name === this.sortBy ? 'selected' : ''}" aria-pressed=${name === this.sortBy ? 'true' : 'false'} data-sort=${name} @click=${() => this.selectSort(name)}>${t(name)}</button>`,
          )}
        </div>
        <h3>${t('Filter by topic')}</h3>
        <div class="option-select-categories">
          ${this.options.map(
            (option, i) => html`<button
              class="option-select-category ${option.value ? 'selected' : option.size > 0 ? '' : 'dimmed'}"
              aria-pressed=${option.value ? 'true' : 'false'}
              data-category=${option.type}
              @click=${() => this.selectCategory(i)}
            >
              <span class="name">${t(option.type)}</span><span class="count">${option.size} ${t('VIDEOS')}</span>
            </button>`,
          )}
        </div>
      </ion-content>
      <ion-footer>
        <ion-toolbar class="option-select-footer">
          <ion-button fill="clear" class="option-select-clear" @click=${this.clearFilter}>${t('Clear Filter')}</ion-button>
          <ion-button slot="end" class="option-select-apply" @click=${this.applyFilter}>${t('Apply Filter')}</ion-button>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-option-select': OptionSelectPage;
  }
}
