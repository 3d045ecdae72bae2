import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement } from '../../platform/screens';
import { REPORT_MAX, REPORT_MESSAGE, ReportSubmission, renderReportForm, storeReport, type ReportReason } from '../report/report-form';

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
export class ReportCommentComponent extends PageElement {
  static override readonly tagName = 'zv-report-comment';

  @state() selected = '';
  @state() reason = '';
  readonly message = t(REPORT_MESSAGE);
  private readonly submission = new ReportSubmission(() => this.requestUpdate());

  constructor() {
    super();
    new TranslateController(this);
  }

  private param(name: string): string {
    return String(this.navParams.get(name) ?? '');
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('report-comment', this.param('commentId'));
    authProvider().addClickHistory('report-comment', '', 'pageEner', '', '');
  }

  async ok(): Promise<void> {
    if (!this.selected) return;
    const auth = authProvider();
    const [videoId, commentId, userId] = [this.param('videoId'), this.param('commentId'), this.param('userId')];
    await this.submission.submit(async () => {
      await storeReport(auth, 'comment', { userId, videoId, commentId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-comment', videoId, 'submit', '', commentId);
      auth.addSubmitHistory('report-comment', videoId, 'submit', '', commentId);
    }, () => void this.navCtrl.pop());
  }

  cancel(): void {
    authProvider().addClickHistory('report-comment', this.param('videoId'), 'closePage', '', '');
    void this.navCtrl.pop();
  }

  protected override render() {
    return renderReportForm({
      title: t('Report comment'),
      listHeader: t('Select a category'),
      reasons: commentReportReasons,
      selected: this.selected,
      reason: this.reason,
      placeholder: t(PLACEHOLDER),
      busy: this.submission.busy,
      onBack: () => this.cancel(),
      onSelect: (value) => (this.selected = value),
      onReason: (text) => (this.reason = text.slice(0, REPORT_MAX)),
      onSubmit: () => void this.ok(),
    });
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report-comment': ReportCommentComponent;
  }
}
