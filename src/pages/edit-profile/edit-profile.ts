import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { authProvider, connection } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, actionSheetController, dismissOverlay, events, toastController } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import { isSafeKey } from '../../providers/keys';
import type { ProfileInfoRecord } from '../../providers/models';
import { readOwnProfile, updateOwnProfile } from '../../providers/people';
import { AGE_RANGES, GENDERS, applyStored, emptyProfile, profileChanged, profileUpdate, type WorkingProfile } from '../../components/profile-editor/profile-fields';
import './edit-profile.css';
import type { PendingWriteError } from '../../providers/connection';
import { followPending, isPending, tellWaiting } from '../../components/writes/pending';

const PAGE = 'edit-profile';
const SAVE_FAILED_TEXT = 'Your profile was not saved.';
const PROFILE_SAVED_TEXT = 'Your profile was saved.';

/** What the editor closes with after Set, whether or not anything was written. */
export interface EditProfileResult {
  displayName: string;
}

/**
 * The signed-in user's profile editor. Edits collect in `user_info` and are written in one
 * merge on Set, and only when one of the four editable fields differs from the store.
 */
export class EditProfilePage extends PageElement {
  static override readonly tagName = 'page-edit-profile';

  /** The working record; the single-field editors write into this very object. */
  @state() user_info: WorkingProfile = emptyProfile();
  /** The stored record, absent until the read answers (and when it fails or finds nothing). */
  fire_user_info: ProfileInfoRecord | undefined;

  private closed = false;
  /** Why the stored record could not be read, if it could not. */
  private loadError: unknown = null;
  /** The change is on its way to the server; Set waits for its answer. */
  @state() saving = false;

  /**
   * The editor is always the signed-in user's own, so its address names nobody: opened from
   * it, the editor is the one of whoever is signed in once the session is restored, and
   * signed out there is nothing to edit.
   */
  static async paramsFromAddress(): Promise<{ uid: string } | undefined> {
    try {
      const user = await authProvider().isLogined();
      return isSafeKey(user.uid) ? { uid: user.uid } : undefined;
    } catch {
      return undefined;
    }
  }

  constructor() {
    super();
    new TranslateController(this);
    this.onRelease(() => (this.closed = true));
  }

  private get uid(): string {
    const uid = this.navParams.get('uid');
    return isSafeKey(uid) ? uid : '';
  }

  override ionViewDidLoad(): void {
    void this.init_fire_user_info();
    // A record that could not be read at the start is read again once the link is back.
    this.onRelease(
      connection().onReturn(() => {
        if (!this.fire_user_info && !this.closed) void this.init_fire_user_info();
      }),
    );
    const auth = authProvider();
    auth.addViewHistory(PAGE, this.uid, '');
    auth.addClickHistory(PAGE, this.uid, 'pageEner', '', '');
  }

  /** The single-field editors change the working record while this screen is hidden. */
  override ionViewWillEnter(): void {
    this.requestUpdate();
  }

  async init_fire_user_info(): Promise<void> {
    if (!this.uid) return;
    try {
      const stored = await readOwnProfile(authProvider(), this.uid);
      this.loadError = null;
      if (this.closed || !stored) return;
      this.fire_user_info = stored;
      applyStored(this.user_info, stored);
      this.requestUpdate();
    } catch (error) {
      console.warn('profile read failed', error);
      this.loadError = error;
    }
  }

  /** Closes only once the server has stored the change; otherwise says why and keeps the edits. */
  async set_profile(): Promise<void> {
    if (this.saving) return;
    this.record('save', '', '');
    const stored = this.fire_user_info;
    // Without the stored record there is nothing to compare with, so nothing is written.
    if (!stored) return this.saveFailed(this.loadError);
    if (profileChanged(this.user_info, stored)) {
      this.saving = true;
      try {
        await connection().stored(() => updateOwnProfile(authProvider(), this.uid, profileUpdate(this.user_info)));
      } catch (error) {
        if (isPending(error)) return this.waitForSave(error);
        this.saving = false;
        return this.saveFailed(error);
      }
      // The side menu shows the name too, also when this screen was opened from a link.
      events.publish('profileChanged');
      // Closed with "✕" while the change was on its way: it is stored, and there is no screen left to close.
      if (this.closed) return;
    }
    this.closed = true;
    void dismissOverlay(this, { displayName: this.user_info.displayName } satisfies EditProfileResult);
  }

  /** The change waits for the link, the edits kept and Save off; once stored the screen closes as after a save. */
  private async waitForSave(pending: PendingWriteError): Promise<void> {
    void tellWaiting(pending);
    const outcome = await followPending(pending, {
      screen: this,
      stored: PROFILE_SAVED_TEXT,
      onScreen: (late) => {
        if (!late.stored) this.saving = false;
        return false;
      },
    });
    if (!outcome.stored) return;
    events.publish('profileChanged');
    if (this.closed || !this.isConnected) return;
    this.closed = true;
    void dismissOverlay(this, { displayName: this.user_info.displayName } satisfies EditProfileResult);
  }

  private async saveFailed(error: unknown): Promise<void> {
    const toast = await toastController.create({
      header: t(SAVE_FAILED_TEXT),
      message: errorMessage(error, 'Profile not stored'),
      duration: 4000,
      position: 'top',
    });
    await toast.present();
  }

  cancel(): void {
    this.record('closePage', '', '');
    this.closed = true;
    void dismissOverlay(this);
  }

  async choose_age(): Promise<void> {
    this.record('button', 'choose-age', '');
    await this.chooseFrom(
      t('Choose age range'),
      AGE_RANGES.map((range) => ({ label: range.translated ? t(range.value) : range.value, value: range.value })),
      (value) => (this.user_info.age = value),
    );
  }

  async choose_gender(): Promise<void> {
    this.record('button', 'choose-gender', '');
    await this.chooseFrom(
      t('Choose gender'),
      GENDERS.map((value) => ({ label: t(value), value })),
      (value) => (this.user_info.gender = value),
    );
  }

  edit_name(): void {
    this.record('button', 'edit-name', '');
    void this.navCtrl.push('edit-profile-name', { user_info: this.user_info });
  }

  edit_aboutme(): void {
    this.record('button', 'edit-aboutme', '');
    void this.navCtrl.push('edit-profile-aboutme', { user_info: this.user_info });
  }

  private async chooseFrom(header: string, choices: { label: string; value: string }[], pick: (value: string) => void): Promise<void> {
    const sheet = await actionSheetController.create({
      header,
      buttons: choices.map((choice) => ({
        text: choice.label,
        handler: () => {
          pick(choice.value);
          this.requestUpdate();
        },
      })),
    });
    await sheet.present();
  }

  private record(action: string, actionKey: string, actionId: string): void {
    authProvider().addClickHistory(PAGE, this.uid, action, actionKey, actionId);
  }

  protected override render() {
    const info = this.user_info;
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="edit-profile-cancel" aria-label=${t('Close')} @click=${this.cancel}>✕</ion-button></ion-buttons>
          <ion-title>${t('Edit Profile')}</ion-title>
          <ion-buttons slot="end"><ion-button class="edit-profile-set" ?disabled=${this.saving} @click=${this.set_profile}>${t('Set')}</ion-button></ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          <ion-list-header>${t('BASIC INFORMATION')}</ion-list-header>
          <ion-item class="edit-profile-email">
            <ion-label>${t('Email')}</ion-label><span class="edit-profile-value" slot="end">${info.email ?? ''}</span>
          </ion-item>
          <ion-item class="edit-profile-name" button detail @click=${this.edit_name}>
            <ion-label>${t('Display Name')}</ion-label><span class="edit-profile-value" slot="end">${info.displayName}</span>
          </ion-item>
          <ion-item class="edit-profile-age" button detail @click=${this.choose_age}>
            <ion-label>${t('Age')}</ion-label><span class="edit-profile-value" slot="end">${info.age}</span>
          </ion-item>
          <ion-item class="edit-profile-gender" button detail @click=${this.choose_gender}>
            <ion-label>${t('Gender')}</ion-label><span class="edit-profile-value" slot="end">${info.gender}</span>
          </ion-item>
        </ion-list>
        <ion-list>
          <ion-list-header>${t('ABOUT ME')}</ion-list-header>
          <ion-item class="edit-profile-aboutme" button detail aria-label=${info.aboutMe ? nothing : t('ABOUT ME')} @click=${this.edit_aboutme}>
            <ion-label class="edit-profile-aboutme-text">${info.aboutMe}</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-edit-profile': EditProfilePage;
  }
}
