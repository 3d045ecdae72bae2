import { html } from 'lit';

/**
 * The consent line under the sign-in screens. Only the two link texts go through `label`;
 * the connecting words stay English on every screen.
 */
export function legalFooter(label: (text: string) => string, openTOS: () => void, openPP: () => void) {
  return html`<p class="legal-footer">
    By proceeding, you agree to our
    <a class="legal-tos" @click=${openTOS}>${label('Terms of Service')}</a>
    and confirm your have read our
    <a class="legal-pp" @click=${openPP}>${label('Privacy Policy')}</a>.
  </p>`;
}
