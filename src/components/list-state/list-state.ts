import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../platform/i18n';
import { errorText } from '../../providers/errors';
import './list-state.css';

/** Where a list's load stands: still coming, in hand, or given up on. */
export type ListStatus = 'loading' | 'ready' | 'failed';

export const LIST_LOADING = 'Loading…';
export const LIST_FAILED = 'This list could not be loaded.';

export interface ListStateOptions {
  status: ListStatus;
  /** How many entries the list holds once it is in hand. */
  count: number;
  /** What the list says when it holds nothing, in the person's language (already translated). */
  empty: string;
  /** What went wrong, when the load failed. */
  error?: unknown;
  /** Starts the load again; without it the failure is shown with no button. */
  retry?: () => void;
}

/**
 * What stands in place of a list that has nothing to show yet: a spinner while it loads, a
 * line saying it is empty, or what failed and a way to try again. Nothing once it has entries.
 * The loading and empty lines are a polite live region, so a screen reader hears the outcome.
 */
export function listState(options: ListStateOptions): TemplateResult | typeof nothing {
  const { status, count, empty, error, retry } = options;
  if (status === 'failed') {
    return html`<div class="zv-list-state zv-list-state-failed" role="alert">
      <p class="zv-list-state-title">${t(LIST_FAILED)}</p>
      ${error === undefined ? nothing : html`<p class="zv-list-state-detail">${t(errorText(error))}</p>`}
      ${retry ? html`<button class="zv-list-state-retry" @click=${retry}>${t('Try again')}</button>` : nothing}
    </div>`;
  }
  if (status === 'loading' && count === 0) {
    return html`<div class="zv-list-state zv-list-state-loading" role="status">
      <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
      <span>${t(LIST_LOADING)}</span>
    </div>`;
  }
  if (status === 'ready' && count === 0) {
    return html`<div class="zv-list-state zv-list-state-empty" role="status">${empty}</div>`;
  }
  return nothing;
}
