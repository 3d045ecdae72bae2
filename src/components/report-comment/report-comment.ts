import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import { storeReport } from '../../providers/reports';
import { ReportFormElement, type ReportFormTexts, type ReportReason } from '../report/report-form';

export const commentReportReasons: readonly ReportReason[] = [
  { value: 'sexually_explicit', text: 'Sexually explicit' },
  { value: 'hate_speech', text: 'Hate speech' },
  // The stored value keeps its capital and its trailing blank; readers of reports match it so.
  { value: 'Spam_misleading ', text: 'Spam / Misleading' },
  { value: 'others', text: 'Others' },
];

const PLACEHOLDER =
  'In order to ensure your request to be processed more efficiently, please provide more detailed information.(300 Characters max)';

/** Reports a comment. Pushed with {videoId, commentId, userId}; returns no result. */
export class ReportCommentComponent extends ReportFormElement {
  static override readonly tagName = 'zv-report-comment';

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('report-comment', this.param('commentId'));
    authProvider().addClickHistory('report-comment', '', 'pageEner', '', '');
  }

  override async ok(): Promise<void> {
    if (!this.selected) return;
    const auth = authProvider();
    const [videoId, commentId, userId] = [this.param('videoId'), this.param('commentId'), this.param('userId')];
    await this.submission.submit(async (key) => {
      await storeReport(auth, 'comment', key, { userId, videoId, commentId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-comment', videoId, 'submit', '', commentId);
      auth.addSubmitHistory('report-comment', videoId, 'submit', '', commentId);
    }, () => void this.close());
  }

  override cancel(): void {
    authProvider().addClickHistory('report-comment', this.param('videoId'), 'closePage', '', '');
    void this.close();
  }

  protected override formTexts(): ReportFormTexts {
    return { title: t('Report comment'), listHeader: t('Select a category'), reasons: commentReportReasons, placeholder: t(PLACEHOLDER) };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report-comment': ReportCommentComponent;
  }
}
