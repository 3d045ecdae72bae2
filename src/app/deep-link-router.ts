import type { NavController } from '../platform/screens';
import type { DeepLinkEntry } from './page-module';

/** The segment of an address such as `#/signup`, or null when there is none. */
export function segmentOf(hash: string): string | null {
  const match = /^#\/([a-z0-9-]+)\/?$/.exec(hash);
  return match ? match[1]! : null;
}

/**
 * Opens the screen an address names by pushing it on the root stack above the tab bar.
 * Screens themselves never open others by segment; this is only for addresses typed or
 * linked from outside.
 */
export class DeepLinkRouter {
  constructor(
    private readonly links: readonly DeepLinkEntry[],
    private readonly rootNav: () => NavController,
  ) {}

  find(segment: string): DeepLinkEntry | undefined {
    return this.links.find((link) => link.segment === segment);
  }

  async open(hash: string): Promise<boolean> {
    const segment = segmentOf(hash);
    const link = segment ? this.find(segment) : undefined;
    if (!link) return false;
    const module = await link.loadChildren();
    await this.rootNav().push(module.page);
    return true;
  }

  /** Follows the address at start and whenever it changes. */
  listen(target: Window = window): void {
    const follow = () => void this.open(target.location.hash).catch((err) => console.error('deep link', err));
    target.addEventListener('hashchange', follow);
    follow();
  }
}
