import type { ReactiveController, ReactiveControllerHost } from 'lit';
import {
  loadVideoById,
  onYouTubeIframeAPIReadyForVideo,
  pauseVideoForVideo,
  releasePlayerForVideo,
  type PlayerHandle,
  type StopPoll,
} from '../../ytplayer';

/**
 * The video screen's player in its `#playerVideo` box. The box is hidden until the player
 * reports playing; the wait for that is polled, and the poll ends then, when the screen is left,
 * or when it goes.
 */
export class VideoPlayerController implements ReactiveController {
  /** Whether the box shows the player: once it played. */
  display: 'shown' | 'hidden' = 'hidden';
  /** The player's last reported state (-2 before any). */
  state = -2;
  private player: PlayerHandle | null = null;
  private stopPoll: StopPoll | null = null;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Starts the video in the screen's box, hidden until it plays. */
  open(videoId: string): void {
    this.display = 'hidden';
    this.host.requestUpdate();
    this.player = onYouTubeIframeAPIReadyForVideo(videoId, this.host) ?? null;
    this.waitForPlaying();
  }

  /** Switches the player to another video. */
  load(videoId: string): void {
    loadVideoById(videoId, this.host);
  }

  /** Waits for the player to report playing, unless it has already. */
  waitForPlaying(): void {
    this.stopWaiting();
    if (!this.player || this.display === 'shown') return;
    this.stopPoll = this.player.poll(
      (state) => {
        this.state = state;
        return state === 1;
      },
      () => {
        this.display = 'shown';
        this.stopPoll = null;
        this.host.requestUpdate();
      },
    );
  }

  /** Back in front: the wait ended with the leave and starts again if the player has not played yet. */
  resume(): void {
    if (!this.stopPoll && this.display !== 'shown') this.waitForPlaying();
  }

  pause(): void {
    pauseVideoForVideo(this.host);
  }

  /** The screen is left: the wait ends and the video pauses. */
  leave(): void {
    this.stopWaiting();
    this.pause();
  }

  /** No player any more: the video is gone, or the screen. */
  release(): void {
    this.stopWaiting();
    releasePlayerForVideo(this.host);
    this.player = null;
  }

  private stopWaiting(): void {
    this.stopPoll?.();
    this.stopPoll = null;
  }
}
