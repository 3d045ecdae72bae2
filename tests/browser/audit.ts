import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

/** One finding, short enough to read in a failed test's diff. */
export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

const SERIOUS = new Set(['serious', 'critical']);

/**
 * Serious and critical axe findings on what the page shows now. Hidden screens under the top
 * one (the tab bar's other tabs, pages lower on a stack) are left to their own scan.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page: page as never }).analyze();
  return results.violations
    .filter((violation) => SERIOUS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        target: node.target.map(String).join(' '),
        detail: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' ').slice(0, 200),
      })),
    );
}

/** What the checks below share inside the page: the composed tree, and what of an element is on screen. */
interface PageHelpers {
  parentOf(node: Node): Node | null;
  within(inner: Node | null, outer: Element): boolean;
  /** The opacity it is painted with, or null when it is hidden, inert or off for assistive technology. */
  opacity(el: Element): number | null;
  /** `box` less what scrolling or clipping ancestors cut off and what lies off screen; null when nothing is left. */
  visible(el: Element, box: DOMRect): { x: number; y: number; width: number; height: number } | null;
  describe(el: Element): string;
  /** The open alert, sheet or dialog on top, if any: while it is up, it is all there is to read or tap. */
  topOverlay(): Element | undefined;
  /** The innermost element at a point, through shadow roots. */
  topmostAt(x: number, y: number): Element | null;
  /** Inside a control that is switched off, which contrast rules leave out. */
  disabled(el: Element): boolean;
}

declare global {
  interface Window {
    auditHelpers?: PageHelpers;
  }
}

function installHelpers(page: Page): Promise<void> {
  return page.evaluate(() => {
    const parentOf = (node: Node): Node | null => (node instanceof ShadowRoot ? node.host : ((node as Element).assignedSlot ?? node.parentNode));
    window.auditHelpers = {
      parentOf,
      within(inner, outer) {
        for (let node = inner; node; node = parentOf(node)) if (node === outer) return true;
        return false;
      },
      opacity(el) {
        let opacity = 1;
        for (let node: Node | null = el; node; node = parentOf(node)) {
          if (!(node instanceof Element)) continue;
          if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return null;
          if (node.classList.contains('ion-page-hidden') || node.classList.contains('overlay-hidden')) return null;
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden') return null;
          opacity *= Number(style.opacity);
        }
        return opacity > 0 ? opacity : null;
      },
      visible(el, box) {
        let [left, top, right, bottom] = [Math.max(0, box.left), Math.max(0, box.top), Math.min(innerWidth, box.right), Math.min(innerHeight, box.bottom)];
        for (let node = parentOf(el); node; node = parentOf(node)) {
          if (!(node instanceof Element)) continue;
          const style = getComputedStyle(node);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = node.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        return right - left >= 1 && bottom - top >= 1 ? { x: left, y: top, width: right - left, height: bottom - top } : null;
      },
      topmostAt(x, y) {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      },
      disabled(el) {
        for (let node: Node | null = el; node; node = parentOf(node)) {
          if (!(node instanceof Element)) continue;
          if (node.matches('[disabled], [aria-disabled="true"], .button-disabled, .item-disabled')) return true;
        }
        return false;
      },
      topOverlay() {
        return [...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading, ion-picker')]
          .filter((el) => !el.classList.contains('overlay-hidden'))
          .at(-1);
      },
      describe(el) {
        const classes = [...el.classList].filter((c) => !c.startsWith('sc-') && !c.startsWith('ion-')).slice(0, 2);
        return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${classes.map((c) => `.${c}`).join('')}`;
      },
    };
  });
}

/** Runs `task` with `css` applied to the document and to every shadow root, then takes it away. */
async function withPageStyle<T>(page: Page, css: string, task: () => Promise<T>): Promise<T> {
  const apply = (on: boolean) =>
    page.evaluate(
      ({ on, css }) => {
        const held = ((window as { auditStyles?: HTMLStyleElement[] }).auditStyles ??= []);
        for (const style of held.splice(0)) style.remove();
        if (!on) return;
        const add = (root: Document | ShadowRoot) => {
          const style = document.createElement('style');
          style.textContent = css;
          (root instanceof Document ? root.head : root).append(style);
          held.push(style);
          root.querySelectorAll('*').forEach((el) => el.shadowRoot && add(el.shadowRoot));
        };
        add(document);
      },
      { on, css },
    );
  await apply(true);
  try {
    return await task();
  } finally {
    await apply(false);
  }
}

/** Every element takes pointer events, so hit-testing finds what is painted on top rather than what listens. */
const PAINT_ORDER = '*, *::before, *::after { pointer-events: auto !important; }';

/** What may be tapped: native controls, the framework's, and anything given a control's role. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  'ion-button',
  'ion-fab-button',
  'ion-tab-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-segment-button',
  'ion-toggle',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
].join(',');

/**
 * Controls on screen that other elements cover over most of what shows of them, as painted (a map pane, a header, a sheet's backdrop): the control is hidden there, and a tap
 * reaches the cover, or the control blindly when the cover lets taps through. Controls inside other controls (the native button in a framework button) count as
 * their outer one.
 */
export async function coveredControls(page: Page): Promise<Finding[]> {
  // The start's splash fades out and then goes; while it fades it takes no tap, but the check makes every box take one.
  await page.waitForFunction(() => !document.getElementById('splash'));
  await installHelpers(page);
  return withPageStyle(page, PAINT_ORDER, () => page.evaluate((selector) => {
    const { within, parentOf, opacity, visible, describe, topOverlay, topmostAt } = window.auditHelpers!;
    const all: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      root.querySelectorAll(selector).forEach((el) => all.push(el));
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && collect(el.shadowRoot));
    };
    collect(document);
    const top = topOverlay();
    const outermost = all.filter((el) => !all.some((other) => other !== el && within(parentOf(el), other)) && (!top || within(el, top)));
    const name = (el: Element) => `${describe(el)} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const found: { rule: string; target: string; detail: string }[] = [];
    for (const el of outermost) {
      const box = opacity(el) === null ? null : visible(el, el.getBoundingClientRect());
      if (!box) continue;
      // A card that scrolls under a floating button shows most of itself; a button under a map shows nothing.
      const covers: (Element | null)[] = [];
      for (const fx of [1 / 6, 1 / 2, 5 / 6]) {
        for (const fy of [1 / 6, 1 / 2, 5 / 6]) {
          const hit = topmostAt(box.x + box.width * fx, box.y + box.height * fy);
          if (!hit || !within(hit, el)) covers.push(hit);
        }
      }
      if (covers.length <= 4) continue;
      const cover = covers[Math.floor(covers.length / 2)];
      found.push({ rule: 'covered-control', target: name(el), detail: cover ? `under ${name(cover)}` : 'nothing painted over most of it' });
    }
    return found;
  }, CONTROLS));
}

interface TextSample {
  target: string;
  text: string;
  /** The box of the text itself, in CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** Its colour with the opacity of everything around it folded in. */
  rgba: [number, number, number, number];
  needed: number;
}

/** Styles that make every text and icon transparent, in the document and in each shadow root. */
const HIDE_TEXT = '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }';

/**
 * Texts on screen whose contrast with what is painted behind them is below WCAG AA (4.5:1,
 * 3:1 for large text). The background is read from the screen itself with the texts made
 * transparent, so images, maps and gradients behind a text count as they look; a text passes
 * when 90% of the pixels behind it give enough contrast.
 */
export async function lowContrastTexts(page: Page): Promise<Finding[]> {
  await installHelpers(page);
  const samples: TextSample[] = await withPageStyle(page, PAINT_ORDER, () => page.evaluate(() => {
    const { opacity: opacityOf, visible, describe, within, topOverlay, topmostAt, disabled } = window.auditHelpers!;
    const top = topOverlay();
    const texts: Text[] = [];
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text && node.data.trim()) texts.push(node);
        else if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      }
    };
    walk(document.body);
    const found: TextSample[] = [];
    for (const text of texts) {
      const el = text.parentElement;
      if (!el || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(el.tagName) || (top && !within(el, top))) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const opacity = opacityOf(el);
      const box = opacity === null ? null : visible(el, range.getBoundingClientRect());
      if (!opacity || !box || box.width < 2 || box.height < 2) continue;
      const style = getComputedStyle(el);
      // Text under something else (a panorama over a map) is not what anyone reads.
      const hit = topmostAt(box.x + box.width / 2, box.y + box.height / 2);
      if (!hit || !within(hit, el) || disabled(el)) continue;
      const [r = 0, g = 0, b = 0, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      found.push({ target: describe(el), text: text.data.trim().slice(0, 40), box, rgba: [r, g, b, a * opacity], needed: large ? 3 : 4.5 });
    }
    return found;
  }));
  if (samples.length === 0) return [];

  const shot = await withPageStyle(page, HIDE_TEXT, () => page.screenshot({ animations: 'disabled', caret: 'hide' }));

  const failing = await page.evaluate(
    async ({ png, samples }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(image, 0, 0);
      const scale = image.width / innerWidth;
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const out: { target: string; text: string; ratio: number; needed: number }[] = [];
      for (const sample of samples) {
        const x = Math.floor(sample.box.x * scale);
        const y = Math.floor(sample.box.y * scale);
        const w = Math.max(1, Math.floor(sample.box.width * scale));
        const h = Math.max(1, Math.floor(sample.box.height * scale));
        const { data } = context.getImageData(x, y, w, h);
        const [tr, tg, tb, ta] = sample.rgba;
        const ratios: number[] = [];
        // About 400 pixels of each box are enough to tell.
        const step = Math.max(1, Math.floor(data.length / 4 / 400)) * 4;
        for (let i = 0; i < data.length; i += step) {
          const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
          // The text as painted: its colour over this pixel at its opacity.
          const fg = luminance(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta));
          const bgL = luminance(br, bg, bb);
          ratios.push((Math.max(fg, bgL) + 0.05) / (Math.min(fg, bgL) + 0.05));
        }
        ratios.sort((a, b) => a - b);
        const ratio = ratios[Math.floor(ratios.length * 0.1)] ?? 21;
        if (ratio < sample.needed) out.push({ target: sample.target, text: sample.text, ratio, needed: sample.needed });
      }
      return out;
    },
    { png: shot.toString('base64'), samples },
  );
  return failing.map((f) => ({ rule: 'low-contrast-text', target: f.target, detail: `"${f.text}" ${f.ratio.toFixed(2)}:1, needs ${f.needed}:1` }));
}

/**
 * Boxes that reach past the left or right edge of the screen, so the page scrolls sideways or
 * cuts them off. Boxes inside a strip made to scroll sideways (a row of chips or cards) or
 * inside a clipping box that is not the screen's own (a map, a carousel) are left out: there,
 * being wider than the screen is the design. Only the outermost box of each overflow is named.
 */
export async function sidewaysOverflow(page: Page): Promise<Finding[]> {
  await installHelpers(page);
  return page.evaluate(() => {
    const { parentOf, opacity, describe, topOverlay } = window.auditHelpers!;
    const found: { rule: string; target: string; detail: string }[] = [];
    const spare = document.documentElement.scrollWidth - innerWidth;
    if (spare > 1) found.push({ rule: 'sideways-overflow', target: 'document', detail: `scrolls ${spare}px sideways` });
    /** The screen's own boxes: the page, the framework's screen wrappers and their scrolling boxes. */
    const screenBox = (el: Element) =>
      el === document.documentElement || el === document.body || el.matches('ion-app, ion-router-outlet, ion-nav, ion-tabs, ion-content, .ion-page, .inner-scroll, ion-modal, ion-popover, .modal-wrapper, .popover-content');
    const contained = (el: Element) => {
      for (let node = parentOf(el); node; node = parentOf(node)) {
        if (!(node instanceof Element) || screenBox(node)) continue;
        const style = getComputedStyle(node);
        if (style.overflowX !== 'visible') return true;
      }
      return false;
    };
    const scope = topOverlay() ?? document.body;
    const reported: Element[] = [];
    const under = (el: Element) => reported.some((outer) => {
      for (let node: Node | null = el; node; node = parentOf(node)) if (node === outer) return true;
      return false;
    });
    const visit = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const box = el.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (box.right <= innerWidth + 1 && box.left >= -1) continue;
        if (screenBox(el) || under(el) || opacity(el) === null || contained(el)) continue;
        // Laid out beside the screen on purpose (a screen sliding in or out, a closed drawer).
        if (box.left >= innerWidth || box.right <= 0) continue;
        reported.push(el);
        found.push({ rule: 'sideways-overflow', target: describe(el), detail: `${Math.round(box.left)}..${Math.round(box.right)} of ${innerWidth}` });
      }
    };
    visit(scope);
    return found;
  });
}

/** Phones upright and on their side, and a tablet: the sizes every screen is held to. */
export const SCREEN_SIZES: readonly { width: number; height: number }[] = [
  { width: 375, height: 667 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 768, height: 1024 },
];

export const sizeName = (size: { width: number; height: number }): string => `${size.width}×${size.height}`;

export interface SmallTargetOptions {
  /** A matched control inside another matched one counts as the outer one (a button in its card). */
  outermost?: boolean;
  /** Only controls in view count; otherwise also those scrolled away. */
  onScreenOnly?: boolean;
}

/**
 * Controls inside `root` matching `selector` that are drawn smaller than 44×44 px, the least
 * a finger can be sure of. Hidden, inert and covered-by-a-page controls are left out, and so are
 * the map library's own controls, which are the map's to size.
 */
export function smallTargets(root: Locator, selector: string, options: SmallTargetOptions = {}): Promise<Finding[]> {
  return root.evaluate(
    (el, { selector, outermost, onScreenOnly }) => {
      const all = [...el.querySelectorAll(selector)];
      const found: { rule: string; target: string; detail: string }[] = [];
      for (const control of all) {
        if (outermost && all.some((other) => other !== control && other.contains(control))) continue;
        if (control.closest('[aria-hidden="true"], [inert], [hidden], .ion-page-hidden, .leaflet-control-container') || !control.checkVisibility()) continue;
        const box = control.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        if (onScreenOnly && (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)) continue;
        if (box.width >= 43.5 && box.height >= 43.5) continue;
        const classes = [...control.classList].filter((c) => !c.startsWith('ion-') && !c.startsWith('sc-') && c !== 'hydrated');
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30);
        found.push({ rule: 'small-target', target: `${control.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')} "${name}"`, detail: `${Math.round(box.width)}×${Math.round(box.height)}` });
      }
      return found;
    },
    { selector, outermost: options.outermost ?? false, onScreenOnly: options.onScreenOnly ?? false },
  );
}
