/*
 * Supplies the about-me field's key, heading and multi-line input to the inherited field editor.
 * The input shows the inherited `text` and hands its input events to `onInput`, so this class
 * keeps no text of its own.
 */
import { html } from 'lit';
import { FieldEditorPage } from '../../components/profile-editor/field-editor';
import { MAX_ABOUT_ME_LENGTH } from '../../components/profile-editor/profile-fields';

/** The about-me editor; its texts are English in every language, line breaks are kept. */
export class EditProfileAboutmePage extends FieldEditorPage {
  static override readonly tagName = 'page-edit-profile-aboutme';

  protected readonly field = 'aboutMe';
  protected readonly heading = 'About me';

  protected label(text: string): string {
    return text;
  }

  protected renderField() {
    // `.value` sets a property, not an attribute, so each redraw hands the current `text` to the
    // element.
    return html`<ion-textarea
      class="field-editor-input"
      auto-grow
      rows="6"
      placeholder="Introduce yourself to the Zentrovia community"
      aria-label=${this.label(this.heading)}
      maxlength=${MAX_ABOUT_ME_LENGTH}
      counter
      .value=${this.text}
      @ionInput=${this.onInput}
    ></ion-textarea>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile-aboutme': EditProfileAboutmePage;
  }
}
