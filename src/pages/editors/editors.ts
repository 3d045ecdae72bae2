import { html } from 'lit';
import { state } from 'lit/decorators.js';
import { get } from 'firebase/database';
import { authProvider } from '../../app/services';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement } from '../../platform/screens';
import type { PosterEntry } from '../../providers/models';
import { OtherUserPage } from '../other-user/other-user';
import { displayNameOf } from '../../components/video/video-data';

const NO_PICTURE = 'assets/imgs/blank.jpg';

/** The poster and the other editors of a video's pin. Pushed with {videoId, postor}; returns no result. */
export class EditorsPage extends PageElement {
  static override readonly tagName = 'page-editors';

  videoId = '';
  postor: PosterEntry | null = null;
  @state() editors: PosterEntry[] = [];
  private started = false;

  constructor() {
    super();
    new TranslateController(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
    this.init_variables();
    void this.get_all_editors();
  }

  init_variables(): void {
    this.videoId = String(this.navParams.get('videoId') ?? '');
    const postor = this.navParams.get('postor') as PosterEntry | undefined;
    this.postor = postor && typeof postor === 'object' ? postor : null;
    this.editors = this.postor ? [this.postor] : [];
  }

  async get_all_editors(): Promise<void> {
    // Opened by its link alone there is no video to list.
    if (!this.videoId) return;
    const auth = authProvider();
    try {
      const value = (await get(auth.getRef(`videos/${this.videoId}/editors`))).val() as unknown;
      const ids = (Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : []).filter(
        (id): id is string => typeof id === 'string' && id !== '',
      );
      for (const id of ids) {
        if (id === this.postor?.key || this.editors.some((entry) => entry.key === id)) continue;
        const entry: PosterEntry = { key: id, displayName: '', url: '' };
        this.editors = [...this.editors, entry];
        displayNameOf(auth, id)
          .then((name) => ((entry.displayName = name), this.requestUpdate()))
          .catch(() => undefined);
        auth.download(id).then(
          (address) => ((entry.url = address), this.requestUpdate()),
          () => ((entry.url = NO_PICTURE), this.requestUpdate()),
        );
      }
    } catch (error) {
      console.warn('Editors', error);
    }
  }

  override ionViewDidLoad(): void {
    authProvider().addViewHistory('editors', this.videoId);
    authProvider().addClickHistory('editors', this.videoId, 'pageEner', '', '');
  }

  show_name(entry: PosterEntry): void {
    authProvider().addClickHistory('editors', this.videoId, 'openPage', 'user-profile', entry.key);
    void this.navCtrl.push(OtherUserPage, { user: entry });
  }

  cancel(): void {
    authProvider().addClickHistory('editors', this.videoId, 'closePage', '', '');
    void this.navCtrl.pop();
  }

  protected override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><ion-button class="editors-back" @click=${() => this.cancel()}>${t('Back')}</ion-button></ion-buttons>
          <ion-title>${t('Editors')}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          ${this.editors.map(
            (entry) => html`<ion-item button class="editors-row" data-key=${entry.key} @click=${() => this.show_name(entry)}>
              <ion-avatar slot="start">${entry.url ? html`<img src=${entry.url} alt="" />` : ''}</ion-avatar>
              <ion-label>${entry.displayName}</ion-label>
            </ion-item>`,
          )}
        </ion-list>
      </ion-content>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-editors': EditorsPage;
  }
}
