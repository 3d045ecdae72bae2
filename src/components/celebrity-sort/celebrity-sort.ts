/*
 * Gives the sort popover it inherits a tag name of its own and types that tag.
 */
import { PopularLatestSort } from '../discover-sort/discover-sort';

/** The tag map page's sort popover. */
export class CelebritySortComponent extends PopularLatestSort {
  static override readonly tagName = 'zv-celebrity-sort';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-celebrity-sort': CelebritySortComponent;
  }
}
