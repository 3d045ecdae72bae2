import { NotBuiltPage } from '../not-built';

export class GoogleMapPage extends NotBuiltPage {
  static override readonly tagName = 'page-google-map';
}

declare global {
  interface HTMLElementTagNameMap {
    'page-google-map': GoogleMapPage;
  }
}
