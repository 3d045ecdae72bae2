import { html } from 'lit';
import { pressOnKey } from '../pressable/press-keys';

/**
 * The consent line under the sign-in screens. Only the two link texts go through `label`;
 * the connecting words stay English on every screen.
 */
export function legalFooter(label: (text: string) => string, openTOS: () => void, openPP: () => void) {
  return html`<p class="legal-footer">
    By proceeding, you agree to our
    <a class="legal-tos" role="link" tabindex="0" @keydown=${pressOnKey} @click=${openTOS}>${label('Terms of Service')}</a>
    and confirm you have read our
    <a class="legal-pp" role="link" tabindex="0" @keydown=${pressOnKey} @click=${openPP}>${label('Privacy Policy')}</a>.
  </p>`;
}
