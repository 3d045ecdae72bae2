import { html } from 'lit';
import { videoCategories } from '../../components/video-map/categories';
import { TranslateController, t } from '../../platform/i18n';
import { closeScreen, PageElement } from '../../platform/screens';

/** The category list of the pin editor: a pick goes into the editor's navigation data. */
export class EditCategoryPage extends PageElement {
  static override readonly tagName = 'page-edit-category';

  /** Its pick goes into the pin editor below it; from a link there is none. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  readonly categories = videoCategories;

  constructor() {
    super();
    new TranslateController(this);
  }

  async pick_category(index: number): Promise<void> {
    const previous = await this.navCtrl.getPrevious();
    const name = this.categories[index];
    // As the root of a modal there is no editor below: the list only closes.
    if (previous && name !== undefined) (previous.data.data as Record<string, unknown>).selectedCategory = name;
    await this.leave();
  }

  async cancel(): Promise<void> {
    await this.leave();
  }

  /** Above the editor on its stack the list pops; as a modal's root it closes the modal. */
  private async leave(): Promise<void> {
    await closeScreen(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="edit-category-cancel" @click=${() => void this.cancel()}>${t('Cancel')}</ion-button></ion-buttons>
          <ion-title>${t('Feature')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-list-header>${t('Select Feature')}</ion-list-header>
          ${this.categories.map(
            (name, index) => html`<ion-item button class="edit-category-row" data-category=${name} @click=${() => void this.pick_category(index)}>${t(name)}</ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-category': EditCategoryPage;
  }
}
