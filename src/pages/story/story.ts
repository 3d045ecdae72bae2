import { NotBuiltPage } from '../not-built';

export class StoryPage extends NotBuiltPage {
  static override readonly tagName = 'page-story';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-story': StoryPage;
  }
}
