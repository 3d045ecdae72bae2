import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, closeScreen } from '../../platform/screens';
import { settledUser } from '../profile/settled-user';
import { REPORT_MAX } from '../../providers/reports';
import { sendWaitingNote } from '../support/send-waiting';
import { REPORT_MESSAGE, REPORT_TEXTS, ReportSubmission } from './report-submission';

/**
 * The description's placeholder in the shown language. It names the limit the text field's
 * `maxlength` and counter hold the description to (the one the database keeps), so the three
 * forms never state another.
 */
export function reportHint(): string {
  return t('In order to ensure your request to be processed more efficiently, please provide more detailed information. ({max} characters max)').replace(
    '{max}',
    String(REPORT_MAX),
  );
}

export interface ReportReason {
  value: string;
  text: string;
}

export interface ReportFormView {
  title: string;
  listHeader: string;
  reasons: readonly ReportReason[];
  selected: string;
  reason: string;
  placeholder: string;
  busy: boolean;
  /** The report waits for the connection: the form says so, its text as it will be sent. */
  waiting: boolean;
  onBack: () => void;
  onSelect: (value: string) => void;
  onReason: (text: string) => void;
  onSubmit: () => void;
}

/** The form's look, the same for the three kinds of report. */
export function renderReportForm(view: ReportFormView): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="report-back" @click=${view.onBack}>${t('Back')}</ion-button></ion-buttons>
        <ion-title>${view.title}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-radio-group .value=${view.selected} @ionChange=${(e: CustomEvent<{ value?: string }>) => view.onSelect(String(e.detail.value ?? ''))}>
        <div>
          <ion-list-header>${view.listHeader}</ion-list-header>
          ${view.reasons.map((reason) => html`<ion-item><ion-radio value=${reason.value} ?disabled=${view.busy}>${t(reason.text)}</ion-radio></ion-item>`)}
        </div>
      </ion-radio-group>
      <ion-list>
        <ion-list-header>${t('Enter description')}</ion-list-header>
        <ion-item>
          <ion-textarea
            class="report-description"
            rows="5"
            maxlength=${REPORT_MAX}
            counter
            .value=${view.reason}
            ?readonly=${view.busy}
            placeholder=${view.placeholder}
            aria-label=${t('Enter description')}
            @ionInput=${(e: CustomEvent<{ value?: string | null }>) => view.onReason(e.detail.value ?? '')}
          ></ion-textarea>
        </ion-item>
      </ion-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        ${sendWaitingNote(view.waiting, REPORT_TEXTS.waiting)}
        <ion-button class="report-submit" expand="block" ?disabled=${!view.selected || view.busy} @click=${view.onSubmit}>${t('Submit')}</ion-button>
      </ion-toolbar>
    </ion-footer>
  `;
}

/**
 * Who sends a report opened from its address: the signed-in user once the session is back,
 * or undefined signed out, when there is no form to show.
 */
export async function reporterFromAddress(): Promise<string | undefined> {
  return (await settledUser())?.uid || undefined;
}

/** What tells one kind of report form from another on screen. */
export interface ReportFormTexts {
  title: string;
  listHeader: string;
  reasons: readonly ReportReason[];
}

/**
 * The state, translation and rendering the three report forms share; each kind says what it
 * shows (`formTexts`) and what it stores (`ok`) and logs on leaving (`cancel`).
 */
export abstract class ReportFormElement extends PageElement {
  @state() selected = '';
  @state() reason = '';
  readonly message = t(REPORT_MESSAGE);
  protected readonly submission = new ReportSubmission(this);

  constructor() {
    super();
    new TranslateController(this);
  }

  protected abstract formTexts(): ReportFormTexts;
  abstract ok(): Promise<void>;
  abstract cancel(): void;

  /** Back to the screen the form was opened from, pushed or in an overlay. */
  protected close(): Promise<boolean> {
    return closeScreen(this);
  }

  protected param(name: string): string {
    return String(this.navParams.get(name) ?? '');
  }

  protected override render() {
    return renderReportForm({
      ...this.formTexts(),
      placeholder: reportHint(),
      selected: this.selected,
      reason: this.reason,
      busy: this.submission.busy,
      waiting: this.submission.waiting,
      onBack: () => this.cancel(),
      onSelect: (value) => (this.selected = value),
      onReason: (text) => (this.reason = text.slice(0, REPORT_MAX)),
      onSubmit: () => void this.ok(),
    });
  }
}
