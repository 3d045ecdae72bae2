import { html, nothing } from 'lit';
import { t } from '../../platform/i18n';
import { FIELD_FULL_TEXT } from './sign-in-forms';

/** The text of an `ion-input` / `ion-textarea` event, exactly as typed. */
export function fieldValue(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}

/** The line under a field (see `fieldNote`): a refusal is announced at once, a full field politely. */
export function noteLine(cls: string, text: string | null) {
  if (!text) return nothing;
  const full = text === FIELD_FULL_TEXT;
  return html`<p class="field-note ${cls} ${full ? 'field-full' : 'field-refused'}" role=${full ? 'status' : 'alert'}>${t(text)}</p>`;
}
