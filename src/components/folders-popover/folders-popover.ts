/*
 * Lets the user pick one list from a radio group and closes with a result the opener can act on.
 * The given folders are turned into entries and a possible warning once, when the element is first
 * attached. From then on only `chosen` changes, and the template compares it with `highLightKey`
 * to decide whether the warning shows.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { HIGH_LIGHT } from '../../providers/auth';
import { popoverEntries, type PopoverEntry } from './folder-entries';
import './folders-popover.css';

/**
 * "Add to your lists": opened with {folders}, the user's `public_folders` value. Closes with
 * the chosen list's key, null for "OK" without a choice, or the text "undefined" for Cancel.
 */
export class FoldersPopoverComponent extends PageElement {
  static override readonly tagName = 'zv-folders-popover';

  @state() entries: PopoverEntry[] = [];
  @state() chosen: string | null = null;
  @state() warning = '';
  /**
   * Key of the entry labelled "My recommends". It can differ from HIGH_LIGHT, since popoverEntries
   * recognises that list by its stored name and returns the key it is stored under.
   */
  private highLightKey = HIGH_LIGHT;
  private started = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Attaching the element again runs this callback again; the guard keeps the entries and the
    // warning of the first time.
    if (this.started) return;
    this.started = true;
    const { entries, warning } = popoverEntries(this.navParams.get('folders'));
    this.entries = entries;
    this.warning = warning;
    // Without such an entry the warning is empty as well, so the fallback key cannot bring up a
    // warning.
    this.highLightKey = entries.find((entry) => entry.value === 'My recommends')?.key ?? HIGH_LIGHT;
  }

  private onChange(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail.value;
    // Anything but a string counts as no choice, which "OK" reports as null.
    this.chosen = typeof value === 'string' ? value : null;
  }

  ok(): void {
    void dismissOverlay(this, this.chosen);
  }

  cancel(): void {
    void dismissOverlay(this, 'undefined');
  }

  /**
   * The warning needs both conditions: the recommendations are the current choice and they already
   * hold two videos. Choosing another list takes it away again.
   */
  protected override render() {
    return html`
      <div class="folders-popover">
        <div class="folders-popover-header" data-heading>${t('Add to your lists')}</div>
        <ion-radio-group .value=${this.chosen ?? undefined} @ionChange=${(e: CustomEvent<{ value?: unknown }>) => this.onChange(e)}>
          ${this.entries.map(
            (entry) => html`<ion-item lines="none"><ion-radio value=${entry.key} justify="start" label-placement="end">${t(entry.value)}</ion-radio></ion-item>`,
          )}
        </ion-radio-group>
        ${this.chosen === this.highLightKey && this.warning ? html`<p class="folders-popover-warning">${t(this.warning)}</p>` : nothing}
        <div class="folders-popover-buttons">
          <ion-button fill="clear" class="folders-cancel" @click=${() => this.cancel()}>${t('Cancel')}</ion-button>
          <ion-button fill="clear" class="folders-ok" @click=${() => this.ok()}>${t('OK')}</ion-button>
        </div>
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-folders-popover': FoldersPopoverComponent;
  }
}
