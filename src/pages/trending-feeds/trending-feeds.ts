import { NotBuiltPage } from '../not-built';

export class TrendingFeedsPage extends NotBuiltPage {
  static override readonly tagName = 'page-trending-feeds';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-trending-feeds': TrendingFeedsPage;
  }
}
