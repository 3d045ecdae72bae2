import { PlayerState, type PlayerInstance, type PlayerOptions, type PlayerStateCode } from '../player/player';
import type { StandinMedia, StandinView, StandinViewFactory } from '../player/player.standin';

/**
 * A media element without a DOM: `play()` starts after `startDelayMs` (buffering), and
 * the test ends the clip or stalls it. Events fire as a browser fires them.
 */
export class FakeMedia extends EventTarget implements StandinMedia {
  currentTime = 0;
  duration = 4;
  paused = true;
  ended = false;
  loop = false;
  startDelayMs = 100;
  /** Makes `play()` refuse, as a browser does when playback is not allowed. */
  refusePlay = false;

  play(): Promise<void> {
    if (this.refusePlay) return Promise.reject(new DOMException('playback not allowed', 'NotAllowedError'));
    if (!this.paused) return Promise.resolve();
    this.paused = false;
    this.ended = false;
    this.fire('play');
    return new Promise((started, failed) => {
      setTimeout(() => {
        if (this.paused) return failed(new DOMException('interrupted by pause', 'AbortError'));
        this.fire('playing');
        started();
      }, this.startDelayMs);
    });
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  /** Plays to the end: a looping clip starts over, any other stops there. */
  finish(): void {
    if (this.loop) {
      this.currentTime = 0;
      return;
    }
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.fire('pause');
    this.fire('ended');
  }

  stall(): void {
    this.fire('waiting');
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

export class FakeStandinView implements StandinView {
  readonly media = new FakeMedia();
  /** The video ids shown, in order. */
  readonly shown: string[] = [];
  removed = false;

  constructor(readonly element: HTMLElement) {}

  show(videoId: string, startSeconds: number): void {
    this.shown.push(videoId);
    this.media.currentTime = startSeconds;
  }

  remove(): void {
    this.removed = true;
    this.media.pause();
  }
}

/** A view factory for the stand-in that keeps every view it made. */
export function fakeStandinViews(): { views: FakeStandinView[]; factory: StandinViewFactory } {
  const views: FakeStandinView[] = [];
  return {
    views,
    factory: (element) => {
      const view = new FakeStandinView(element);
      views.push(view);
      return view;
    },
  };
}

/** A player that only records: the test says when it is ready and what state it is in. */
export class FakePlayer implements PlayerInstance {
  readonly calls: string[] = [];
  state: PlayerStateCode = PlayerState.UNSTARTED;
  destroyed = false;

  constructor(
    readonly element: HTMLElement | string,
    readonly options: PlayerOptions,
  ) {}

  becomeReady(): void {
    this.options.events?.onReady?.({ target: this });
  }

  loadVideoById(videoId: string): void {
    this.calls.push(`load ${videoId}`);
  }
  playVideo(): void {
    this.calls.push('play');
  }
  pauseVideo(): void {
    this.calls.push('pause');
  }
  stopVideo(): void {
    this.calls.push('stop');
  }
  seekTo(seconds: number): void {
    this.calls.push(`seek ${seconds}`);
  }
  getPlayerState(): PlayerStateCode {
    return this.state;
  }
  getCurrentTime(): number {
    return 0;
  }
  getDuration(): number {
    return 0;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** A player class like the platform API's, keeping every player it built. */
export function fakePlayerClass(): { Player: new (element: HTMLElement | string, options: PlayerOptions) => FakePlayer; built: FakePlayer[] } {
  const built: FakePlayer[] = [];
  class Player extends FakePlayer {
    constructor(element: HTMLElement | string, options: PlayerOptions) {
      super(element, options);
      built.push(this);
    }
  }
  return { Player, built };
}
