/*
 * Shows a form for reporting another user, stores the report and logs the steps around it. Its
 * parameters come from a push, or from `paramsFromAddress`, which rebuilds them from what
 * `addressOf` wrote. The base class renders the form, keeps the chosen category and description,
 * and calls `ok` or `cancel` from its buttons.
 */
import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import type { NavParams } from '../../platform/screens';
import { isSafeKey } from '../../providers/keys';
import { readDisplayName } from '../../providers/people';
import { storeReport } from '../../providers/reports';
import { ReportFormElement, reporterFromAddress, type ReportFormTexts, type ReportReason } from '../report/report-form';

/** The user form stores its shown texts as the values. */
export const userReportReasons: readonly ReportReason[] = [
  { value: 'User image', text: 'User image' },
  { value: 'User biography', text: 'User biography' },
];

/** Reports another user. Pushed with {userId: the reporter, otherId: the reported}; returns no result. */
export class ReportUserComponent extends ReportFormElement {
  static override readonly tagName = 'zv-report-user';

  /** The form's address names the reported user; the reporter is whoever is signed in. */
  static addressOf(params: NavParams): Record<string, string> {
    return { user: String(params.get('otherId') ?? '') };
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const otherId = query.get('user');
    // Checked before the reads, so a refused key never reaches `readDisplayName`.
    if (!isSafeKey(otherId)) return undefined;
    const [userId, name] = await Promise.all([reporterFromAddress(), readDisplayName(authProvider(), otherId)]);
    // Only a null name rejects the address; an empty display name still opens the form. Someone
    // opening the address of their own account gets undefined, hence no form parameters.
    return userId && name !== null && userId !== otherId ? { userId, otherId } : undefined;
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('report-user', this.param('otherId'));
    authProvider().addClickHistory('report-user', '', 'pageEner', '', '');
  }

  override async ok(): Promise<void> {
    if (!this.selected) return;
    const auth = authProvider();
    const [userId, otherId] = [this.param('userId'), this.param('otherId')];
    // The key comes from the submission and must be passed on unchanged, as it identifies this
    // form's one report. The two history records follow the awaited store, so a failed store logs
    // no submit. Closing is left to the confirmation's button.
    await this.submission.submit(async (key) => {
      await storeReport(auth, 'user', key, { userId, otherId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-user', otherId, 'submit', '', '');
      auth.addSubmitHistory('report-user', otherId, 'submit', '', '');
    }, () => void this.close());
  }

  override cancel(): void {
    authProvider().addClickHistory('report-user', this.param('otherId'), 'closePage', '', '');
    void this.close();
  }

  protected override formTexts(): ReportFormTexts {
    return { title: t('Report user'), listHeader: t('Select report category'), reasons: userReportReasons };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report-user': ReportUserComponent;
  }
}
