import { html } from 'lit';
import { TranslateController, t } from '../../platform/i18n';
import { FieldEditorPage } from '../../components/profile-editor/field-editor';
import { MAX_NAME_LENGTH } from '../../components/profile-editor/profile-fields';

/** The display-name editor: any text up to the stored limit, the empty one too, with a count of what is left. */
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
    return html`<ion-input
      class="field-editor-input"
      aria-label=${this.label(this.heading)}
      maxlength=${MAX_NAME_LENGTH}
      counter
      .value=${this.text}
      @ionInput=${this.onInput}
    ></ion-input>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile-name': EditProfileNamePage;
  }
}
