import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay, loadingController, presentModal, toastController, type Overlay } from '../../platform/screens';
import { Upload } from '../../share/upload';
import { PHOTO_REFUSAL_TEXT, isJpegDataUrl, photoFileRefusal } from './photo-file';
import './user-popover.css';

/**
 * The "Change Photo" popover: a stock picture or a phone picture becomes the user's one
 * stored picture. It closes with the new download URL after a successful upload and without
 * a result otherwise; at most one upload starts per popover.
 */
export class UserPopoverComponent extends PageElement {
  static override readonly tagName = 'zv-user-popover';

  /** The two choices are shown until an upload starts. */
  @state() display = true;
  currentUpload: Upload | undefined;
  loading: HTMLIonLoadingElement | undefined;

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
    const picker = await presentModal<string>('choose-photo', {}, { cssClass: 'modal-fullscreen' });
    this.picker = picker;
    if (!this.isConnected) void picker.dismiss();
    const dataUrl = await picker.onDidDismiss();
    this.picker = undefined;
    if (!isJpegDataUrl(dataUrl) || !this.display || !this.isConnected) return;
    this.display = false;
    try {
      const url = await authProvider().pushUpPath(dataUrl, this.uid);
      await dismissOverlay(this, url);
    } catch {
      await dismissOverlay(this);
    }
  }

  async onFileChanged(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement | null)?.files?.[0];
    if (!file || !this.display) return;
    const refusal = photoFileRefusal(file);
    if (refusal) {
      // The file store would refuse it: it is not sent, and the person learns why.
      const toast = await toastController.create({ message: t(PHOTO_REFUSAL_TEXT[refusal]), duration: 3000, position: 'bottom' });
      await toast.present();
      await dismissOverlay(this);
      return;
    }
    this.display = false;
    this.currentUpload = new Upload(file);
    const upload = authProvider().pushUpload(this.currentUpload, this.uid);
    this.loading = await loadingController.create({});
    await this.loading.present();
    let url: string | undefined;
    try {
      url = await upload;
    } catch {
      url = undefined;
    }
    await this.loading.dismiss();
    await dismissOverlay(this, url);
  }

  private openFileChooser(): void {
    this.querySelector<HTMLInputElement>('.user-popover-file')?.click();
  }

  protected override render() {
    return html`
      <ion-content class="ion-padding">
        <h3 class="user-popover-title">${t('Choose profile photo')}</h3>
        ${this.display
          ? html`
              <ion-button class="user-popover-app" expand="full" fill="clear" @click=${this.choosePhoto}>${t('from app')}</ion-button>
              <ion-button class="user-popover-phone" expand="full" fill="clear" @click=${this.openFileChooser}>${t('from your phone')}</ion-button>
            `
          : ''}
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
