import { NotBuiltPage } from '../../pages/not-built';

export class ReportCommentComponent extends NotBuiltPage {
  static override readonly tagName = 'zv-report-comment';
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report-comment': ReportCommentComponent;
  }
}
