import { t, translate } from '../i18n';
import { PageElement } from './page';

/**
 * Keyboard and screen-reader focus across screens, as the stacks change: a screen that opens
 * takes focus at its title, and Back gives focus back to the control that opened the screen
 * it closes (or to the title of the screen shown again, when that control is gone). The
 * framework's back buttons are named in the person's language.
 */
export function manageScreenFocus(doc: Document = document): void {
  /** The element that had focus when each screen was opened over another. */
  const openers = new WeakMap<Element, Element>();
  /** The screen each stack showed last, to tell an opening from a return. */
  const shown = new WeakMap<HTMLIonNavElement, Element>();
  const seen = new WeakSet<Element>();
  let focusBefore: Element | null = null;

  // Captured, so the stacks' events are heard whether or not they bubble.
  doc.addEventListener('ionNavWillChange', () => (focusBefore = doc.activeElement), { capture: true });
  doc.addEventListener(
    'ionNavDidChange',
    (event) => {
      const nav = event.target as HTMLIonNavElement;
      if (nav.tagName === 'ION-NAV') void settle(nav);
    },
    { capture: true },
  );

  const settle = async (nav: HTMLIonNavElement): Promise<void> => {
    const active = (await nav.getActive())?.element;
    if (!active) return;
    const previous = shown.get(nav);
    shown.set(nav, active);
    if (!seen.has(active)) {
      seen.add(active);
      // A stack's first screen is part of what opened it (a tab, a modal), which looks after
      // its focus.
      if ((await nav.getLength()) <= 1) return;
      if (focusBefore && focusBefore !== doc.body) openers.set(active, focusBefore);
      focusTitle(active);
      return;
    }
    const opener = previous ? openers.get(previous) : undefined;
    if (opener instanceof HTMLElement && opener.isConnected && active.contains(opener)) opener.focus();
    else if (previous !== active) focusTitle(active);
  };

  returnFocusFromMenus(doc);
  nameBackButtons(doc);
}

/**
 * The framework's overlays give focus back to what opened them as they close; its side menu
 * does not, and focus would fall to the page's start. Closed with nothing else taking focus,
 * the menu gives it back to the control that had it when the menu opened.
 */
function returnFocusFromMenus(doc: Document): void {
  // The menu takes focus itself as it opens, so what had it before is followed as it moves.
  let outside: HTMLElement | null = null;
  let opener: HTMLElement | null = null;
  const isMenu = (target: EventTarget | null): target is HTMLIonMenuElement => target instanceof Element && target.tagName === 'ION-MENU';
  doc.addEventListener('focusin', (event) => {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement && !target.closest('ion-menu')) outside = target;
  });
  doc.addEventListener('ionWillOpen', (event) => {
    if (isMenu(event.target)) opener = outside;
  });
  doc.addEventListener('ionDidClose', (event) => {
    const active = doc.activeElement;
    const lost = !active || active === doc.body || (isMenu(event.target) && event.target.contains(active));
    if (isMenu(event.target) && lost && opener?.isConnected) opener.focus();
  });
}

/**
 * Moves focus to a screen's title bar, or where it has none, to the screen itself named by
 * its title; either takes focus without joining the Tab order.
 */
function focusTitle(screen: Element): void {
  let target = screen.querySelector<HTMLElement>('ion-header ion-title');
  if (!target) {
    target = screen as HTMLElement;
    const title = screen instanceof PageElement ? screen.screenTitle() : '';
    if (title) {
      target.setAttribute('role', 'region');
      target.setAttribute('aria-label', title);
    }
  }
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function nameBackButtons(doc: Document): void {
  const name = (button: Element): void => {
    if (!button.hasAttribute('aria-label') || button.hasAttribute('data-named')) {
      button.setAttribute('aria-label', t('Back'));
      button.setAttribute('data-named', '');
    }
  };
  const nameAll = (root: ParentNode): void => root.querySelectorAll('ion-back-button').forEach(name);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.tagName === 'ION-BACK-BUTTON') name(node);
        else nameAll(node);
      }
    }
  }).observe(doc.documentElement, { childList: true, subtree: true });
  translate.onChange(() => nameAll(doc));
  nameAll(doc);
}
