import { mdTransitionAnimation, type AnimationBuilder } from '@ionic/core';
import { NavParams } from './nav-params';
import type { PageClass } from './page';
import { reportLoadFailure, resolveScreen, resolveTappedScreen, type ScreenTarget } from './registry';

export interface PushOptions {
  /** "md-transition" plays the Material slide whatever the platform. */
  animation?: 'md-transition';
  direction?: 'forward' | 'back';
  animate?: boolean;
  /** False leaves the push out of the history: an address opened from outside already has its entry. */
  history?: boolean;
}

/**
 * Told of every screen a stack shows above its root, so the browser's history and the
 * phone's back button can take it away again.
 */
export interface NavigationObserver {
  pushed(nav: HTMLIonNavElement, page: PageClass, params: object, element: HTMLElement | undefined): void;
}

let observer: NavigationObserver | null = null;

/** Marks a screen another is being pushed over (see `isBeingCovered`). */
const COVERED = 'data-zv-covered';

/** Whether `element` is on a screen that another screen is on its way to cover. */
export function isBeingCovered(element: Element): boolean {
  return element.closest(`[${COVERED}]`) !== null;
}

/** Pushes asked for whose screens are still arriving or sliding in. */
const inFlight = new Set<Promise<unknown>>();

/**
 * Resolves once every push asked for so far has opened its screen (or given up), within
 * `ms`: the phone's Back pressed meanwhile then closes that screen rather than leave the app.
 */
export async function pushesSettled(ms = 2000): Promise<void> {
  if (inFlight.size === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([Promise.allSettled([...inFlight]), new Promise((done) => (timer = setTimeout(done, ms)))]);
  clearTimeout(timer);
}

export function setNavigationObserver(next: NavigationObserver | null): void {
  observer = next;
}


const animations: Record<NonNullable<PushOptions['animation']>, AnimationBuilder> = {
  'md-transition': mdTransitionAnimation,
};

function navOptions(options: PushOptions = {}) {
  return {
    // Left out unless asked, so the framework's own setting (off under reduced motion) applies.
    ...(options.animate === undefined ? {} : { animated: options.animate }),
    direction: options.direction,
    animationBuilder: options.animation ? animations[options.animation] : undefined,
  };
}

/** The props every opened screen receives: its parameters, nothing else on the element. */
export function screenProps(params: object = {}): { navParams: NavParams } {
  return { navParams: new NavParams({ ...params }) };
}

/** One navigation stack: the app's root stack, a tab's stack, or a modal's stack. */
export class NavController {
  constructor(readonly element: HTMLIonNavElement) {}

  /**
   * Opens a screen above the active one: by segment (its module fetched on first use) or by
   * class. A screen whose code arrives after the screen that asked for it has gone (Back, or
   * another screen opened over it) is not shown.
   */
  push(target: ScreenTarget, params: object = {}, options?: PushOptions): Promise<boolean> {
    const pushing = this.pushNow(target, params, options);
    inFlight.add(pushing);
    void pushing.finally(() => inFlight.delete(pushing));
    return pushing;
  }

  private async pushNow(target: ScreenTarget, params: object, options?: PushOptions): Promise<boolean> {
    const opener = (await this.element.getActive())?.element;
    // Asked for while its code arrives, the screen already stands in front of its opener: what
    // the opener asked for before (a list, a sheet) arrives behind it and opens nothing.
    opener?.setAttribute(COVERED, '');
    try {
      return await this.pushOver(opener, target, params, options);
    } finally {
      opener?.removeAttribute(COVERED);
    }
  }

  private async pushOver(opener: HTMLElement | undefined, target: ScreenTarget, params: object, options?: PushOptions): Promise<boolean> {
    let page: PageClass;
    try {
      page = await resolveTappedScreen(target);
    } catch (error) {
      // Nothing opens; the person is told, and the next tap fetches again.
      reportLoadFailure(target, error, params);
      return false;
    }
    const now = (await this.element.getActive())?.element;
    if (opener && (now !== opener || !opener.isConnected)) return false;
    const done = await this.element.push(page.tagName, screenProps(params), navOptions(options));
    if (done && options?.history !== false) observer?.pushed(this.element, page, params, (await this.element.getActive())?.element);
    return done;
  }

  pop(options?: PushOptions): Promise<boolean> {
    return this.element.pop(navOptions(options));
  }

  popToRoot(options?: PushOptions): Promise<boolean> {
    return this.element.popToRoot(navOptions(options));
  }

  async setRoot(target: ScreenTarget, params: object = {}): Promise<boolean> {
    const page = await resolveScreen(target);
    return this.element.setRoot(page.tagName, screenProps(params), { animated: false });
  }

  async length(): Promise<number> {
    return this.element.getLength();
  }

  async canGoBack(): Promise<boolean> {
    return this.element.canGoBack();
  }

  /** The element of the active screen. */
  async getActive(): Promise<HTMLElement | undefined> {
    return (await this.element.getActive())?.element;
  }

  /** The screen below the active one, with the parameters it was opened with. */
  async getPrevious(): Promise<{ element: HTMLElement; data: NavParams } | undefined> {
    const view = await this.element.getPrevious();
    if (!view?.element) return undefined;
    const params = (view.element as { navParams?: NavParams }).navParams ?? new NavParams();
    return { element: view.element, data: params };
  }
}

/** The stack a screen is on: the closest `ion-nav` around it, or the app's root stack. */
export function navOf(element: Element): NavController {
  const nav = element.closest('ion-nav') ?? rootNavElement();
  if (!nav) throw new Error('no navigation stack');
  return new NavController(nav);
}

let rootNav: HTMLIonNavElement | null = null;

/** The root component registers its stack here; pages that cover the tab bar go on it. */
export function setRootNav(nav: HTMLIonNavElement): void {
  rootNav = nav;
}

function rootNavElement(): HTMLIonNavElement | null {
  return rootNav ?? document.querySelector<HTMLIonNavElement>('ion-nav#root-nav');
}

/** The app's root stack, above the tab bar. */
export function getRootNav(): NavController {
  const nav = rootNavElement();
  if (!nav) throw new Error('the root stack is not ready');
  return new NavController(nav);
}
