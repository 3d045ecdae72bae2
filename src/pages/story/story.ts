/*
 * Loads public stories and tours, and shows a tour carousel above story cards that fold open and
 * shut. Opening the page or pulling to refresh resets the lists and starts both reads side by
 * side. Stories pass through prepareStories, get their pictures and wait in `fire_stories`, while
 * `stories` holds the part on screen and grows with scrolling. Both arrays hold the same card
 * objects, which are changed in place, so a late picture or a toggle needs requestUpdate to show.
 * A failed story read offers a retry; a failed tour read leaves the carousel out.
 */
import { html, nothing } from 'lit';
import { state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import { BLANK_PICTURE, tagPicture } from '../../components/search-overlay/suggestions';
import { thumbnailUrl } from '../../components/video-map/formatters';
import { alertController, getRootNav, loadingController, PageElement, presentModal } from '../../platform/screens';
import { readPublicStories, readTours } from '../../providers/catalog';
import { readVideo } from '../../providers/videos';
import { prepareStories, toggleStory, type StoryCard, type StoryTagEntry, type StoryVideoEntry } from './stories';
import { pressOnKey } from '../../components/pressable/press-keys';
import { starRow } from '../../components/tour/star-row';
import { ConnectionController, waitingOffline, refreshRefusedOffline } from '../../components/connection-notice/connection-controller';
import { listState } from '../../components/list-state/list-state';
import './story.css';

const FIRST_CARDS = 6;
const PAGE_SIZE = 10;
const PAGING_DELAY_MS = 1500;
const REFRESH_CLOSE_MS = 2000;
const STORY_PICTURE_FALLBACK = 'assets/imgs/profile/Profile(1).jpg';
const PAGE = 'story';

interface TourCover {
  key: string;
  coverImage?: string;
  title?: string;
  overallRating?: number;
  numberOfRatings?: number;
}

/** Editorial stories with their maps and videos, under a carousel of tours. */
export class StoryPage extends PageElement {
  static override readonly tagName = 'page-story';

  @state() stories: StoryCard[] = [];
  /**
   * The whole prepared list. It is not reactive: the screen follows `stories`, which is cut from
   * it.
   */
  fire_stories: StoryCard[] = [];
  /**
   * Index in `fire_stories` where the next page starts. With 20 stories the screen holds 6, then
   * slice(6, 16) makes 16, then slice(16, 26) adds the last 4.
   */
  bandwidth = FIRST_CARDS;
  @state() recentTours: TourCover[] = [];
  /** Whether the stories' read has answered; offline it waits for the link. */
  @state() storiesRead = false;
  /** Why the stories could not be read, when they could not. */
  @state() storiesError: unknown = undefined;
  private readonly connectionState = new ConnectionController(this);

  override screenTitle(): string {
    return 'Story';
  }


  /**
   * The reset comes first, so that it cannot wipe what a read brings. Neither read is awaited:
   * slow tours do not hold up the stories, nor the other way round.
   */
  override ionViewDidLoad(): void {
    this.init_variables();
    void this.get_story();
    void this.getRecentTours();
    authProvider().addViewHistory(PAGE, '');
    authProvider().addClickHistory(PAGE, '', 'pageEner', '', '');
  }

  init_variables(): void {
    this.stories = [];
    this.fire_stories = [];
    this.bandwidth = FIRST_CARDS;
  }

  /**
   * The loading overlay covers only the start of the read. From then on `storiesRead` and
   * `storiesError` tell render whether to show loading, failure or the list; the retry button
   * calls this method again.
   */
  async get_story(): Promise<void> {
    const loading = await loadingController.create({ message: 'Please wait...' });
    await loading.present();
    // A string, because prepareStories compares it with String(story.year) to leave the current
    // year out of the date headers.
    const year = String(new Date().getFullYear());
    const read = readPublicStories(authProvider());
    void loading.dismiss();
    this.storiesRead = false;
    this.storiesError = undefined;
    try {
      // `key` is spread last, so a field of that name inside the stored story cannot replace the
      // database key, which the picture download relies on.
      const children: StoryCard[] = (await read).map(([key, story]) => ({ ...(story as Omit<StoryCard, 'key'>), key }));
      const stories = prepareStories(children, year);
      // Runs for the whole list, not just the first six, so cards that scroll in later already
      // have their pictures set or on the way.
      for (const story of stories) this.preparePictures(story);
      this.fire_stories = stories;
      this.stories = stories.slice(0, FIRST_CARDS);
    } catch (error) {
      console.error('Stories', error);
      this.storiesError = error;
    }
    // Set after success and failure alike, since both are an answer. Render tests `storiesError`
    // first, so a failed read does not pass for an empty list.
    this.storiesRead = true;
  }

  /**
   * Gives a story its picture and, in tagsList mode, its tags theirs. An external picture is set
   * at once from its link; the others arrive later and are written into the same card object,
   * which Lit does not watch, hence the requestUpdate calls.
   */
  private preparePictures(story: StoryCard): void {
    const attribution = story.imageAttribution ?? {};
    if (attribution.source === 'external') {
      story.img = (attribution.image_link ?? '').replace('mqdefault', 'maxresdefault');
    } else {
      // The fallback is assigned in the catch, before finally asks for the redraw, so a failed
      // download also reaches the screen.
      authProvider()
        .download2(story.key)
        .then((address) => (story.img = address))
        .catch(() => (story.img = STORY_PICTURE_FALLBACK))
        .finally(() => this.requestUpdate());
    }
    // The other modes show tags as chips with a name and no picture, so nothing is fetched for
    // them.
    if (story.mode === 'tagsList') {
      for (const tag of story.tags ?? []) {
        // The blank picture fills the row until the tag's own address arrives.
        tag.img_small = BLANK_PICTURE;
        void tagPicture(authProvider(), tag.key).then((address) => {
          tag.img_small = address;
          this.requestUpdate();
        });
      }
    }
  }

  /**
   * Collects the covers of tours that have one and publishes them in a single assignment at the
   * end, last read first. An error on the way leaves the list empty, since it is cleared before
   * the read.
   */
  async getRecentTours(): Promise<void> {
    this.recentTours = [];
    try {
      const covers: TourCover[] = [];
      for (const [key, tour] of await readTours(authProvider())) {
        if (tour.cover) covers.push({ ...(tour.cover as Omit<TourCover, 'key'>), key });
      }
      this.recentTours = covers.reverse();
    } catch (error) {
      console.error('Tours', error);
    }
  }

  openTour(key: string, tourSource: string): void {
    authProvider().addClickHistory(PAGE, '', 'button', 'openTour', key);
    void presentModal('tour', { key, tourSource }, { cssClass: 'modal-fullscreen' });
  }

  /**
   * The picture path is built from the tag's name, not its key: a tag named "Tag 1" gives
   * assets/imgs/people/Tag 1.jpg. It is also stored on the tag itself.
   */
  open_tag(tag: StoryTagEntry): void {
    tag.img = `assets/imgs/people/${tag.name}.jpg`;
    authProvider().addClickHistory(PAGE, '', 'openPage', 'tag', tag.key);
    void getRootNav().push('celebrity', { name: tag.name, key: tag.key, img: tag.img }, { animation: 'md-transition' });
  }

  /**
   * The video is read before anything is recorded, so the history names only videos that were
   * found. A failed read is logged and the page stays where it is.
   */
  async open_video(entry: StoryVideoEntry): Promise<void> {
    try {
      const video = await readVideo(authProvider(), entry.videoId);
      // A story may name a video that has since gone; there is nothing to open then.
      if (!video) return;
      authProvider().addClickHistory(PAGE, '', 'openPage', 'video', entry.videoId);
      void getRootNav().push('video', { video }, { animation: 'md-transition' });
    } catch (error) {
      console.error('Story video', error);
    }
  }

  /**
   * Takes a position in `stories`, the list on screen; a position with no card does nothing.
   */
  expand_story(index: number): void {
    const story = this.stories[index];
    if (!story) return;
    // The toggle happens while the arguments are evaluated: toggleStory folds the card and returns
    // the action name to record. Dropping this history call would also stop cards from opening.
    authProvider().addClickHistory(PAGE, '', 'button', toggleStory(story), story.header ?? '');
    this.requestUpdate();
  }

  /**
   * Shows the next page of stories after a short delay. The stories are already in memory, so no
   * read happens here, and past the end the slice is simply empty.
   */
  doInfinite(event: CustomEvent): void {
    this.afterDelay(PAGING_DELAY_MS, () => {
      // A new array is assigned, because Lit compares `stories` by identity and would miss a push
      // into the old one.
      this.stories = [...this.stories, ...this.fire_stories.slice(this.bandwidth, this.bandwidth + PAGE_SIZE)];
      this.bandwidth += PAGE_SIZE;
      authProvider().addClickHistory(PAGE, '', 'button', 'infinite-scroll', '');
      // `event.target` still names the scroll element after the delay, whereas `currentTarget` is
      // cleared once the event has been dispatched.
      void (event.target as HTMLIonInfiniteScrollElement).complete();
    });
  }

  /**
   * A refusal returns before anything is reset, so the stories already on screen stay there.
   */
  doRefresh(event: CustomEvent): void {
    if (refreshRefusedOffline(event)) return;
    authProvider().addClickHistory(PAGE, '', 'refreshPage', '', '');
    this.init_variables();
    void this.getRecentTours();
    void this.get_story();
    // The refresher closes on a fixed delay, whether or not the two reads have finished; the
    // list's own loading state covers a longer wait.
    this.afterDelay(REFRESH_CLOSE_MS, () => void (event.target as HTMLIonRefresherElement).complete());
  }

  /**
   * Shows the address as the message of an alert and does not navigate to it. With backdropDismiss
   * off, a tap beside the alert leaves it open.
   */
  async openWebpage(address: string): Promise<void> {
    authProvider().addClickHistory(PAGE, '', 'button', 'view-img-attribution', address);
    const alert = await alertController.create({
      backdropDismiss: false,
      header: 'You can view the attribution via the following link',
      message: address,
      buttons: ['Ok'],
    });
    await alert.present();
  }

  private link(text: string | undefined, address: string | undefined) {
    return html`<a class="credit-link" role="link" tabindex="0" @keydown=${pressOnKey} @click=${(event: Event) => {
      // The link sits on the story's picture, whose tap folds the story open or shut.
      event.stopPropagation();
      void this.openWebpage(address ?? '');
    }}>${text ?? ''}</a>`;
  }

  /**
   * Builds the credit line from the attribution's `type`. The case strings, "lisence" among them,
   * match stored data, so respelling them here would make those credits vanish; an unknown or
   * absent type shows nothing.
   */
  private credit(story: StoryCard) {
    const a = story.imageAttribution ?? {};
    switch (a.type) {
      case 'text':
        return html`${a.author ?? ''}`;
      case 'lisence':
        return html`image under ${this.link(a.lisence, a.lisence_link)}`;
      case 'link':
        return html`image from ${this.link(a.author, a.image_link_source)}`;
      case 'link_and_lisence':
        return html`image from ${this.link(a.author, a.image_link_source)} under ${this.link(a.lisence, a.lisence_link)}`;
      default:
        return nothing;
    }
  }

  private chips(tags: readonly StoryTagEntry[]) {
    // The button is a full tap's size; the pill inside it is what shows.
    return html`<div class="story-chips">${tags.map((tag) => html`<button type="button" class="story-chip" @click=${() => this.open_tag(tag)}><span class="story-chip-pill">${tag.name}</span></button>`)}</div>`;
  }

  private videoRows(videos: readonly StoryVideoEntry[]) {
    return videos.map(
      (v) => html`<div class="story-video" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => void this.open_video(v)}>
        <div class="story-video-thumb" style="background-image: url('${thumbnailUrl(settings.thumbnailHost, v.videoId, location.origin, 'mqdefault')}')"><span>${v.date ?? ''}</span></div>
        <div><div class="story-video-location">${v.location ?? ''}</div><div class="story-video-title">${v.title ?? ''}</div></div>
      </div>`,
    );
  }

  /**
   * Chooses the card's body from its fold state and mode. A closed card shows up to three chips in
   * every mode. A partly open tagsList card with 5 tags has `cut` 4 and shows four rows; once
   * opened fully, `cut` is 5 and all show.
   */
  private content(story: StoryCard) {
    const tags = story.tags ?? [];
    if (story.expand === false) return this.chips(tags.slice(0, 3));
    const shown = tags.slice(0, story.cut ?? tags.length);
    if (story.mode === 'tagsList') {
      return shown.map(
        (tag) => html`<div class="story-tag-row" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.open_tag(tag)}>
          <img src=${tag.img_small ?? BLANK_PICTURE} alt="" />
          <div class="story-tag-text"><div class="story-tag-name">${tag.name}</div><div>${tag.description ?? ''}</div></div>
          <span class="story-view">View</span>
        </div>`,
      );
    }
    // Each tag is passed to `chips` as a list of one, so that its own videos follow directly
    // beneath it. Other modes list all chips first, then the story's videos, and ignore `cut`.
    if (story.mode === 'tagsWithVideos') return shown.map((tag) => html`<div class="story-group">${this.chips([tag])}${this.videoRows(tag.videos ?? [])}</div>`);
    return html`${this.chips(tags)}${this.videoRows(story.videos ?? [])}`;
  }

  /**
   * A missing rating counts as 0 for both the stars and the figure, so a tour without ratings
   * reads "0/5 (0)".
   */
  private renderTour(tour: TourCover) {
    return html`<div class="tour-slide" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.openTour(tour.key, 'formal')}>
      <img src=${tour.coverImage ?? ''} alt="" />
      <span class="tour-free">Free Virtual Tour</span>
      <div class="tour-bottom">
        <div class="tour-title">${tour.title ?? ''}</div>
        <div class="tour-rating">
          ${starRow(tour.overallRating ?? 0)}
          ${String(Number(tour.overallRating ?? 0))}/5 (${tour.numberOfRatings ?? 0})
        </div>
      </div>
    </div>`;
  }

  protected override render() {
    // Offline before the stories came, the screen says it waits for the link instead.
    const waiting = this.connectionState.offline && !this.storiesRead;
    return html`
      <ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><img class="banner" src="assets/imgs/Name.png" alt="Zentrovia" /></ion-toolbar></ion-header>
      <ion-content>
        <ion-refresher slot="fixed" pull-min="60" @ionRefresh=${this.doRefresh}>
          <ion-refresher-content pulling-icon="arrow-down" pulling-text="Pull to refresh" refreshing-spinner="circles" refreshing-text="Refreshing..."></ion-refresher-content>
        </ion-refresher>
        ${waiting ? waitingOffline() : nothing}
        ${this.recentTours.length ? html`<div class="tour-carousel">${this.recentTours.map((tour) => this.renderTour(tour))}</div>` : nothing}
        ${waiting
          ? nothing
          : listState({
              status: this.storiesError !== undefined ? 'failed' : this.storiesRead ? 'ready' : 'loading',
              count: this.stories.length,
              empty: 'No stories yet.',
              error: this.storiesError,
              retry: () => void this.get_story(),
            })}
        ${this.stories.map(
          (story, i) => html`<div class="story-card" style=${styleMap(story.style ?? {})}>
            <div class="story-date">${story.date_display ?? ''}</div>
            <div class="story-picture" @click=${() => this.expand_story(i)}>
              <img src=${story.img ?? BLANK_PICTURE} alt="" />
              <div class="story-picture-text"><div class="story-header">${story.header ?? ''}</div><div class="story-credit">${this.credit(story)}</div></div>
            </div>
            <div class="story-description" @click=${() => this.expand_story(i)}>${story.description ?? ''}</div>
            ${this.content(story)}
            <div class="story-more" role="button" tabindex="0" @keydown=${pressOnKey} @click=${() => this.expand_story(i)}>${story.expand === true ? 'Collapse' : 'View more'}</div>
          </div>`,
        )}
        <ion-infinite-scroll @ionInfinite=${this.doInfinite}><ion-infinite-scroll-content></ion-infinite-scroll-content></ion-infinite-scroll>
      </ion-content>
    `;
  }
}

/**
 * Lets TypeScript give StoryPage as the type when code creates or looks up a page-story element.
 */
declare global {
  interface HTMLElementTagNameMap {
    'page-story': StoryPage;
  }
}
