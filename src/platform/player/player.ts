/**
 * The embedded video player as the player script drives it: the platform's IFrame player
 * API when it can be loaded, otherwise our own stand-in with the same surface.
 */

/** The player's state codes, as the platform's player reports them. */
export const PlayerState = {
  UNSTARTED: -1,
  ENDED: 0,
  PLAYING: 1,
  PAUSED: 2,
  BUFFERING: 3,
  CUED: 5,
} as const;

export type PlayerStateCode = (typeof PlayerState)[keyof typeof PlayerState];

/** One embedded player; its methods are usable once it has reported ready. */
export interface PlayerInstance {
  loadVideoById(videoId: string, startSeconds?: number): void;
  playVideo(): void;
  pauseVideo(): void;
  stopVideo(): void;
  seekTo(seconds: number, allowSeekAhead?: boolean): void;
  getPlayerState(): PlayerStateCode;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

export interface PlayerEvent {
  target: PlayerInstance;
}

export interface PlayerStateEvent extends PlayerEvent {
  data: PlayerStateCode;
}

/** The player parameters the script passes; numbers are 0/1 switches. */
export type PlayerVars = Partial<Record<'autoplay' | 'controls' | 'enablejsapi' | 'playsinline' | 'modestbranding' | 'autohide' | 'rel' | 'fs' | 'showinfo' | 'loop', 0 | 1>>;

export interface PlayerOptions {
  videoId?: string;
  width?: string | number;
  height?: string | number;
  playerVars?: PlayerVars;
  events?: {
    onReady?: (event: PlayerEvent) => void;
    onStateChange?: (event: PlayerStateEvent) => void;
  };
}

/** Builds players. The element given is the player's own: it may be replaced or filled. */
export interface PlayerApi {
  /** "iframe" for the platform's API, "standin" for our own player. */
  readonly kind: 'iframe' | 'standin';
  create(element: HTMLElement, options: PlayerOptions): PlayerInstance;
}
