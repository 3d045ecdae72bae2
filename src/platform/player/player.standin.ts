import { PlayerState, type PlayerApi, type PlayerInstance, type PlayerOptions, type PlayerStateCode } from './player';

/** The part of a media element the stand-in drives. */
export interface StandinMedia {
  play(): Promise<void>;
  pause(): void;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  loop: boolean;
  addEventListener(type: string, listener: EventListenerObject): void;
  removeEventListener(type: string, listener: EventListenerObject): void;
}

/** What the stand-in shows in its element: the clip, plus the current video's picture and id. */
export interface StandinView {
  readonly media: StandinMedia;
  /** Shows this video's picture and id and rewinds the clip to `startSeconds`. */
  show(videoId: string, startSeconds: number): void;
  remove(): void;
}

export type StandinViewFactory = (element: HTMLElement) => StandinView;

/** The local clip, addressed like the app's other assets. */
export const standinClipUrl = './assets/file/standin-clip.webm';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** The platform's medium thumbnail of a video, or nothing for an id that is not one. */
export function thumbnailUrl(thumbnailHost: string, videoId: string): string {
  return VIDEO_ID.test(videoId) ? `${thumbnailHost.replace(/\/+$/, '')}/vi/${videoId}/mqdefault.jpg` : '';
}

/** Fills the element with a muted inline `<video>` of the clip and a small caption. */
export function domView(clipUrl: string, thumbnailHost: string): StandinViewFactory {
  return (element) => {
    const doc = element.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'zv-standin-player';
    box.style.cssText = 'position:relative;width:100%;height:100%;background:#000;overflow:hidden';
    const video = doc.createElement('video');
    // Muted and inline, so it may start without a tap, as the embedded player does.
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
    video.src = clipUrl;
    const caption = doc.createElement('div');
    caption.className = 'zv-standin-caption';
    caption.style.cssText =
      'position:absolute;left:6px;bottom:10px;display:flex;align-items:center;gap:6px;padding:2px 6px 2px 2px;border-radius:4px;background:rgba(0,0,0,.55);color:#fff;font:12px/1.2 sans-serif;pointer-events:none';
    const picture = doc.createElement('img');
    picture.alt = '';
    picture.style.cssText = 'width:48px;height:27px;object-fit:cover;border-radius:2px';
    const title = doc.createElement('span');
    caption.append(picture, title);
    box.append(video, caption);
    element.replaceChildren(box);
    return {
      media: video,
      show(videoId, startSeconds) {
        const picture_ = thumbnailUrl(thumbnailHost, videoId);
        video.poster = picture_;
        picture.src = picture_;
        picture.hidden = !picture_;
        title.textContent = videoId;
        video.currentTime = startSeconds;
      },
      remove() {
        video.pause();
        video.removeAttribute('src');
        video.load();
        box.remove();
      },
    };
  };
}

const mediaEvents = ['playing', 'waiting', 'pause', 'ended'] as const;

/**
 * Our own player: plays the local clip for whatever video it is given and reports the
 * platform player's state codes. Like the platform's player it is ready a moment after it
 * is built, and `onStateChange` fires only when the state changes.
 */
class StandinPlayer implements PlayerInstance, EventListenerObject {
  private state: PlayerStateCode = PlayerState.UNSTARTED;
  private destroyed = false;
  /** Each play request gets a number, so a late answer to an old one is ignored. */
  private playRequest = 0;
  private readonly view: StandinView;

  constructor(
    element: HTMLElement,
    private readonly options: PlayerOptions,
    makeView: StandinViewFactory,
  ) {
    this.view = makeView(element);
    this.view.media.loop = options.playerVars?.loop === 1;
    for (const type of mediaEvents) this.view.media.addEventListener(type, this);
    this.view.show(options.videoId ?? '', 0);
    setTimeout(() => {
      if (!this.destroyed) options.events?.onReady?.({ target: this });
    }, 0);
  }

  handleEvent(event: Event): void {
    if (this.destroyed) return;
    const media = this.view.media;
    switch (event.type) {
      case 'playing':
        this.setState(PlayerState.PLAYING);
        break;
      case 'waiting':
        if (this.state === PlayerState.PLAYING) this.setState(PlayerState.BUFFERING);
        break;
      case 'pause':
        // A stop or a load has already said where the player stands; so has the end.
        if (!media.ended && (this.state === PlayerState.PLAYING || this.state === PlayerState.BUFFERING)) this.setState(PlayerState.PAUSED);
        break;
      case 'ended':
        this.setState(PlayerState.ENDED);
        break;
    }
  }

  private setState(next: PlayerStateCode): void {
    if (next === this.state) return;
    this.state = next;
    this.options.events?.onStateChange?.({ target: this, data: next });
  }

  loadVideoById(videoId: string, startSeconds = 0): void {
    if (this.destroyed) return;
    this.view.show(videoId, startSeconds);
    this.setState(PlayerState.UNSTARTED);
    this.playVideo();
  }

  playVideo(): void {
    if (this.destroyed || this.state === PlayerState.PLAYING) return;
    const request = ++this.playRequest;
    const before = this.state;
    this.setState(PlayerState.BUFFERING);
    this.view.media.play().then(
      () => {
        // Already-playing media starts no new "playing" event.
        if (request === this.playRequest && !this.destroyed && !this.view.media.paused) this.setState(PlayerState.PLAYING);
      },
      (error: unknown) => {
        if (request !== this.playRequest || this.destroyed) return;
        // A pause or a new load cut this start short; that is not a failure.
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return;
        console.warn('stand-in player could not start the clip', error);
        if (this.state === PlayerState.BUFFERING) this.setState(before === PlayerState.UNSTARTED ? PlayerState.UNSTARTED : PlayerState.PAUSED);
      },
    );
  }

  pauseVideo(): void {
    if (this.destroyed) return;
    this.playRequest++;
    this.view.media.pause();
    if (this.state === PlayerState.PLAYING || this.state === PlayerState.BUFFERING) this.setState(PlayerState.PAUSED);
  }

  stopVideo(): void {
    if (this.destroyed) return;
    this.playRequest++;
    this.setState(PlayerState.UNSTARTED);
    this.view.media.pause();
    this.view.media.currentTime = 0;
  }

  seekTo(seconds: number): void {
    if (this.destroyed || !Number.isFinite(seconds)) return;
    const duration = this.getDuration();
    this.view.media.currentTime = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
  }

  getPlayerState(): PlayerStateCode {
    return this.state;
  }

  getCurrentTime(): number {
    return this.destroyed ? 0 : this.view.media.currentTime;
  }

  getDuration(): number {
    const duration = this.destroyed ? 0 : this.view.media.duration;
    return Number.isFinite(duration) ? duration : 0;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.playRequest++;
    for (const type of mediaEvents) this.view.media.removeEventListener(type, this);
    this.view.remove();
  }
}

export interface StandinOptions {
  /** Draws the player into its element; the default builds the `<video>` and caption. */
  view?: StandinViewFactory;
  clipUrl?: string;
  thumbnailHost?: string;
}

export function createStandinPlayerApi(options: StandinOptions = {}): PlayerApi {
  const makeView = options.view ?? domView(options.clipUrl ?? standinClipUrl, options.thumbnailHost ?? '');
  return {
    kind: 'standin',
    create: (element, playerOptions) => new StandinPlayer(element, playerOptions, makeView),
  };
}
