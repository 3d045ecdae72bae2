import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { HIGH_LIGHT } from '../../providers/auth';
import { popoverEntries, type PopoverEntry } from './folder-entries';
import './folders-popover.css';

/** The room kept free between the popover and the screen's edges, in CSS pixels. */
const FIT_MARGIN = 8;

/**
 * "Add to your lists": opened with {folders}, the user's `public_folders` value. Closes with
 * the chosen list's key, null for "OK" without a choice, or the text "undefined" for Cancel.
 */
export class FoldersPopoverComponent extends PageElement {
  static override readonly tagName = 'zv-folders-popover';

  @state() entries: PopoverEntry[] = [];
  @state() chosen: string | null = null;
  @state() warning = '';
  private highLightKey = HIGH_LIGHT;
  private started = false;
  /** Set once the popover is on screen and placed by the framework, from then on refitted here. */
  private placed: HTMLIonPopoverElement | null = null;
  private readonly resized = new ResizeObserver(() => this.refit());
  private readonly onPresented = (event: Event) => {
    this.placed = event.currentTarget as HTMLIonPopoverElement;
    this.refit();
  };
  private readonly onWindowResize = () => this.refit();

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.resized.observe(this);
    this.closest('ion-popover')?.addEventListener('ionPopoverDidPresent', this.onPresented, { once: true });
    window.addEventListener('resize', this.onWindowResize);
    if (this.started) return;
    this.started = true;
    const { entries, warning } = popoverEntries(this.navParams.get('folders'));
    this.entries = entries;
    this.warning = warning;
    this.highLightKey = entries.find((entry) => entry.value === 'My recommends')?.key ?? HIGH_LIGHT;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resized.disconnect();
    window.removeEventListener('resize', this.onWindowResize);
  }

  /**
   * Keeps the popover on the screen as its content grows (the replacement warning) or the
   * screen turns. The framework places it once, beside the tapped control; afterwards its box
   * is moved up (or down) just as far as it takes to stay inside the screen's safe margins.
   * Its height is capped by the style sheet, the list scrolling inside, so OK and Cancel stay
   * in view.
   */
  private refit(): void {
    const box = this.placed?.shadowRoot?.querySelector<HTMLElement>('[part~="content"]');
    if (!box) return;
    const { top, height } = box.getBoundingClientRect();
    const lowest = `calc(100% - var(--ion-safe-area-bottom, 0px) - ${FIT_MARGIN}px - ${Math.ceil(height)}px)`;
    const highest = `calc(var(--ion-safe-area-top, 0px) + ${FIT_MARGIN}px)`;
    box.style.setProperty('top', `clamp(${highest}, ${Math.round(top)}px, ${lowest})`);
    box.style.setProperty('bottom', 'auto');
    // Moved off its control, the popover's pointer would point at nothing.
    this.placed!.classList.add('zv-refitted');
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
