import { definePage, isPageClass, type PageClass } from './page';

/**
 * The app's screens by segment. The app declares them once (`registerScreens`), each with a
 * loader that fetches the screen's module the first time it is opened; screens open one
 * another by segment, never by importing each other.
 *
 * The app lists its segments by augmenting this interface, so a mistyped segment is a type
 * error wherever a screen is opened.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenSegments {}

/** A screen's segment, e.g. "video" for the screen at `#/video`. */
export type Segment = keyof ScreenSegments & string;

/** What opens a screen: its segment, or the class of a shared component (popovers, forms). */
export type ScreenTarget = Segment | PageClass;

export interface ScreenRoute {
  readonly segment: string;
  /** Fetches the screen's module and gives the screen's class. */
  readonly load: () => Promise<PageClass>;
  /** Whether an address `#/<segment>` typed or linked from outside may open it. */
  readonly addressable: boolean;
}

const routes = new Map<string, ScreenRoute>();
/** A screen that did not open because its module could not be fetched. */
export interface LoadFailure {
  segment: string;
  error: unknown;
  /** The parameters of a screen pushed on a stack; absent for modals, whose caller waits for a result. */
  pushedWith?: object;
}

let loadFailureNotice: (failure: LoadFailure) => void = ({ segment, error }) => console.error(`screen ${segment}`, error);

/** How a screen that could not be fetched (no connection) is reported to the person. */
export function onScreenLoadFailure(notice: (failure: LoadFailure) => void): void {
  loadFailureNotice = notice;
}

/** Reports a failed fetch of a screen's module. */
export function reportLoadFailure(target: ScreenTarget, error: unknown, pushedWith?: object): void {
  loadFailureNotice({ segment: typeof target === 'string' ? target : target.tagName, error, ...(pushedWith ? { pushedWith } : {}) });
}
const loaded = new Map<string, Promise<PageClass>>();
const segmentsByTag = new Map<string, string>();

/** Declares the app's screens; later declarations of a segment replace earlier ones. */
export function registerScreens(list: readonly ScreenRoute[]): void {
  for (const route of list) {
    routes.set(route.segment, route);
    loaded.delete(route.segment);
  }
}

export function screenRoute(segment: string): ScreenRoute | undefined {
  return routes.get(segment);
}

/**
 * The class of the screen at `segment`, its module fetched on first use and its element
 * defined. A failed fetch (a dropped connection) is not remembered, so the next tap tries
 * again.
 */
export function loadScreen(segment: string): Promise<PageClass> {
  const route = routes.get(segment);
  if (!route) return Promise.reject(new Error(`no screen "${segment}"`));
  let pending = loaded.get(segment);
  if (!pending) {
    pending = route.load().then((page) => {
      definePage(page);
      segmentsByTag.set(page.tagName, segment);
      return page;
    });
    pending.catch(() => loaded.delete(segment));
    loaded.set(segment, pending);
  }
  return pending;
}

/** The class a target names: a segment's screen (loaded on demand) or the class itself. */
export async function resolveScreen(target: ScreenTarget): Promise<PageClass> {
  if (isPageClass(target)) {
    definePage(target);
    return target;
  }
  return loadScreen(target);
}

/** How long a tapped screen may take to arrive before the tap is told as failed. */
const SCREEN_ARRIVAL_MS = 10_000;

/**
 * The class a target names, for a screen a tap opens: a fetch that hangs (a stalled link)
 * fails after `SCREEN_ARRIVAL_MS`, so the person hears of it instead of waiting on nothing;
 * the screen does not open late by itself, and the next tap finds it once it has arrived.
 */
export function resolveTappedScreen(target: ScreenTarget, ms = SCREEN_ARRIVAL_MS): Promise<PageClass> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`screen ${typeof target === 'string' ? target : target.tagName} did not arrive in ${ms} ms`)), ms);
  });
  return Promise.race([resolveScreen(target), late]).finally(() => clearTimeout(timer));
}

/** The segment of a loaded screen's element, or undefined for components and unknown tags. */
export function segmentOfTag(tagName: string): string | undefined {
  return segmentsByTag.get(tagName.toLowerCase());
}
