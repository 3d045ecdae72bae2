import { html, type TemplateResult } from 'lit';

/**
 * The play sign over a video's picture, drawn as plain SVG: a list shows dozens of them, and
 * an icon component each (its own shadow tree, styles and lookup) cost the start a main-thread
 * task of its own on a slow phone. It takes the text colour; 1em square unless styled.
 */
export function playMark(className = 'zv-play-mark'): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    <path
      d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m74.77 217.3-114.45 69.14a10.78 10.78 0 0 1-16.32-9.31V186.87a10.78 10.78 0 0 1 16.32-9.31l114.45 69.14a10.89 10.89 0 0 1 0 18.6"
    />
  </svg>`;
}
