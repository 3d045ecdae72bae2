import { NotBuiltPage } from '../../pages/not-built';

export class ReportUserComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-report-user';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report-user': ReportUserComponent;
  }
}
