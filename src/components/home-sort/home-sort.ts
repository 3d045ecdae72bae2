/*
 * Offers three sort orders in a popover and closes with one string. The value given at opening is
 * kept in `opened` while radio changes go to `selected`, so the two buttons differ only in which
 * of the two fields they pass to dismissOverlay. Labels go through the translation table, values
 * do not.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';

/** The older "Sort By" popover: closes with the chosen value, or the one it was opened with on "Cancel". */
export class HomeSortComponent extends PageElement {
  static override readonly tagName = 'zv-home-sort';

  /**
   * `value` is what the opener passes in and gets back, so it has to stay the same in all
   * languages; `label` is only the lookup key of the shown text.
   */
  readonly choices = [
    { label: 'Popularity', value: 'popularity' },
    { label: 'Distance', value: 'distance' },
    { label: 'Latest', value: 'latest' },
  ] as const;

  @state() selected = '';
  private opened = '';

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The last `?? ''` has to come before String(), or a missing parameter would turn into the
    // text "undefined". Other types are converted, so 3 becomes "3", which matches no radio.
    this.opened = String(this.navParams.get('sortBy') ?? this.navParams.get('sort') ?? '');
    // Starting from the given value means that "OK" without a change returns the same as "Cancel".
    this.selected = this.opened;
  }

  private onChange(event: CustomEvent<{ value: string }>): void {
    this.selected = event.detail.value;
  }

  protected override render() {
    return html`
      <!-- Items with a radio in them are no list items to the framework, so no list holds them. -->
      <ion-radio-group .value=${this.selected} @ionChange=${this.onChange}>
        <div>
          <ion-list-header><ion-label>${t('Sort By')}</ion-label></ion-list-header>
          ${this.choices.map((choice) => html`<ion-item><ion-radio value=${choice.value}>${t(choice.label)}</ion-radio></ion-item>`)}
          <ion-item lines="none">
            <ion-button fill="clear" @click=${() => void dismissOverlay(this, this.opened)}>${t('Cancel')}</ion-button>
            <ion-button fill="clear" slot="end" @click=${() => void dismissOverlay(this, this.selected)}>${t('OK')}</ion-button>
          </ion-item>
        </div>
      </ion-radio-group>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-home-sort': HomeSortComponent;
  }
}
