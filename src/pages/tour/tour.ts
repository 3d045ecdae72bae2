/*
 * Plays a tour as a row of slides: the cover at 0, the stops from 1, and the end slide last.
 * `connectedCallback` reads the parameters once and starts `load`, which fills the fields the
 * slides are drawn from. Buttons, swipes and arrow keys all go through `slideTo`, which moves
 * `active` and lets `slideChanged` end the old video and start the next one. One player and one
 * state poll exist at a time, and `endVideo` ends them together. Saving asks for a login if need
 * be, waits for the server and then closes the modal.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { authProvider, connection } from '../../app/services';
import { settings } from '../../app/settings';
import { loginChainFor, type LoginModalChain } from '../../app/login-modal-chain';
import { thumbnailUrl } from '../../components/video-map/formatters';
import { TranslateController, t } from '../../platform/i18n';
import { PageElement, dismissOverlay, events, presentModal, toastController, type NavParams } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import type { TourCoverEntry, TourStopEntry } from '../../providers/models';
import { getPlayerStateTour, onYouTubeIframeAPIReadyForTour, pollPlayerState, type PlayerHandle, type StopPoll } from '../../ytplayer';
import { isSafeKey } from '../../components/profile/profile-data';
import { ratingLine } from '../../components/tour/star-row';
import { tourAddress, tourKeyFromAddress } from '../../components/tour/tour-address';
import { pictureHeights, ratingStars } from '../../components/tour/tour-logic';
import { readTour, readTourCover } from '../../providers/catalog';
import { MY_TOURS, ensurePrivateList, saveTour } from '../../providers/lists';
import { pressOnKey } from '../../components/pressable/press-keys';
import './tour.css';
import type { PendingWriteError } from '../../providers/connection';
import { followPending, isPending, tellWaiting } from '../../components/writes/pending';

const PAGE = 'tour';
/**
 * Pause between a tap on a stop's Next button and the change of slide.
 */
const NEXT_DELAY_MS = 500;
/**
 * The least sideways travel that counts as a swipe: 49 px is ignored, 50 px turns the slide.
 */
const SWIPE_PX = 50;
/** Tells one open tour's slide labels from another's. */
let tourCount = 0;

/**
 * `shown` tells whether the stop's video has begun to play; until then its box is concealed and a
 * thumbnail stands in its place.
 */
type StopView = TourStopEntry & { shown: boolean };

/**
 * A tour as a full-screen slide show: cover, one slide per stop with its video, and an end
 * slide to rate, save or close. Opened as a modal with {key, tourSource}.
 */
export class TourPage extends PageElement {
  static override readonly tagName = 'page-tour';

  static addressOf(params: NavParams): Record<string, string> {
    return tourAddress(params);
  }

  /** A published tour by its key; a tour that is gone leaves its address with nothing to show. */
  static async paramsFromAddress(query: URLSearchParams): Promise<object | undefined> {
    const key = tourKeyFromAddress(query);
    if (!key) return undefined;
    // The cover alone is read here, to learn whether the tour exists; `load` reads the rest once
    // the page is open.
    return (await readTourCover(authProvider(), key)) ? { key } : undefined;
  }

  key = '';
  @state() cover: TourCoverEntry = {};
  @state() stops: StopView[] = [];
  @state() endPage: { image?: string } = {};
  allLocations: { lat: number; lng: number }[] = [];
  @state() numberOfStops = 0;
  /**
   * Index of the slide in view, from 0 to `slideCount - 1`. Change it through `slideTo`, which
   * also keeps the range, the video and the focus in order.
   */
  @state() active = 0;
  /**
   * The slide that `slideChanged` last moved to, so the next change knows which video box to
   * empty. It is null until the first change, which leaves the cover and has no box to clear.
   */
  private previous: number | null = null;
  /**
   * The last state read from the player, set back to 0 on a slide change. Anything but 1, which is
   * playing in YouTube's player API, keeps the loading line on the stop slides.
   */
  @state() playerState = 0;
  @state() stars: boolean[] = ratingStars(-1);
  @state() heights = { cover: 0, stop: 0 };
  private stopPoll: StopPoll | null = null;
  private player: PlayerHandle | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Where the current press began, in window pixels, or null when no press is being followed.
   */
  private swipeFrom: number | null = null;
  private started = false;
  /**
   * Element ids must be unique in the document, so a second tour opened gets labels such as
   * `tour-2-slide-0`.
   */
  private readonly labelPrefix = `tour-${++tourCount}-slide`;
  /** While the save is on its way; the button takes no second tap. */
  @state() saving = false;
  private readonly chain: LoginModalChain;

  constructor() {
    super();
    new TranslateController(this);
    // The key is passed as a function because it is still empty here; `connectedCallback` sets it
    // later. The last argument lets the chain run the save again.
    this.chain = loginChainFor(authProvider(), 'tour', () => this.key, () => void this.save());
    // The pictures' heights follow the window: a phone turned on its side or upright again, a
    // web view resized.
    const resized = () => this.sizePictures();
    // The same function object goes to adding and removing, since a listener is only removed by
    // the reference it was added with.
    window.addEventListener('resize', resized);
    screen.orientation?.addEventListener('change', resized);
    this.onRelease(() => {
      window.removeEventListener('resize', resized);
      screen.orientation?.removeEventListener('change', resized);
      this.endVideo();
      // A slide timer left running could open a new player after the one above has been ended.
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
  }

  override screenTitle(): string {
    return this.cover.title ?? '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The browser calls this each time the element is attached, so a move within the document
    // would otherwise load the tour again.
    if (this.started) return;
    this.started = true;
    const key = this.navParams.get('key');
    this.key = typeof key === 'string' ? key : '';
    events.publish('videoInPlay', 'not-ready');
    this.sizePictures();
    void this.load(this.navParams.get('tourSource'));
  }

  /** Sizes the slides' pictures for the window as it is now. */
  private sizePictures(): void {
    const heights = pictureHeights(window.innerHeight, window.innerWidth);
    // Resize events come in bursts, and a new object counts as a change to Lit even when its
    // numbers are equal. Assigning only on a real difference spares those redraws.
    if (heights.cover !== this.heights.cover || heights.stop !== this.heights.stop) this.heights = heights;
  }

  /**
   * A tour that is missing or cannot be read leaves the fields at their starting values, so only
   * the cover and the end slide stand, without content.
   */
  private async load(source: unknown): Promise<void> {
    if (!isSafeKey(this.key)) return;
    try {
      const tour = await readTour(authProvider(), this.key, source);
      if (!tour) return;
      // Each stop is copied with its `shown` flag down. Anything that is not an array counts as no
      // stops.
      this.stops = (Array.isArray(tour.stops) ? tour.stops : []).map((stop) => ({ ...stop, shown: false }));
      this.cover = tour.cover ?? {};
      this.endPage = tour.endPage ?? {};
      this.allLocations = Array.isArray(tour.allLocations) ? tour.allLocations : [];
      // Must stay equal to the length of `stops`: the slide count, the clamping and the choice of
      // stop slides all rest on it.
      this.numberOfStops = this.stops.length;
    } catch (error) {
      console.error('Tour', this.key, error);
    }
  }

  override ionViewDidLoad(): void {
    const auth = authProvider();
    auth.addViewHistory(PAGE, this.key);
    auth.addClickHistory(PAGE, this.key, 'pageEner', '', '');
  }

  get slideCount(): number {
    // The cover and the end slide come on top of the stops: 3 stops make 5 slides, numbered 0 to
    // 4.
    return this.numberOfStops + 2;
  }

  /**
   * With 3 stops, slides 1 to 3 qualify. Stop `i` of the array sits on slide `i + 1`, an offset
   * that `slideChanged` takes off again.
   */
  isStopSlide(index: number): boolean {
    return index >= 1 && index <= this.numberOfStops;
  }

  /**
   * Shows slide `index`. Every other slide is inert, out of the tab order and of what a screen
   * reader reads, so focus left on the slide going away would fall to nothing: it goes on to
   * the slide coming in.
   */
  slideTo(index: number): void {
    // With 3 stops, 7 becomes 4 and -1 becomes 0. A swipe past either end thus lands on the slide
    // already shown and stops at the next line, with nothing logged and the video left playing.
    const target = Math.max(0, Math.min(this.slideCount - 1, index));
    if (target === this.active) return;
    // Read before `active` changes, because the redraw makes the old slide inert and focus inside
    // it is lost.
    const focused = document.activeElement;
    const refocus = !!focused && !!this.querySelector('.tour-track')?.contains(focused);
    this.active = target;
    this.slideChanged();
    if (refocus) {
      // The new slide stays inert until the redraw is done and could not take focus sooner. A
      // further move in the meantime is caught by the check on `active`.
      void this.updateComplete.then(() => {
        // The track is still sliding: focus must not scroll anything to the slide on its own.
        if (this.active === target) this.querySelectorAll<HTMLElement>('.tour-slide')[target]?.focus({ preventScroll: true });
      });
    }
  }

  slideChanged(): void {
    const s = this.active;
    authProvider().addClickHistory(PAGE, this.key, 'slideChange', 'to', s);
    // Going from slide 2 to 3 empties the box of `stops[1]`. The cover and the end slide have no
    // box, hence the check.
    if (this.previous !== null && this.isStopSlide(this.previous)) {
      this.videoBox(this.stops[this.previous - 1])?.replaceChildren();
    }
    // The player and its poll belong to the stop they were started for; leaving that stop ends them.
    this.endVideo();
    this.playerState = 0;
    this.previous = s;
    // Lit redraws in a microtask, so even a delay of 0 runs after the slide has been drawn. If the
    // viewer has moved on by then, no video is opened for the slide passed over.
    this.later(() => {
      if (this.active === s && this.isStopSlide(s)) this.openVideo(s - 1);
    }, 0);
  }

  /**
   * The poll stops before the player is destroyed, so it does not ask after one that is gone. Both
   * fields are cleared, so a second call, such as on release after `close`, does nothing.
   */
  private endVideo(): void {
    this.stopPoll?.();
    this.stopPoll = null;
    this.player?.destroy();
    this.player = undefined;
  }

  /** A timer that ends with the screen. */
  private later(run: () => void, ms: number): void {
    // Each timer takes itself out of the set when it fires, so the set holds only those still
    // pending.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private videoBox(stop: StopView | undefined): HTMLElement | null {
    if (!stop) return null;
    // The id is escaped so that special characters in it cannot break the selector, and the search
    // stays within this element, away from another open tour.
    return this.querySelector<HTMLElement>(`[id="videobox-${CSS.escape(stop.videoId)}"]`);
  }

  openVideo(index: number): void {
    const stop = this.stops[index];
    const box = this.videoBox(stop);
    if (!stop || !box) return;
    const slot = document.createElement('div');
    // The player call below is given the video id but no element, so the slot must stand in the
    // document under this id first.
    slot.id = 'playerTour';
    box.replaceChildren(slot);
    this.player = onYouTubeIframeAPIReadyForTour(stop.videoId);
    // Conceals the boxes again, so that a stop visited a second time shows its thumbnail until the
    // video plays.
    this.stops = this.stops.map((entry) => ({ ...entry, shown: false }));
    // The first function reads the state, the second tells when the wait is over, and the third
    // uncovers the video. The function returned ends the poll and is kept for `endVideo`.
    this.stopPoll = pollPlayerState(
      () => {
        const state = getPlayerStateTour();
        // A reading of undefined leaves the last known state in place.
        if (state !== undefined) this.playerState = state;
        return state;
      },
      (state) => state === 1,
      () => {
        this.stops = this.stops.map((entry, i) => (i === index ? { ...entry, shown: true } : entry));
      },
    );
  }

  /**
   * Takes -1 for the whole tour, as the cover does, or the stop's index counted from 0, which is
   * what the map page expects.
   */
  goToMap(stop: number): void {
    void presentModal('tour-map', { key: this.key, stop, locations: this.allLocations }, { cssClass: 'modal-fullscreen' });
    authProvider().addClickHistory(PAGE, this.key, 'button', 'open-map', stop);
  }

  /**
   * `k` counts from 0: the third star, labelled 3 / 5, passes 2, and that is also the number
   * logged.
   */
  rateApp(k: number): void {
    this.stars = ratingStars(k);
    authProvider().addClickHistory(PAGE, this.key, 'button', 'rateTour', k);
  }

  /** Files the tour in "My Tours" and closes once the server has stored it; a failure is told and the tour stays open. */
  async save(): Promise<void> {
    const auth = authProvider();
    const user = auth.getCurrentUser();
    if (!user) {
      void this.chain.showLoginModal();
      return;
    }
    // The button is disabled only at the next redraw, so a quick second tap can still arrive here
    // and must be turned away.
    if (this.saving || !isSafeKey(this.key)) return;
    // The user's id and the title are taken now, since the job below runs over several waits,
    // during which the account could change.
    const uid = user.uid;
    const title = this.cover.title ?? '';
    this.saving = true;
    try {
      await connection().stored(async () => {
        // The list comes first, because the tour is filed in it.
        await ensurePrivateList(auth, uid, MY_TOURS);
        await this.addTourToUserFolder(uid, title);
      });
    } catch (error) {
      // A pending write has not failed, so `saving` stays true and the button stays off; only a
      // real failure turns it on again below.
      if (isPending(error)) return this.waitForSave(error);
      this.saving = false;
      await this.toast(errorMessage(error, 'Tour not saved'), t('Tour not saved.'));
      return;
    }
    void this.toast(t('Tour saved!'));
    // `saving` is not reset, as the page is going. Passing false leaves out the close entry in the
    // history and the `updateScreen` event.
    await this.close(false);
  }

  /** The save waits for the link: Save stays off, and its outcome closes the tour or lets it be saved again. */
  private async waitForSave(pending: PendingWriteError): Promise<void> {
    void tellWaiting(pending);
    await followPending(pending, {
      screen: this,
      stored: 'Tour saved!',
      onScreen: async (outcome) => {
        if (outcome.stored) await this.close(false);
        else this.saving = false;
        return false;
      },
    });
  }

  /**
   * Checks the key itself because it can be called without `save`. The click is logged before the
   * write, so the history also holds attempts that fail.
   */
  async addTourToUserFolder(uid: string, title: string): Promise<void> {
    if (!isSafeKey(this.key)) return;
    const auth = authProvider();
    auth.addClickHistory(PAGE, this.key, 'button', 'save-to-my-tours', '');
    await saveTour(auth, uid, this.key, title);
  }

  private async toast(message: string, header?: string): Promise<void> {
    // Only the failure message comes with a header, and it stays a second longer, 4000 ms against
    // 3000.
    const toast = await toastController.create({ header, message, duration: header ? 4000 : 3000, position: 'top' });
    await toast.present();
  }

  async close(record = true): Promise<void> {
    // Ended before the dismissal is awaited, so the video does not play on while the modal closes.
    this.endVideo();
    if (record) {
      authProvider().addClickHistory(PAGE, this.key, 'pageClose', '', '');
      events.publish('updateScreen', 'change');
    }
    await dismissOverlay(this);
  }

  private onPointerDown(event: PointerEvent): void {
    this.swipeFrom = event.clientX;
  }

  /**
   * When the browser takes a touch over for scrolling, it sends this event and no pointerup.
   * Forgetting the start keeps it from being measured against a later release.
   */
  private onPointerCancel(): void {
    this.swipeFrom = null;
  }

  /** The arrow keys step through the slides as a swipe does. */
  private onKeyDown(event: KeyboardEvent): void {
    // Combinations with a modifier are left to the browser, such as Alt with the left arrow, which
    // goes back in many of them.
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    this.slideTo(this.active + step);
  }

  /**
   * What every slide shares: only the one shown is live, and it takes focus when the tour moves
   * to it. The controls of the others are out of the tab order by their tabindex as well: the
   * modal's focus loop takes its first and last control by tabindex alone, and focus sent to an
   * inert one would go nowhere and leave the modal.
   */
  private slideAttributes(index: number) {
    const inert = index !== this.active;
    // Plain elements need a tabindex of 0 to be reached by keyboard. An `ion-button` can be
    // reached without one, so on the live slide `nothing` leaves the attribute off.
    return { inert, label: `${this.labelPrefix}-${index}`, tab: inert ? -1 : 0, buttonTab: inert ? '-1' : nothing };
  }

  private onPointerUp(event: PointerEvent): void {
    if (this.swipeFrom === null) return;
    const dx = event.clientX - this.swipeFrom;
    this.swipeFrom = null;
    if (Math.abs(dx) < SWIPE_PX) return;
    // A finger moving left brings the next slide: from 300 to 220, `dx` is -80 and the index goes
    // up by one.
    this.slideTo(this.active + (dx < 0 ? 1 : -1));
  }

  /**
   * Drawn before `load` has finished as well, so missing texts become empty and the picture is
   * left out until its address is known. The slide's tabindex of -1 lets `slideTo` focus it while
   * Tab passes it by.
   */
  private renderCover() {
    const c = this.cover;
    const slide = this.slideAttributes(0);
    return html`<div class="tour-slide tour-cover" role="group" tabindex="-1" aria-labelledby=${slide.label} ?inert=${slide.inert}>
      <div class="tour-head" style=${styleMap({ minHeight: `${this.heights.cover}px` })}>
        <div class="tour-picture">${c.coverImage ? html`<img src=${c.coverImage} alt="" />` : nothing}</div>
        <div class="tour-gradient"><h2 class="tour-title" id=${slide.label}>${c.title ?? ''}</h2><p class="tour-subtitle">${c.subtitle ?? ''}</p></div>
      </div>
      <div class="tour-rating">${ratingLine(c.overallRating, c.numberOfRatings, ' / 5 ')}</div>
      <div class="tour-labels">${(c.labels ?? []).map((label) => html`<ion-chip>${label}</ion-chip>`)}</div>
      <img class="tour-map-icon" src="assets/imgs/tour-map-icon7.jpg" alt="map" role="button" tabindex=${slide.tab} @keydown=${pressOnKey} @click=${() => this.goToMap(-1)} />
      <p class="tour-description">${c.description ?? ''}</p>
      <ion-button class="tour-start" tabindex=${slide.buttonTab} @click=${() => this.slideTo(1)}>Start Tour \u00a0 >>></ion-button>
    </div>`;
  }

  /**
   * `i` counts from 0: the first of 3 stops is slide 1, reads Stop 1/3, and its Next goes to slide
   * `i + 2`, which is 2. After the last stop that is the end slide. The video box is drawn even
   * while concealed, because `openVideo` must find it before anything plays.
   */
  private renderStop(stop: StopView, i: number) {
    const slide = this.slideAttributes(i + 1);
    return html`<div class="tour-slide tour-stop" role="group" tabindex="-1" aria-labelledby=${slide.label} ?inert=${slide.inert}>
      <div class="tour-head" style=${styleMap({ minHeight: `${this.heights.stop}px` })}>
        <div class="tour-picture">${stop.locationImage ? html`<img src=${stop.locationImage} alt="" />` : nothing}</div>
        <div class="tour-gradient" id=${slide.label}><h3 class="tour-stop-number">Stop ${i + 1}/${this.numberOfStops}</h3><p class="tour-stop-name">${stop.stopName ?? ''}</p></div>
      </div>
      <img class="tour-map-icon" src="assets/imgs/tour-map-icon6.jpg" alt="map" role="button" tabindex=${slide.tab} @keydown=${pressOnKey} @click=${() => this.goToMap(i)} />
      <div class="tour-place"><ion-icon name="md-pin" color="danger" aria-hidden="true"></ion-icon>${stop.locationName ?? ''}</div>
      <p class="tour-description">${stop.description ?? ''}</p>
      <div class="tour-video">
        <div class=${stop.shown ? 'tour-videobox' : 'tour-videobox concealed'} id=${`videobox-${stop.videoId}`}></div>
        ${stop.shown ? nothing : html`<img class="tour-thumb" src=${thumbnailUrl(settings.thumbnailHost, stop.videoId, location.origin, 'hqdefault')} alt="" />`}
      </div>
      <div class="tour-bar">
        ${this.playerState !== 1 ? html`<span class="tour-loading"><ion-spinner name="dots" aria-hidden="true"></ion-spinner> ${t('loading video')}</span>` : nothing}
        <ion-button class="tour-next" tabindex=${slide.buttonTab} @click=${() => this.later(() => this.slideTo(i + 2), NEXT_DELAY_MS)}>Next \u00a0 >>></ion-button>
      </div>
    </div>`;
  }

  /**
   * Takes its index from `slideCount`, so it stays last however many stops there are. It borrows
   * the cover's title and height, under a label id of its own.
   */
  private renderEnd() {
    const slide = this.slideAttributes(this.slideCount - 1);
    return html`<div class="tour-slide tour-end" role="group" tabindex="-1" aria-labelledby=${slide.label} ?inert=${slide.inert}>
      <div class="tour-head" style=${styleMap({ minHeight: `${this.heights.cover}px` })}>
        <div class="tour-picture">
          ${this.endPage.image ? html`<img src=${this.endPage.image} alt="" />` : nothing}
          <img class="tour-stamp" src="assets/imgs/completedstamp.png" alt="" />
        </div>
        <div class="tour-gradient"><h2 class="tour-title" id=${slide.label}>${this.cover.title ?? ''}</h2><p class="tour-subtitle">${this.cover.subtitle ?? ''}</p></div>
      </div>
      <p>Rate this Tour</p>
      <div class="tour-rate" role="group" aria-label="Rate this Tour">
        ${this.stars.map(
          (filled, k) => html`<ion-icon
              class="rate-star"
              name=${filled ? 'md-star' : 'md-star-outline'}
              aria-label=${`${k + 1} / 5`}
              aria-pressed=${filled ? 'true' : 'false'}
              role="button" tabindex=${slide.tab} @keydown=${pressOnKey}
              @click=${() => this.rateApp(k)}
            ></ion-icon>`,
        )}
      </div>
      <ion-button class="tour-save" tabindex=${slide.buttonTab} ?disabled=${this.saving} @click=${() => void this.save()}>${t('Save this Tour')}</ion-button>
      <ion-button class="tour-close" fill="outline" tabindex=${slide.buttonTab} @click=${() => void this.close()}>Close</ion-button>
    </div>`;
  }

  /**
   * The track moves left by one full width per slide, so slide 2 stands at -200%. Cover, stops and
   * end must be drawn in index order, since both this shift and the focus in `slideTo` go by
   * position.
   */
  protected override render() {
    return html`
      <ion-content class="tour-content">
        <!-- The swipe is read on the frame, which fills the screen whatever the track's slide:
             a finger that lands on an inert slide (one still sliding away) reaches the frame
             beneath it, where it would otherwise reach the screen's own scroller, which takes
             the drag for a pan. -->
        <div
          class="tour-frame"
          @pointerdown=${(e: PointerEvent) => this.onPointerDown(e)}
          @pointerup=${(e: PointerEvent) => this.onPointerUp(e)}
          @pointercancel=${() => this.onPointerCancel()}
          @keydown=${(e: KeyboardEvent) => this.onKeyDown(e)}
        >
          <div class="tour-track" style=${styleMap({ transform: `translateX(-${this.active * 100}%)` })}>
            ${this.renderCover()} ${this.stops.map((stop, i) => this.renderStop(stop, i))} ${this.renderEnd()}
          </div>
        </div>
        <button class="tour-dismiss" aria-label=${t('Close')} @click=${() => void this.close()}><ion-icon name="close" aria-hidden="true"></ion-icon></button>
      </ion-content>
    `;
  }
}

/**
 * Gives `querySelector` and `createElement` the class as their type when called with this tag
 * name.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-tour': TourPage;
  }
}
