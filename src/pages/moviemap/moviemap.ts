import { NotBuiltPage } from '../not-built';

export class MoviemapPage extends NotBuiltPage {
  static override readonly tagName = 'page-moviemap';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-moviemap': MoviemapPage;
  }
}
