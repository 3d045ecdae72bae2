import { html, nothing, type TemplateResult } from 'lit';
import { t } from '../../platform/i18n';
import './send-waiting.css';

/** The line a form shows above its send button while its record waits for the connection. */
export function sendWaitingNote(waiting: boolean, text: string): TemplateResult | typeof nothing {
  return waiting ? html`<p class="send-waiting" role="status">${t(text)}</p>` : nothing;
}
