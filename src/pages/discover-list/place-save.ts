import { html, type ReactiveControllerHost } from 'lit';
import { loginChainFor } from '../../app/login-modal-chain';
import { authProvider } from '../../app/services';
import { SavedPlaceController } from '../../components/video-map/saved-place';
import { t } from '../../platform/i18n';
import type { LatLng } from '../../platform/maps';

/** The place as it is saved: its name, centre and radius. */
export interface PlaceToSave {
  name: string;
  location: LatLng;
  radius: number;
}

/**
 * The place page's save button, in its head and over its full map: it saves the place among
 * the person's places (after a sign-in when nobody is signed in) or, saved, removes it.
 */
export class PlaceSave {
  private readonly saved: SavedPlaceController;

  /** `pagename` names the page in the sign-in's records; `record` notes the outcomes. */
  constructor(
    host: ReactiveControllerHost & HTMLElement,
    private readonly place: () => PlaceToSave,
    private readonly pagename: () => string,
    private readonly record: (action: string, actionKey: string) => void,
  ) {
    this.saved = new SavedPlaceController(host);
  }

  /** The saved place's name (stored under an encoded key where it holds a "." or "/"), or null without one. */
  private placeName(): string | null {
    const { name } = this.place();
    return name.trim() !== '' ? name : null;
  }

  /** Reads whether the signed-in person (if any) has the place saved. */
  refresh(uid: string | null): void {
    if (uid) void this.saved.refresh(uid, this.placeName());
    else this.saved.saved = false;
  }

  save(): void {
    const auth = authProvider();
    const user = auth.getCurrentUser();
    if (!user) {
      this.record('subscribe', 'open-login');
      void loginChainFor(auth, 'mapPage', this.pagename, () => this.save()).showLoginModal();
      return;
    }
    const name = this.placeName();
    if (!name) return;
    const { location, radius } = this.place();
    void this.saved.save(user.uid, { location, name, radius }).then((stored) => {
      if (stored) this.record('subscribe', 'success');
    });
  }

  remove(): void {
    const user = authProvider().getCurrentUser();
    const name = this.placeName();
    if (!user || !name) return;
    void this.saved.remove(user.uid, name, this.place().name).then((removed) => {
      if (removed) this.record('unsubscribe', 'success');
    });
  }

  /** The button of the head ("Save place") or of the full map's row ("Save"). */
  render(where: 'head' | 'map') {
    const { saved, busy } = this.saved;
    if (saved) return html`<button class="place-saved" ?disabled=${busy} @click=${() => this.remove()}>${where === 'head' ? `✓ ${t('Place saved')}` : t('Saved')}</button>`;
    return html`<button class="place-save" ?disabled=${busy} @click=${() => this.save()}>${where === 'head' ? t('Save place') : t('Save')}</button>`;
  }
}
