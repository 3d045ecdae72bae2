import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** How far outside the view an element counts as near: about a screen's width of strip or a few cards of list. */
const NEAR_MARGIN = '300px';

export interface NearViewOptions<T extends object> {
  /** The elements watched, inside the host, drawn one per item and in the items' order. */
  selector: string;
  /** The items the elements show, in their order. */
  items: () => readonly T[];
  /** Called once for each item whose element comes near the view. */
  onNear: (item: T) => void;
  /** While true, every item counts as near (say, a panel that shows them all is open). */
  all?: () => boolean;
}

/**
 * Tells a screen which of its drawn items are on screen or about to be, once each: pictures
 * that need a lookup of their own (a read and a file-store request each) are looked up as
 * their card nears the view instead of all at once, where dozens would queue on a slow link
 * ahead of what the screen is waiting for. A hidden screen's elements are never near.
 */
export class NearViewWatch<T extends object> implements ReactiveController {
  private watch: IntersectionObserver | null = null;
  /** The item each watched element shows. */
  private watched = new WeakMap<Element, T>();
  private readonly done = new WeakSet<T>();

  constructor(
    private readonly host: ReactiveControllerHost & Element,
    private readonly options: NearViewOptions<T>,
  ) {
    host.addController(this);
  }

  hostUpdated(): void {
    this.check();
  }

  hostDisconnected(): void {
    this.watch?.disconnect();
    this.watch = null;
    this.watched = new WeakMap();
  }

  /** Looks again, after something the host's own updates do not show changed (say, `all`). */
  check(): void {
    const { items, all } = this.options;
    if (all?.() || typeof IntersectionObserver !== 'function') {
      for (const item of items()) this.near(item);
      return;
    }
    // The margin also reaches into the screen's own scrollers, where the browser supports it.
    const init = { rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN } as IntersectionObserverInit;
    const watch = (this.watch ??= new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watch.unobserve(entry.target);
        const item = this.watched.get(entry.target);
        if (item) this.near(item);
      }
    }, init));
    const list = items();
    this.host.querySelectorAll(this.options.selector).forEach((element, index) => {
      const item = list[index];
      if (!item || this.done.has(item)) {
        watch.unobserve(element);
      } else if (this.watched.get(element) !== item) {
        // Observed afresh, the element's first report says whether it is near now.
        this.watched.set(element, item);
        watch.unobserve(element);
        watch.observe(element);
      }
    });
  }

  private near(item: T): void {
    if (this.done.has(item)) return;
    this.done.add(item);
    this.options.onNear(item);
  }
}
