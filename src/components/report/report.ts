import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement } from '../../platform/screens';
import { REPORT_MAX, REPORT_MESSAGE, REPORT_PLACEHOLDER, ReportSubmission, renderReportForm, storeReport, type ReportReason } from './report-form';

export const videoReportReasons: readonly ReportReason[] = [
  { value: 'video_no_available', text: 'Video is not available' },
  { value: 'wrong_pinned_locations', text: 'Wrong Pinned Locations' },
  { value: 'copyright_issue', text: 'Copyright Issue' },
  { value: 'privacy_violation', text: 'Privacy Violation' },
  { value: 'harmful_content', text: 'Harmful Content' },
  { value: 'spam', text: 'Spam / Misleading' },
  { value: 'others', text: 'Others' },
];

/** Reports a video. Pushed with {videoId, userId}; returns no result. */
export class ReportComponent extends PageElement {
  static override readonly tagName = 'zv-report';

  @state() selected = '';
  @state() reason = '';
  readonly message = t(REPORT_MESSAGE);
  private readonly submission = new ReportSubmission(() => this.requestUpdate());

  constructor() {
    super();
    new TranslateController(this);
  }

  get videoId(): string {
    return String(this.navParams.get('videoId') ?? '');
  }

  get userId(): string {
    return String(this.navParams.get('userId') ?? '');
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('report-video', this.videoId);
    authProvider().addClickHistory('report-video', '', 'pageEner', '', '');
  }

  async ok(): Promise<void> {
    if (!this.selected) return;
    const auth = authProvider();
    await this.submission.submit(async () => {
      await storeReport(auth, 'video', { userId: this.userId, videoId: this.videoId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-video', this.videoId, 'submit', '', '');
      auth.addSubmitHistory('report-video', this.videoId, 'submit', '', '');
    }, () => void this.navCtrl.pop());
  }

  cancel(): void {
    authProvider().addClickHistory('report-video', this.videoId, 'closePage', '', '');
    void this.navCtrl.pop();
  }

  protected override render() {
    return renderReportForm({
      title: t('Report video'),
      listHeader: t('Select a category'),
      reasons: videoReportReasons,
      selected: this.selected,
      reason: this.reason,
      placeholder: t(REPORT_PLACEHOLDER),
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
    'zv-report': ReportComponent;
  }
}
