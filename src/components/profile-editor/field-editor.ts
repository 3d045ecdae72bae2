import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { PageElement } from '../../platform/screens';
import type { WorkingProfile } from './profile-fields';

const FOCUS_DELAY_MS = 600;

/**
 * A pushed editor of one text of the profile editor's working record. It writes into the
 * record it was given (no copy) on Set, and not at all on Cancel. Pushed without a record,
 * it has nothing to edit and Set only goes back.
 */
export abstract class FieldEditorPage extends PageElement {
  @state() text = '';

  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  /** The record is the profile editor's unsaved working copy, which no address can carry. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  constructor() {
    super();
    this.onRelease(() => clearTimeout(this.focusTimer));
  }

  protected abstract readonly field: 'displayName' | 'aboutMe';
  protected abstract label(text: string): string;
  protected abstract renderField(): TemplateResult;
  /** The screen's own title. */
  protected abstract readonly heading: string;

  protected get record(): WorkingProfile | undefined {
    const record = this.navParams.get('user_info');
    return record && typeof record === 'object' ? (record as WorkingProfile) : undefined;
  }

  override ionViewDidLoad(): void {
    this.text = this.record?.[this.field] ?? '';
    this.focusTimer = setTimeout(() => {
      if (this.isConnected) void this.querySelector<HTMLIonInputElement | HTMLIonTextareaElement>('.field-editor-input')?.setFocus();
    }, FOCUS_DELAY_MS);
  }

  override ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  set(): void {
    const record = this.record;
    if (record) record[this.field] = this.text;
    void this.navCtrl.pop();
  }

  cancel(): void {
    void this.navCtrl.pop();
  }

  protected onInput(event: Event): void {
    const value = (event.target as { value?: unknown } | null)?.value;
    this.text = typeof value === 'string' ? value : '';
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="field-editor-cancel" @click=${this.cancel}>${this.label('Cancel')}</ion-button></ion-buttons>
          <ion-title>${this.label(this.heading)}</ion-title>
          <ion-buttons slot="end"><ion-button class="field-editor-set" @click=${this.set}>${this.label('Set')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">${this.renderField()}</ion-content>
    `;
  }
}
