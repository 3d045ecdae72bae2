/*
 * A report form for one comment, built on the shared `ReportFormElement`. It can be opened with
 * parameters or rebuilt from an address, which carries the video and comment ids but not the
 * reporter. Sending stores the chosen reason and the text under a key handed in by the submission,
 * then records the action in the user's history.
 */
import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import type { NavParams } from '../../platform/screens';
import { isSafeKey } from '../../providers/keys';
import { storeReport } from '../../providers/reports';
import { ReportFormElement, reporterFromAddress, type ReportFormTexts, type ReportReason } from '../report/report-form';
import { isDatabaseKey } from '../video-link/link-id';
import { readShownVideo } from '../video/video-data';

export const commentReportReasons: readonly ReportReason[] = [
  { value: 'sexually_explicit', text: 'Sexually explicit' },
  { value: 'hate_speech', text: 'Hate speech' },
  // The stored value keeps its capital and its trailing blank; readers of reports match it so.
  { value: 'Spam_misleading ', text: 'Spam / Misleading' },
  { value: 'others', text: 'Others' },
];

/** Reports a comment. Pushed with {videoId, commentId, userId}; returns no result. */
export class ReportCommentComponent extends ReportFormElement {
  static override readonly tagName = 'zv-report-comment';

  /** The form's address names the video and the comment; the reporter is whoever is signed in. */
  static addressOf(params: NavParams): Record<string, string> {
    // A missing parameter becomes the empty text, not the word "undefined".
    return { video: String(params.get('videoId') ?? ''), comment: String(params.get('commentId') ?? '') };
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const [videoId, commentId] = [query.get('video') ?? '', query.get('comment')];
    // Both ids are checked before anything is read, so a malformed address ends here with no
    // lookup.
    if (!isDatabaseKey(videoId) || !isSafeKey(commentId)) return undefined;
    const [userId, video] = await Promise.all([reporterFromAddress(), readShownVideo(authProvider(), videoId)]);
    // Without a reporter or a video there is nothing to report on, so no parameters are given.
    return userId && video ? { videoId, commentId, userId } : undefined;
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('report-comment', this.param('commentId'));
    authProvider().addClickHistory('report-comment', '', 'pageEner', '', '');
  }

  override async ok(): Promise<void> {
    // With no category chosen, nothing is sent and the form stays as it is.
    if (!this.selected) return;
    const auth = authProvider();
    const [videoId, commentId, userId] = [this.param('videoId'), this.param('commentId'), this.param('userId')];
    await this.submission.submit(async (key) => {
      // Awaited first, so a report that fails to store leaves no submit entries in the history.
      await storeReport(auth, 'comment', key, { userId, videoId, commentId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-comment', videoId, 'submit', '', commentId);
      auth.addSubmitHistory('report-comment', videoId, 'submit', '', commentId);
    }, () => void this.close());
  }

  /**
   * Leaving this way records the closing and stores no report.
   */
  override cancel(): void {
    authProvider().addClickHistory('report-comment', this.param('videoId'), 'closePage', '', '');
    void this.close();
  }

  protected override formTexts(): ReportFormTexts {
    return { title: t('Report comment'), listHeader: t('Select a category'), reasons: commentReportReasons };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report-comment': ReportCommentComponent;
  }
}
