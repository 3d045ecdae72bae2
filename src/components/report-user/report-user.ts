import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement } from '../../platform/screens';
import { REPORT_MAX, REPORT_MESSAGE, REPORT_PLACEHOLDER, ReportSubmission, renderReportForm, storeReport, type ReportReason } from '../report/report-form';

/** The user form stores its shown texts as the values. */
export const userReportReasons: readonly ReportReason[] = [
  { value: 'User image', text: 'User image' },
  { value: 'User biography', text: 'User biography' },
];

/** Reports another user. Pushed with {userId: the reporter, otherId: the reported}; returns no result. */
export class ReportUserComponent extends PageElement {
  static override readonly tagName = 'zv-report-user';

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
    authProvider().addViewHistory('report-user', this.param('otherId'));
    authProvider().addClickHistory('report-user', '', 'pageEner', '', '');
  }

  async ok(): Promise<void> {
    if (!this.selected) return;
    const auth = authProvider();
    const [userId, otherId] = [this.param('userId'), this.param('otherId')];
    await this.submission.submit(async () => {
      await storeReport(auth, 'user', { userId, otherId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-user', otherId, 'submit', '', '');
      auth.addSubmitHistory('report-user', otherId, 'submit', '', '');
    }, () => void this.navCtrl.pop());
  }

  cancel(): void {
    authProvider().addClickHistory('report-user', this.param('otherId'), 'closePage', '', '');
    void this.navCtrl.pop();
  }

  protected override render() {
    return renderReportForm({
      title: t('Report user'),
      listHeader: t('Select report category'),
      reasons: userReportReasons,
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
    'zv-report-user': ReportUserComponent;
  }
}
