/*
 * Renders one row per language the service offers. A tap hands the row's index to setLanguage,
 * which looks the entry up, switches the translations, saves the code under 'language' and then
 * dismisses the modal. Back closes the same way but leaves the language as it was.
 */
import { html } from 'lit';
import { TranslateController, t, translate } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { dataProvider } from '../../providers/data';
import { languageService, type LanguageOption } from '../../providers/language';

/** The language chooser, a full-screen modal of the side menu; applies the choice at once and stores it. */
export class LanguagePage extends PageElement {
  static override readonly tagName = 'page-language';

  /**
   * Read once per page; render's row indexes point into this same array.
   */
  readonly languages: readonly LanguageOption[] = languageService.getLanguages();
  /** The code last chosen here; no control shows it. */
  languageSelected = 'en';

  constructor() {
    super();
    new TranslateController(this);
  }

  setLanguage(index: number): void {
    const choice = this.languages[index];
    // An index outside the list yields undefined: nothing is switched or saved, and the modal
    // stays open.
    if (!choice) return;
    this.languageSelected = choice.code;
    // Neither translation call is awaited, so saving and closing do not wait for the texts.
    void translate.setDefaultLang(choice.code);
    void translate.use(choice.code);
    dataProvider.saveDataAtRef('language', choice.code);
    this.back();
  }

  back(): void {
    void dismissOverlay(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="language-back" @click=${() => this.back()}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Select Language')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${this.languages.map(
            (language, index) =>
              html`<ion-item button detail="false" class="language-row" data-code=${language.code} @click=${() => this.setLanguage(index)}>
                <ion-label>${language.name}</ion-label>
              </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-language': LanguagePage;
  }
}
