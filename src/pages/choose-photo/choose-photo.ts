/*
 * Shows the stock pictures as a grid and closes with the tapped one as image data. A tap waits for
 * the picture to decode, paints it on a canvas and hands the encoded result to the overlay's
 * opener. Back closes the grid without a value.
 */
import { html } from 'lit';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay } from '../../platform/screens';
import { recordLoad } from '../../components/sign-in/sign-in-parts';
import { STOCK_PHOTOS } from './stock-photos';
import { pressOnKey } from '../../components/pressable/press-keys';
import './choose-photo.css';

const PAGE = 'choose-photo';

/** The stock picture grid; it closes with the tapped picture as a JPEG data URL at its natural size. */
export class ChoosePhotoPage extends PageElement {
  static override readonly tagName = 'page-choose-photo';

  readonly photos = STOCK_PHOTOS;

  /** The picture goes back to whoever opened the grid; a link has nobody to hand it to. */
  static paramsFromAddress(): undefined {
    return undefined;
  }

  constructor() {
    super();
    new TranslateController(this);
  }

  override ionViewDidLoad(): void {
    recordLoad(PAGE);
  }

  async selectedPhoto(position: number): Promise<void> {
    // The image is found by its place in the grid, which follows the order of `photos`. A position
    // without an image ends the call.
    const img = this.querySelectorAll<HTMLImageElement>('.choose-photo-img')[position];
    if (!img) return;
    try {
      // The natural width and height are 0 until the picture has loaded, so the canvas cannot be
      // sized before this. If decoding fails, the grid stays open for another choice.
      await img.decode();
    } catch (error) {
      console.error('stock picture did not load', error);
      return;
    }
    // The grid may have been closed during the wait, and then there is nothing left to dismiss.
    if (!this.isConnected) return;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    canvas.getContext('2d')?.drawImage(img, 0, 0);
    await dismissOverlay(this, canvas.toDataURL('image/jpeg'));
  }

  cancel(): void {
    void dismissOverlay(this);
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="choose-photo-back" @click=${this.cancel}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Choose image')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <div class="choose-photo-grid">
          ${this.photos.map(
            (photo, i) => html`<img class="choose-photo-img" src=${photo.img} alt=${`${t('Choose image')} ${i + 1}`} role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.selectedPhoto(i)} />`,
          )}
        </div>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-choose-photo': ChoosePhotoPage;
  }
}
