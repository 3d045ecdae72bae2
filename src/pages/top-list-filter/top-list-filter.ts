/*
 * Draws one checkbox per entry of the options parameter, and a single header button that switches
 * between selecting and unselecting them all. A tick takes effect in its entry at once, so Set
 * merely closes the screen. mode alone decides what the header button does: it starts at
 * unselecting whatever the entries hold, and only the two bulk actions change it.
 */
import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { dismissOverlay, PageElement } from '../../platform/screens';
import type { TopListCategoryEntry } from '../../providers/models';

/** A check-list of the top-list categories; it toggles the caller's own entries in place and gives no result. */
export class TopListFilterPage extends PageElement {
  static override readonly tagName = 'page-top-list-filter';

  /** It toggles its caller's own entries, which no address can carry. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  /** 1 offers "Unselect All", 2 offers "Select All". */
  @state() mode: 1 | 2 = 1;

  get options(): TopListCategoryEntry[] {
    const options = this.navParams.get('options') as unknown;
    return Array.isArray(options) ? (options as TopListCategoryEntry[]) : [];
  }

  select_all(): void {
    // Changing the entries does not redraw by itself; the change of mode does, since this action
    // is offered only while mode is 2.
    for (const entry of this.options) entry.value = true;
    this.mode = 1;
  }

  unselect_all(): void {
    for (const entry of this.options) entry.value = false;
    this.mode = 2;
  }

  private toggle(entry: TopListCategoryEntry, event: CustomEvent<{ checked: boolean }>): void {
    entry.value = event.detail.checked;
    // lit does not notice a field changed inside an entry, so the update is asked for by hand to
    // keep the bound checked values in step.
    this.requestUpdate();
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="set-button" @click=${() => void dismissOverlay(this)}>Set</ion-button></ion-buttons>
          <ion-title>Filter</ion-title>
          <ion-buttons slot="end">
            ${this.mode === 1
              ? html`<ion-button class="all-button" @click=${() => this.unselect_all()}>Unselect All</ion-button>`
              : html`<ion-button class="all-button" @click=${() => this.select_all()}>Select All</ion-button>`}
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${this.options.map(
            (entry) => html`<ion-item>
              <ion-checkbox color="primary" .checked=${entry.value} @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.toggle(entry, e)}>${entry.type}</ion-checkbox>
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-top-list-filter': TopListFilterPage;
  }
}
