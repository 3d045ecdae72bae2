import { NotBuiltPage } from '../../pages/not-built';

export class ReportComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-report';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report': ReportComponent;
  }
}
