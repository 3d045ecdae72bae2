import type { PlayerApi, PlayerEvent, PlayerInstance, PlayerStateCode, PlayerVars } from '../platform/player';
import { pollPlayerState, type StopPoll } from './poll';

/** Where players live in the page; tests give a DOM-free one. */
export interface PlayerDom {
  /** The element with this id, inside `screen` when one is given; the last one when several. */
  find(id: string, screen?: ParentNode): HTMLElement | null;
  /** Empties the element and gives back a fresh child for the player to take over. */
  mount(target: HTMLElement): HTMLElement;
  /** Empties the element once its player is gone. */
  clear(target: HTMLElement): void;
}

/**
 * One player as the screens hold it. Every operation is safe before the player is ready:
 * state reads give nothing, a load or a pause is kept and applied when it becomes ready.
 */
export interface PlayerHandle {
  readonly ready: boolean;
  readonly destroyed: boolean;
  /** The element the player was built in. */
  readonly element: HTMLElement;
  /** The state code once the player is ready, else nothing. */
  state(): PlayerStateCode | undefined;
  /** Plays a ready player; gives false (and does nothing) before it is ready. */
  play(): boolean;
  pause(): void;
  load(videoId: string): void;
  stop(): void;
  seekTo(seconds: number): void;
  /** Polls this player's state every 500 ms; the poll also ends when the player is destroyed. */
  poll(until: (state: PlayerStateCode) => boolean, then?: (state: PlayerStateCode) => void, intervalMs?: number): StopPoll;
  /** Stops the player's polls, destroys the player and empties its element. */
  destroy(): void;
}

export interface SlotOptions {
  videoId: string | undefined;
  playerVars: PlayerVars;
  /** Told when the player has become ready, after the slot has started it. */
  onReady?: (event: PlayerEvent) => void;
}

export class PlayerSlot implements PlayerHandle {
  ready = false;
  destroyed = false;
  private instance: PlayerInstance | undefined;
  private pendingVideo: string | undefined;
  private holdPaused = false;
  private readonly polls = new Set<StopPoll>();

  constructor(
    readonly element: HTMLElement,
    api: PlayerApi | Promise<PlayerApi>,
    private readonly dom: PlayerDom,
    private readonly options: SlotOptions,
  ) {
    // The screens create players without waiting for the API; the build waits instead.
    if (api instanceof Promise) {
      api.then(
        (loaded) => this.build(loaded),
        (error: unknown) => console.error('player API failed; no player built', error),
      );
    } else {
      this.build(api);
    }
  }

  private build(api: PlayerApi): void {
    if (this.destroyed) return;
    try {
      this.instance = api.create(this.dom.mount(this.element), {
        videoId: this.options.videoId,
        width: '100%',
        height: '100%',
        playerVars: this.options.playerVars,
        events: { onReady: (event) => this.becomeReady(event) },
      });
    } catch (error) {
      console.error('could not build the player', error);
    }
  }

  private becomeReady(event: PlayerEvent): void {
    if (this.destroyed || !this.instance) return;
    this.ready = true;
    // Every new player starts on its own once ready; what the screen asked for meanwhile wins.
    if (this.pendingVideo !== undefined) this.instance.loadVideoById(this.pendingVideo);
    else if (!this.holdPaused) this.instance.playVideo();
    if (this.holdPaused) this.instance.pauseVideo();
    this.pendingVideo = undefined;
    this.options.onReady?.(event);
  }

  private get live(): PlayerInstance | undefined {
    return this.ready && !this.destroyed ? this.instance : undefined;
  }

  state(): PlayerStateCode | undefined {
    return this.live?.getPlayerState();
  }

  play(): boolean {
    const player = this.live;
    if (!player) return false;
    this.holdPaused = false;
    player.playVideo();
    return true;
  }

  pause(): void {
    const player = this.live;
    if (player) player.pauseVideo();
    else this.holdPaused = true;
  }

  load(videoId: string): void {
    const player = this.live;
    this.holdPaused = false;
    if (player) player.loadVideoById(videoId);
    else this.pendingVideo = videoId;
  }

  stop(): void {
    this.live?.stopVideo();
  }

  seekTo(seconds: number): void {
    this.live?.seekTo(seconds, true);
  }

  poll(until: (state: PlayerStateCode) => boolean, then?: (state: PlayerStateCode) => void, intervalMs?: number): StopPoll {
    if (this.destroyed) return () => {};
    const stop: StopPoll = pollPlayerState(
      () => this.state(),
      until,
      (state) => {
        this.polls.delete(stop);
        then?.(state);
      },
      intervalMs,
    );
    this.polls.add(stop);
    return () => {
      this.polls.delete(stop);
      stop();
    };
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ready = false;
    for (const stop of this.polls) stop();
    this.polls.clear();
    try {
      this.instance?.destroy();
    } catch (error) {
      console.warn('player did not destroy cleanly', error);
    }
    this.instance = undefined;
    this.dom.clear(this.element);
  }
}
