import { NotBuiltPage } from '../not-built';

export class ExplorePage extends NotBuiltPage {
  static override readonly tagName = 'page-explore';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-explore': ExplorePage;
  }
}
