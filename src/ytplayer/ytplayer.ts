import { playerApi, type PlayerApi, type PlayerEvent, type PlayerStateCode, type PlayerStateEvent, type PlayerVars } from '../platform/player';
import { PlayerSlot, type PlayerDom, type PlayerHandle } from './player-slot';

/** The four kinds of player, each on its fixed element id. */
export type PlayerKind = 'general' | 'trending' | 'video' | 'tour';

const shared: PlayerVars = { modestbranding: 1, autohide: 0, rel: 0, fs: 0, showinfo: 0, loop: 1 };

export const playerKinds: Readonly<Record<PlayerKind, { elementId: string; playerVars: PlayerVars }>> = {
  general: { elementId: 'player', playerVars: { controls: 0, ...shared } },
  trending: { elementId: 'playerTrending', playerVars: { enablejsapi: 1, playsinline: 1, ...shared } },
  video: { elementId: 'playerVideo', playerVars: { controls: 1, ...shared } },
  tour: { elementId: 'playerTour', playerVars: { controls: 1, ...shared } },
};

export const pageDom: PlayerDom = {
  find(id, screen) {
    const all = (screen ?? document).querySelectorAll<HTMLElement>(`#${CSS.escape(id)}`);
    return all.length ? all[all.length - 1]! : null;
  },
  mount(target) {
    const mount = target.ownerDocument.createElement('div');
    mount.style.cssText = 'width:100%;height:100%';
    target.replaceChildren(mount);
    return mount;
  },
  clear(target) {
    target.replaceChildren();
  },
};

export interface PlayerScriptOptions {
  api: PlayerApi | Promise<PlayerApi>;
  dom?: PlayerDom;
}

/**
 * The players of the page. The general, trending and tour players are one each: a new
 * one destroys the one it replaces. Video players are one per video screen, keyed by the
 * screen, so one screen's calls never reach another screen's player.
 */
export class PlayerScript {
  private readonly api: PlayerApi | Promise<PlayerApi>;
  private readonly dom: PlayerDom;
  private readonly single = new Map<Exclude<PlayerKind, 'video'>, PlayerSlot>();
  private readonly videos = new Map<object, PlayerSlot>();
  /** The state the last `onPlayerStateChange` call stored. */
  trendingStatus: PlayerStateCode | undefined;

  constructor(options: PlayerScriptOptions) {
    this.api = options.api;
    this.dom = options.dom ?? pageDom;
  }

  private build(kind: PlayerKind, element: HTMLElement, videoId: string | undefined): PlayerSlot {
    return new PlayerSlot(element, this.api, this.dom, { videoId, playerVars: playerKinds[kind].playerVars });
  }

  /** Builds the player of a single kind on its element, replacing the one before. */
  createSingle(kind: Exclude<PlayerKind, 'video'>, videoId: string | undefined): PlayerHandle | undefined {
    const element = this.dom.find(playerKinds[kind].elementId);
    this.single.get(kind)?.destroy();
    this.single.delete(kind);
    if (!element) {
      // The general player's element is on no live screen; its absence is normal.
      if (kind !== 'general') console.warn(`no element "${playerKinds[kind].elementId}" for the ${kind} player`);
      return undefined;
    }
    const slot = this.build(kind, element, videoId);
    this.single.set(kind, slot);
    return slot;
  }

  /**
   * Builds the video player in the element "playerVideo" of `screen`, replacing that
   * screen's earlier player. Without a screen it takes the last such element of the page.
   */
  createVideo(videoId: string, screen?: ParentNode): PlayerHandle | undefined {
    // A screen that was closed without destroying its player has left the page.
    for (const [key, slot] of this.videos) {
      if (slot.element.isConnected === false) {
        slot.destroy();
        this.videos.delete(key);
      }
    }
    const element = this.dom.find(playerKinds.video.elementId, screen);
    if (!element) {
      console.warn('no element "playerVideo" for the video player');
      return undefined;
    }
    const key = screen ?? element;
    this.videos.get(key)?.destroy();
    const slot = this.build('video', element, videoId);
    this.videos.set(key, slot);
    return slot;
  }

  /** The player of a single kind, if one was built. */
  singlePlayer(kind: Exclude<PlayerKind, 'video'>): PlayerHandle | undefined {
    return this.single.get(kind);
  }

  /** The video player of `screen`; without one, the newest video player still alive. */
  videoPlayer(screen?: ParentNode): PlayerHandle | undefined {
    if (screen) {
      const slot = this.videos.get(screen);
      return slot && !slot.destroyed ? slot : undefined;
    }
    return [...this.videos.values()].reverse().find((slot) => !slot.destroyed);
  }

  /** Destroys the video player of `screen`, for a screen that is closed. */
  releaseVideo(screen: ParentNode): void {
    this.videos.get(screen)?.destroy();
    this.videos.delete(screen);
  }

  /** Destroys every player, as when the page is torn down. */
  destroyAll(): void {
    for (const slot of [...this.single.values(), ...this.videos.values()]) slot.destroy();
    this.single.clear();
    this.videos.clear();
  }
}

let script: PlayerScript | undefined;
let installedOn: { playerTrendingStatus?: PlayerStateCode } | undefined;

function current(): PlayerScript {
  script ??= new PlayerScript({ api: playerApi() });
  return script;
}

/*
 * The page-level functions. The screens call them by name with element ids only; the
 * factories also hand back the player's handle, whose `poll` and `destroy` a screen calls
 * so that nothing of its player outlives it.
 */

/** The general player on the element "player". Called bare by the API once it has loaded: with no such element that builds nothing. */
export function onYouTubeIframeAPIReady(videoId?: string): PlayerHandle | undefined {
  return current().createSingle('general', videoId);
}

export function onYouTubeIframeAPIReadyForTrending(videoId: string): PlayerHandle | undefined {
  return current().createSingle('trending', videoId);
}

/** The player of the video screen `screen`, in its element "playerVideo". */
export function onYouTubeIframeAPIReadyForVideo(videoId: string, screen?: ParentNode): PlayerHandle | undefined {
  return current().createVideo(videoId, screen);
}

/** The tour player, in the element "playerTour" the tour screen has just written. */
export function onYouTubeIframeAPIReadyForTour(videoId: string): PlayerHandle | undefined {
  return current().createSingle('tour', videoId);
}

/** Starts the player that became ready. */
export function onPlayerReady(event: PlayerEvent): void {
  event.target.playVideo();
}

export function onPlayerStateChange(event: PlayerStateEvent): void {
  console.info('player state', event.data);
  current().trendingStatus = event.data;
  if (installedOn) installedOn.playerTrendingStatus = event.data;
}

export function getPlayerStateVideo(screen?: ParentNode): PlayerStateCode | undefined {
  return current().videoPlayer(screen)?.state();
}

/** Loads that video into the screen's video player and plays it. */
export function loadVideoById(videoId: string, screen?: ParentNode): void {
  current().videoPlayer(screen)?.load(videoId);
}

export function pauseVideoForVideo(screen?: ParentNode): void {
  current().videoPlayer(screen)?.pause();
}

/** Destroys the video player of a screen that is being closed. */
export function releasePlayerForVideo(screen: ParentNode): void {
  current().releaseVideo(screen);
}

export function getPlayerStateTour(): PlayerStateCode | undefined {
  return current().singlePlayer('tour')?.state();
}

export function getPlayerState(): PlayerStateCode | undefined {
  return current().singlePlayer('trending')?.state();
}

export function loadVideoByIdTrending(videoId: string): void {
  current().singlePlayer('trending')?.load(videoId);
}

/** Pauses the trending player; one that is not ready yet stays paused when it becomes ready. */
export function pauseVideoTrending(): void {
  current().singlePlayer('trending')?.pause();
}

/** Plays a ready trending player; before it is ready this does nothing. */
export function playVideoTrending(): void {
  if (current().singlePlayer('trending')?.play()) console.info('trending player: play');
}

export function stopVideoTrending(): void {
  current().singlePlayer('trending')?.stop();
}

export function seekTo(): void {
  current().singlePlayer('general')?.seekTo(10000);
}

export function stopVideo(): void {
  current().singlePlayer('general')?.stop();
}

export function pauseVideo(): void {
  current().singlePlayer('general')?.pause();
}

export function playVideo(): void {
  current().singlePlayer('general')?.play();
}

const globals = {
  onYouTubeIframeAPIReady,
  onYouTubeIframeAPIReadyForTrending,
  onYouTubeIframeAPIReadyForVideo,
  onYouTubeIframeAPIReadyForTour,
  onPlayerReady,
  onPlayerStateChange,
  getPlayerStateVideo,
  loadVideoById,
  pauseVideoForVideo,
  releasePlayerForVideo,
  getPlayerStateTour,
  getPlayerState,
  loadVideoByIdTrending,
  pauseVideoTrending,
  playVideoTrending,
  stopVideoTrending,
  seekTo,
  stopVideo,
  pauseVideo,
  playVideo,
};

export type PlayerScriptGlobals = typeof globals;

export type PlayerScriptWindow = PlayerScriptGlobals & { playerTrendingStatus?: PlayerStateCode };

/**
 * Puts the page-level functions on `target` (the window) and sets up the players' API:
 * the platform's script when `playerApiUrl` names one and it loads, else the stand-in.
 * Runs once, before any screen; a later call starts over with no players.
 */
export function installPlayerScript(target: object = window, options?: PlayerScriptOptions): PlayerScript {
  script?.destroyAll();
  script = new PlayerScript(options ?? { api: playerApi() });
  installedOn = Object.assign(target as { playerTrendingStatus?: PlayerStateCode }, globals);
  return script;
}
