import { settings } from '../app/settings';

/** A video id of the platform: exactly eleven characters of this set. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The template filter `youtube`: a video id to the embedded player's frame address. Frame
 * addresses go straight into an iframe's `src`, so only a well-formed id gives one; any
 * other text gives the empty text rather than an address built from it.
 */
export class YoutubePipe {
  static readonly pipeName = 'youtube';

  private readonly playerHost: string;

  /** `playerHost` empty means the page's own origin. */
  constructor(playerHost: string = settings.playerHost) {
    this.playerHost = playerHost.replace(/\/+$/, '');
  }

  transform(videoId: unknown, _ignored?: unknown): string {
    if (typeof videoId !== 'string' || !VIDEO_ID.test(videoId)) return '';
    return `${this.playerHost}/embed/${videoId}?playsinline=1`;
  }
}
