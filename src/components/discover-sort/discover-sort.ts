/*
 * Draws a two-choice radio group in a popover and hands one string back to whoever opened it.
 * Attaching the element copies the given value into both `opened` and `selected`; radio changes
 * then touch `selected` alone, so the starting value is still there for "Cancel". The subclass
 * adds only the element's tag name.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement, dismissOverlay } from '../../platform/screens';

/**
 * A "Sort By" popover with "Popularity" and "Latest": "OK" closes it with the chosen value,
 * "Cancel" with the value it was opened with (`sortBy`). Its texts are not translated.
 */
export class PopularLatestSort extends PageElement {
  readonly choices = ['Popularity', 'Latest'] as const;

  @state() selected = '';
  private opened = '';

  override connectedCallback(): void {
    super.connectedCallback();
    // `sortBy` wins over `sort` unless it is null or undefined; an empty `sortBy` is kept and does
    // not fall through.
    const given = this.navParams.get('sortBy') ?? this.navParams.get('sort');
    // A value that is no string becomes '', which matches neither choice, so no radio starts out
    // checked and "OK" without a choice returns ''.
    this.opened = typeof given === 'string' ? given : '';
    this.selected = this.opened;
  }

  private onChange(event: CustomEvent<{ value: unknown }>): void {
    // Keeps `selected` a string even when the event carries no value, so "OK" closes with text in
    // that case too.
    this.selected = typeof event.detail.value === 'string' ? event.detail.value : '';
  }

  protected override render() {
    return html`
      <!-- Items with a radio in them are no list items to the framework, so no list holds them. -->
      <ion-radio-group .value=${this.selected} @ionChange=${this.onChange}>
        <div>
          <ion-list-header><ion-label>Sort By</ion-label></ion-list-header>
          ${this.choices.map((choice) => html`<ion-item><ion-radio value=${choice}>${choice}</ion-radio></ion-item>`)}
          <ion-item lines="none">
            <ion-button class="sort-cancel" fill="clear" @click=${() => void dismissOverlay(this, this.opened)}>Cancel</ion-button>
            <ion-button class="sort-ok" fill="clear" slot="end" @click=${() => void dismissOverlay(this, this.selected)}>OK</ion-button>
          </ion-item>
        </div>
      </ion-radio-group>
    `;
  }
}

/** The place map page's sort popover. */
export class DiscoverSortComponent extends PopularLatestSort {
  static override readonly tagName = 'zv-discover-sort';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-discover-sort': DiscoverSortComponent;
  }
}
