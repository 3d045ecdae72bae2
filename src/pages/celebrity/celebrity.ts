/*
 * Builds the map page of a single tag on top of `MapNodePage`, adding a subscription, a subscriber
 * count, a picture credit and an entry for adding videos. The head is drawn from the loader's
 * summary, but the subscriber count is copied into the page's own state so that a tap can change
 * it at once. Subscribing and unsubscribing change the screen without waiting for the write, whose
 * failure is logged. A visitor who is not signed in goes through the login chain, which gets the
 * interrupted action as its continuation.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { addVideoChain, type AddVideoChain } from '../../app/add-video-chain';
import { loginChainFor } from '../../app/login-modal-chain';
import { authProvider } from '../../app/services';
import { isSubscribedToMap, subscribeToMap, unsubscribeFromMap } from '../../providers/maps';
import { t } from '../../platform/i18n';
import { actionSheetController, alertController, type NavParams } from '../../platform/screens';
import { MapNodePage, isSafeKey, mapNodeAddress, mapNodeParamsFromAddress } from '../../components/map-node/map-node-page';
import { pressOnKey } from '../../components/pressable/press-keys';

/** The tag map page: the videos pinned under one tag, with its subscription and add-video entry. */
export class CelebrityPage extends MapNodePage {
  static override readonly tagName = 'page-celebrity';
  protected readonly nodeRoot = 'tags';
  protected readonly recordPage = 'tag';
  protected readonly countryAfterAddress = true;

  @state() is_subscribed = false;
  @state() subscriber_count = 0;
  uid: string | null = null;
  private readonly chain: AddVideoChain;

  constructor() {
    super();
    // The key and the navigation are given as functions, so the chain reads them when it needs
    // them and not while the page is being constructed.
    this.chain = addVideoChain('tag', {
      pagename: () => this.input_key,
      ownNav: () => this.navCtrl,
      openVideo: (video) => this.open_video(video),
    });
  }

  static addressOf(params: NavParams): Record<string, string> {
    return mapNodeAddress(params);
  }

  static paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    return mapNodeParamsFromAddress('tags', query);
  }

  /**
   * The subscription is set to false before it is looked up, so the page offers to subscribe until
   * the answer arrives. Without a signed-in user no lookup is made.
   */
  override init_variables(): void {
    super.init_variables();
    this.is_subscribed = false;
    const user = authProvider().getCurrentUser();
    this.uid = user?.uid ?? null;
    if (this.uid) void this.get_subscribed(this.uid);
  }

  /**
   * The count is copied after the base class has finished loading; copied earlier, it would hold
   * the number from before this load.
   */
  override async get_all_videos(): Promise<void> {
    await super.get_all_videos();
    this.subscriber_count = this.loader.summary.subscriber_count;
  }

  /**
   * `image_prepared` is compared with the text "True"; any other value gives no picture. The
   * picture file is found by the tag's name, not by its key.
   */
  get input_picture(): string {
    return this.loader.summary.image_prepared === 'True' ? `assets/imgs/people/${this.input_name}.jpg` : '';
  }

  /**
   * A failed lookup leaves `is_subscribed` as it was, which is false right after `init_variables`.
   */
  async get_subscribed(uid: string): Promise<void> {
    if (!isSafeKey(this.input_key)) return;
    try {
      this.is_subscribed = await isSubscribedToMap(authProvider(), uid, 'tags', this.input_key);
    } catch (error) {
      console.error('Subscription state', error);
    }
  }

  /** Uses whoever is signed in now: a sign-in begun here ends with this call. */
  subscribe(): void {
    const auth = authProvider();
    const user = auth.getCurrentUser();
    if (!user) {
      this.record('button', 'subscribe', 'open-login');
      // The continuation calls this method again after the login, and that second run finds a user
      // and goes on to the write.
      void this.showLoginModal(() => this.subscribe());
      return;
    }
    if (!isSafeKey(this.input_key)) return;
    void subscribeToMap(auth, user.uid, 'tags', this.input_key, this.input_name).catch((e: unknown) => console.error('Subscribe', e));
    // Must come before the flag is set. A first tap takes the count from 12 to 13; a call while
    // already subscribed leaves it at 13.
    if (!this.is_subscribed) this.subscriber_count += 1;
    this.is_subscribed = true;
    this.record('button', 'subscribe', 'success');
  }

  /**
   * Nothing is removed here: the sheet asks first, and its handler does the work.
   */
  unSubscribe(): void {
    if (!authProvider().getCurrentUser()) return;
    void this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await actionSheetController.create({
      header: `${t('Stop Subscribe')} ${this.input_name}?`,
      buttons: [
        {
          text: t('Stop Subscribe'),
          handler: () => {
            const auth = authProvider();
            // The user is read again at the tap, since the sign-in may have changed while the
            // sheet was open.
            const user = auth.getCurrentUser();
            if (!user || !isSafeKey(this.input_key)) return;
            void unsubscribeFromMap(auth, user.uid, 'tags', this.input_key).catch((e: unknown) => console.error('Unsubscribe', e));
            this.is_subscribed = false;
            // Held at 0, for instance when the loaded count was 0 although this user was
            // subscribed.
            this.subscriber_count = Math.max(0, this.subscriber_count - 1);
            this.record('button-unsubscribe', '', '');
          },
        },
        { text: t('Cancel'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  showLoginModal(continuation: () => void): Promise<void> {
    return loginChainFor(authProvider(), 'mapPage', () => this.input_key, continuation).showLoginModal();
  }

  add_video(): Promise<void> {
    return this.chain.add_video();
  }

  /** Shows the credit's address as text; nothing is opened. */
  async openWebpage(address: unknown): Promise<void> {
    const alert = await alertController.create({
      backdropDismiss: false,
      // Alerts show their texts as text, never as markup.
      header: t('You can view the attribution via the following link'),
      message: String(address ?? ''),
      buttons: ['Ok'],
    });
    await alert.present();
  }

  /**
   * "CC BY" names the author and the licence, "Public Domain" gets a fixed line, and any other
   * type shows no credit.
   */
  private renderCredit() {
    const credit = this.loader.summary.attribution;
    if (credit.type === 'CC BY') {
      return html`<div class="node-credit">by <a role="link" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openWebpage(credit.image_link)}>${credit.author}</a> under <a role="link" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openWebpage(credit.lisence_link)}>CC BY</a></div>`;
    }
    if (credit.type === 'Public Domain') return html`<div class="node-credit">from Public domain</div>`;
    return nothing;
  }

  protected renderHead() {
    const s = this.loader.summary;
    return html`
      ${s.image_prepared === 'True'
        ? html`<div class="node-picture"><img src=${this.input_picture} alt="" />${this.renderCredit()}</div>`
        : html`<div class="node-gap"></div>`}
      <div class="node-name">${this.input_name}</div>
      <div class="node-subscribe-row">
        ${this.is_subscribed
          ? html`<button class="node-subscribed" @click=${this.unSubscribe}>✓ ${t('Map subscribed')}</button>`
          : html`<button class="node-subscribe" @click=${this.subscribe}>${t('Subscribe Map')}</button>`}
        <button class="node-add" @click=${this.add_video} aria-label=${t('Add')}><ion-icon name="md-add" aria-hidden="true"></ion-icon></button>
      </div>
      <div class="node-counts">
        <div><b class="node-video-count">${s.videoIds.length}</b><span>${t('Videos')}</span></div>
        <div><b class="node-location-count">${s.location_count}</b><span>${t('Locations')}</span></div>
        <div><b class="node-subscriber-count">${this.subscriber_count}</b><span>${t('Subscribers')}</span></div>
      </div>
    `;
  }

  /**
   * Offers the same two actions as the row in the head, and both follow `is_subscribed`, so they
   * change together.
   */
  protected override renderMapButtons() {
    return this.is_subscribed
      ? html`<button class="node-save saved" @click=${this.unSubscribe}>${t('Saved')}</button>`
      : html`<button class="node-save" @click=${this.subscribe}>${t('Save')}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-celebrity': CelebrityPage;
  }
}
