/*
 * Adapts `FieldEditorPage` to the display name with a one-line input and translated labels. The
 * text shown and the input handler both come from the base class.
 */
import { html } from 'lit';
import { TranslateController, t } from '../../platform/i18n';
import { FieldEditorPage } from '../../components/profile-editor/field-editor';

/** The display-name editor; any text is accepted, the empty one too. */
export class EditProfileNamePage extends FieldEditorPage {
  static override readonly tagName = 'page-edit-profile-name';

  protected readonly field = 'displayName';
  protected readonly heading = 'Display Name';

  constructor() {
    super();
    new TranslateController(this);
  }

  /**
   * Translates at each call, so `heading` must stay the untranslated key.
   */
  protected label(text: string): string {
    return t(text);
  }

  protected renderField() {
    return html`<ion-input class="field-editor-input" aria-label=${this.label(this.heading)} .value=${this.text} @ionInput=${this.onInput}></ion-input>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile-name': EditProfileNamePage;
  }
}
