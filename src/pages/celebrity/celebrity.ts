/*
 * Extends the inherited tag map with a subscription, an add-video entry and a credited picture.
 * `init_variables` and `get_all_videos` run the inherited step first and then feed `subscription`,
 * whose `state`, `count` and `sending` drive the buttons and figures in the render methods. A tap
 * goes through `subscribe` or `unSubscribe`, which check the sign-in before the controller writes;
 * the key is checked just before each write. The methods that write ask for the current user again
 * instead of relying on `uid`, because a sign-in or sign-out can happen while a sheet is open.
 */
import { html, nothing } from 'lit';
import { addVideoChain, type AddVideoChain } from '../../app/add-video-chain';
import { loginChainFor } from '../../app/login-modal-chain';
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { actionSheetController, alertController, presentFor, toastController, type NavParams } from '../../platform/screens';
import { OfflineError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { MapNodePage, isSafeKey, mapNodeAddress, mapNodeParamsFromAddress } from '../../components/map-node/map-node-page';
import { MapSubscriptionController, STILL_SUBSCRIBED_TEXT } from '../../components/map-node/map-subscription';
import { pressOnKey } from '../../components/pressable/press-keys';

/** The tag map page: the videos pinned under one tag, with its subscription and add-video entry. */
export class CelebrityPage extends MapNodePage {
  static override readonly tagName = 'page-celebrity';
  protected readonly nodeRoot = 'tags';
  protected readonly recordPage = 'tag';
  protected readonly countryAfterAddress = true;

  /** Whether the person subscribes to this map, its subscriber count, and the writes that change them. */
  readonly subscription = new MapSubscriptionController(this, 'tags');
  uid: string | null = null;
  private readonly chain: AddVideoChain;

  /**
   * The chain gets functions, not values, so the key and the navigation controller are read when
   * it needs them and not while the page is being constructed.
   */
  constructor() {
    super();
    this.chain = addVideoChain('tag', {
      pagename: () => this.input_key,
      ownNav: () => this.navCtrl,
      openVideo: (video) => this.open_video(video),
    });
  }

  static addressOf(params: NavParams): Record<string, string> {
    return mapNodeAddress(params);
  }

  /**
   * A static method cannot read the instance field `nodeRoot`, so the root is repeated here; the
   * two must stay the same.
   */
  static paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    return mapNodeParamsFromAddress('tags', query);
  }

  /**
   * `subscribed` goes back to false before the lookup, so an earlier answer does not linger when
   * the page is set up again. Signed out, no lookup starts and it stays false. The lookup is not
   * awaited, so the page carries on meanwhile.
   */
  override init_variables(): void {
    super.init_variables();
    this.subscription.subscribed = false;
    const user = authProvider().getCurrentUser();
    this.uid = user?.uid ?? null;
    if (this.uid) void this.get_subscribed(this.uid);
  }

  /**
   * The count can be copied only once the inherited load has finished. `renderHead` shows the
   * controller's count rather than the summary's, so this line is what brings the loaded figure to
   * the screen.
   */
  override async get_all_videos(): Promise<void> {
    await super.get_all_videos();
    this.subscription.count = this.loader.summary.subscriber_count;
  }

  /**
   * The flag is compared with the text 'True', so a boolean true would count as no picture. The
   * file is found by the display name, not the key: the name Jazz gives
   * `assets/imgs/people/Jazz.jpg`.
   */
  get input_picture(): string {
    return this.loader.summary.image_prepared === 'True' ? `assets/imgs/people/${this.input_name}.jpg` : '';
  }

  async get_subscribed(uid: string): Promise<void> {
    if (!isSafeKey(this.input_key)) return;
    await this.subscription.refresh(uid, this.input_key);
  }

  /** Uses whoever is signed in now: a sign-in begun here ends with this call. */
  subscribe(): void {
    const auth = authProvider();
    const user = auth.getCurrentUser();
    // Signed out, the method passes itself on as the continuation, so the second pass finds the
    // user, checks the key and does the write that the first tap asked for.
    if (!user) {
      this.record('button', 'subscribe', 'open-login');
      void this.showLoginModal(() => this.subscribe());
      return;
    }
    if (!isSafeKey(this.input_key)) return;
    // Success is recorded only when the promise yields a true value; otherwise no click is
    // recorded.
    void this.subscription.subscribe(user.uid, this.input_key, this.input_name).then((stored) => stored && this.record('button', 'subscribe', 'success'));
  }

  /**
   * A tap is ignored when nobody is signed in or a write is still under way. This method only
   * asks; the write waits for the answer in the sheet.
   */
  unSubscribe(): void {
    if (!authProvider().getCurrentUser() || this.subscription.sending) return;
    // Offline the question would lead nowhere: nothing could be stored.
    if (connection().offline) void this.tellOffline();
    else void this.presentActionSheet();
  }

  async presentActionSheet(): Promise<void> {
    await presentFor(this, async () => {
      const sheet = await actionSheetController.create({
        header: `${t('Stop Subscribe')} ${this.input_name}?`,
        buttons: [
          { text: t('Stop Subscribe'), handler: () => void this.stopSubscription() },
          { text: t('Cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
    });
  }

  /**
   * The user is looked up again because the sheet may have stayed open for a while.
   */
  private async stopSubscription(): Promise<void> {
    const user = authProvider().getCurrentUser();
    if (!user || !isSafeKey(this.input_key)) return;
    if (await this.subscription.unsubscribe(user.uid, this.input_key)) this.record('button-unsubscribe', '', '');
  }

  /**
   * No request was made that could have failed, so an `OfflineError` is built here just to obtain
   * its message.
   */
  private async tellOffline(): Promise<void> {
    const toast = await toastController.create({ header: t(STILL_SUBSCRIBED_TEXT), message: errorMessage(new OfflineError(), 'Unsubscribe not sent'), duration: 4000, position: 'bottom' });
    await toast.present();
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
   * Only two credit types produce text; for any other type the picture stands without a line. The
   * links have no `href`, so `tabindex` makes them focusable and `pressOnKey` handles their keys.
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
        ${this.renderSubscribeButton()}
        <button class="node-add" @click=${this.add_video} aria-label=${t('Add')}><ion-icon name="md-add" aria-hidden="true"></ion-icon></button>
      </div>
      <div class="node-counts" role="status" aria-atomic="true">
        <div><b class="node-video-count">${s.videoIds.length}</b><span>${t('Videos')}</span></div>
        <div><b class="node-location-count">${s.location_count}</b><span>${t('Locations')}</span></div>
        <div><b class="node-subscriber-count">${this.subscription.count}</b><span>${t('Subscribers')}</span></div>
      </div>
    `;
  }

  /**
   * Lit calls these handlers with the element as `this`, so the methods can be passed unbound.
   * `sending` disables the button during a write.
   */
  private renderSubscribeButton() {
    switch (this.subscription.state) {
      case 'subscribed':
        return html`<button class="node-subscribed" ?disabled=${this.subscription.sending} @click=${this.unSubscribe}>✓ ${t('Map subscribed')}</button>`;
      case 'subscribe':
        return html`<button class="node-subscribe" ?disabled=${this.subscription.sending} @click=${this.subscribe}>${t('Subscribe Map')}</button>`;
      default:
        return this.renderWaiting('node-subscribe-waiting');
    }
  }

  protected override renderMapButtons() {
    switch (this.subscription.state) {
      case 'subscribed':
        return html`<button class="node-save saved" ?disabled=${this.subscription.sending} @click=${this.unSubscribe}>${t('Saved')}</button>`;
      case 'subscribe':
        return html`<button class="node-save" ?disabled=${this.subscription.sending} @click=${this.subscribe}>${t('Save')}</button>`;
      default:
        return this.renderWaiting('node-save-waiting');
    }
  }

  /**
   * Both callers have already dealt with 'subscribed' and 'subscribe', so any state here other
   * than 'waiting-subscribe' gets the unsubscribe text.
   */
  private renderWaiting(kind: string) {
    const text = this.subscription.state === 'waiting-subscribe' ? 'Waiting to subscribe…' : 'Waiting to unsubscribe…';
    return html`<button class="${kind} subscription-waiting" disabled>${t(text)}</button>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'page-celebrity': CelebrityPage;
  }
}
