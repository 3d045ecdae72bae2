/*
 * Shows a form for reporting a video, stores the report under the submission's key and logs
 * opening, sending and leaving. Parameters arrive by push or are rebuilt from the address, and the
 * getters read them back as strings, empty when absent. The chosen category and description live
 * in the base class, whose buttons lead to `ok` and `cancel`.
 */
import { authProvider } from '../../app/services';
import { t } from '../../platform/i18n';
import type { NavParams } from '../../platform/screens';
import { storeReport } from '../../providers/reports';
import { isDatabaseKey } from '../video-link/link-id';
import { readShownVideo } from '../video/video-data';
import { ReportFormElement, reporterFromAddress, type ReportFormTexts, type ReportReason } from './report-form';

/**
 * `value` is stored as the report's type, while `text` is the translation key for the label:
 * picking "Spam / Misleading" stores `spam`. Rewording a text leaves stored types alone; changing
 * a value does not.
 */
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
export class ReportComponent extends ReportFormElement {
  static override readonly tagName = 'zv-report';

  /** The form's address names the video; the reporter is whoever is signed in. */
  static addressOf(params: NavParams): Record<string, string> {
    return { video: String(params.get('videoId') ?? '') };
  }

  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const videoId = query.get('video') ?? '';
    if (!isDatabaseKey(videoId)) return undefined;
    // Both reads run together, and either one coming back empty (signed out, or no video to show)
    // yields undefined.
    const [userId, video] = await Promise.all([reporterFromAddress(), readShownVideo(authProvider(), videoId)]);
    return userId && video ? { videoId, userId } : undefined;
  }

  get videoId(): string {
    return this.param('videoId');
  }

  get userId(): string {
    return this.param('userId');
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('report-video', this.videoId);
    authProvider().addClickHistory('report-video', '', 'pageEner', '', '');
  }

  override async ok(): Promise<void> {
    if (!this.selected) return;
    const auth = authProvider();
    // The submit records come after the awaited store, so a rejected store skips them. The form
    // stays open until the confirmation's button runs the second callback.
    await this.submission.submit(async (key) => {
      await storeReport(auth, 'video', key, { userId: this.userId, videoId: this.videoId, type: this.selected, comment: this.reason });
      auth.addClickHistory('report-video', this.videoId, 'submit', '', '');
      auth.addSubmitHistory('report-video', this.videoId, 'submit', '', '');
    }, () => void this.close());
  }

  override cancel(): void {
    authProvider().addClickHistory('report-video', this.videoId, 'closePage', '', '');
    void this.close();
  }

  /**
   * Runs on each render. The reasons go out untranslated because `renderReportForm` passes each
   * text through `t` itself.
   */
  protected override formTexts(): ReportFormTexts {
    return { title: t('Report video'), listHeader: t('Select a category'), reasons: videoReportReasons };
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-report': ReportComponent;
  }
}
