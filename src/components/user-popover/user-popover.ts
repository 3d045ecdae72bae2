import { html } from 'lit';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay, presentModal, toastController, type Overlay } from '../../platform/screens';
import { Upload } from '../../share/upload';
import { PHOTO_REFUSAL_TEXT, isJpegDataUrl, photoFileRefusal } from './photo-file';
import { PhotoStore, STORING_TEXT } from './photo-store';
import './user-popover.css';

/**
 * The "Change Photo" popover: a stock picture or a phone picture becomes the user's one
 * stored picture. It closes with the new download URL once the picture and its address are
 * stored, and without a result when closed. While a picture is stored the popover shows it
 * with a Cancel; a try that stored nothing says why and offers the choices again.
 */
export class UserPopoverComponent extends PageElement {
  static override readonly tagName = 'zv-user-popover';

  currentUpload: Upload | undefined;

  private readonly photo = new PhotoStore(this, (url) => dismissOverlay(this, url));
  /** The stock picture grid this popover opened; it has nobody to hand its picture to once the popover is gone. */
  private picker: Overlay<string> | undefined;

  constructor() {
    super();
    new TranslateController(this);
    this.onRelease(() => void this.picker?.dismiss());
  }

  private get uid(): string {
    const uid = this.navParams.get('uid');
    return typeof uid === 'string' ? uid : '';
  }

  async choosePhoto(): Promise<void> {
    // Offline the grid is not opened: a picture chosen there could not be stored.
    if (!this.photo.canStart()) return;
    const picker = await presentModal<string>('choose-photo', {}, { cssClass: 'modal-fullscreen' }).catch((error: unknown) => {
      console.warn('Stock picture grid', error);
      return undefined;
    });
    if (!picker) return;
    this.picker = picker;
    if (!this.isConnected) void picker.dismiss();
    const dataUrl = await picker.onDidDismiss();
    this.picker = undefined;
    if (!isJpegDataUrl(dataUrl) || !this.isConnected) return;
    await this.photo.store((signal) => authProvider().pushUpPath(dataUrl, this.uid, { signal }));
  }

  async onFileChanged(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (!file || this.photo.stage !== 'choosing') return;
    // The same file may be chosen again after a try that stored nothing.
    if (input) input.value = '';
    const refusal = photoFileRefusal(file);
    if (refusal) {
      // The file store would refuse it: it is not sent, and the person learns why.
      const toast = await toastController.create({ message: t(PHOTO_REFUSAL_TEXT[refusal]), duration: 3000, position: 'bottom' });
      await toast.present();
      await dismissOverlay(this);
      return;
    }
    const upload = new Upload(file);
    this.currentUpload = upload;
    await this.photo.store((signal) => authProvider().pushUpload(upload, this.uid, { signal }));
  }

  private openFileChooser(): void {
    if (this.photo.canStart()) this.querySelector<HTMLInputElement>('.user-popover-file')?.click();
  }

  private renderStage() {
    const { stage, note } = this.photo;
    const noteLine = note ? html`<p class="user-popover-note" role=${stage === 'waiting' ? 'status' : 'alert'}>${note}</p>` : '';
    if (stage === 'storing') {
      return html`
        <div class="user-popover-storing" role="status">
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
          <span>${t(STORING_TEXT)}</span>
        </div>
        <ion-button class="user-popover-cancel" expand="full" fill="clear" @click=${() => this.photo.cancel()}>${t('Cancel')}</ion-button>
      `;
    }
    if (stage === 'waiting') {
      return html`${noteLine}<ion-button class="user-popover-close" expand="full" fill="clear" @click=${() => this.photo.cancel()}>${t('Close')}</ion-button>`;
    }
    return html`
      ${noteLine}
      <ion-button class="user-popover-app" expand="full" fill="clear" @click=${this.choosePhoto}>${t('from app')}</ion-button>
      <ion-button class="user-popover-phone" expand="full" fill="clear" @click=${this.openFileChooser}>${t('from your phone')}</ion-button>
    `;
  }

  protected override render() {
    return html`
      <ion-content class="ion-padding">
        <h3 class="user-popover-title">${t('Choose profile photo')}</h3>
        ${this.renderStage()}
        <input class="user-popover-file" type="file" hidden @change=${this.onFileChanged} />
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zv-user-popover': UserPopoverComponent;
  }
}
