import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { OfflineError, type PendingWriteError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { countLikes, setLike } from '../../providers/videos';
import { followPending, isPending, tellWaiting } from '../writes/pending';
import { videoToast } from './stored-write';

/** The thumb's colour: blue when liked. */
export type LikeColour = 'zentroviaBlue' | 'light';

const LIKE_STORED = 'Your like was saved.';
const LIKE_NOT_STORED = 'Your like was not saved.';

/** Who likes, asked at the moment of each action. */
export interface Liker {
  videoId(): string;
  /** The signed-in user's id now, or '' when signed out. */
  uid(): string;
  /** Offers the sign-in to a person who is signed out. */
  signIn(): void;
}

/**
 * The video screen's like: whether the person likes the video and how many do. A tap changes
 * only what the screen shows; the change is stored when the screen is left (`storeChange`), for
 * the person who made it. Offline a tap is refused at once, since the change could not be stored.
 */
export class LikeController implements ReactiveController {
  /** The like as shown. */
  colour: LikeColour = 'light';
  count = 0;
  /** The like as last stored or read. */
  private stored: LikeColour = 'light';
  /** Who made the change that is not stored yet. */
  private changedBy = '';
  /** Bumped by every reset, so answers of an earlier load are dropped. */
  private round = 0;

  constructor(
    private readonly host: ReactiveControllerHost & Element,
    private readonly liker: Liker,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  get liked(): boolean {
    return this.colour === 'zentroviaBlue';
  }

  reset(): void {
    this.round += 1;
    this.colour = 'light';
    this.stored = 'light';
    this.changedBy = '';
    this.count = 0;
    this.host.requestUpdate();
  }

  /** Reads whether `uid` likes the video. */
  readLiked(uid: string): void {
    if (!uid) {
      this.set('light');
      return;
    }
    const round = this.round;
    authProvider()
      .isLiked(`${this.liker.videoId()}/${uid}`)
      .then(
        () => round === this.round && this.set('zentroviaBlue'),
        (refusal: unknown) => {
          if (round !== this.round) return;
          console.info('not liked', refusal);
          this.set('light');
        },
      );
  }

  async readCount(): Promise<void> {
    const round = this.round;
    try {
      const n = await countLikes(authProvider(), this.liker.videoId());
      if (round === this.round) this.count = n;
      this.host.requestUpdate();
    } catch (error) {
      console.warn('Like count', error);
    }
  }

  /** The Like button: turns the shown like over, or offers the sign-in. */
  toggle(): void {
    const uid = this.liker.uid();
    if (!uid) return this.liker.signIn();
    if (connection().offline) {
      void videoToast(errorMessage(new OfflineError(), 'Like not changed'), t(LIKE_NOT_STORED));
      return;
    }
    this.changedBy = uid;
    const videoId = this.liker.videoId();
    if (this.liked) {
      this.colour = 'light';
      this.count -= 1;
      authProvider().addClickHistory('video', videoId, 'button', 'un-lide', '');
    } else {
      this.colour = 'zentroviaBlue';
      this.count += 1;
      authProvider().addClickHistory('video', videoId, 'button', 'lide', '');
    }
    this.host.requestUpdate();
  }

  /**
   * Stores the like state when it changed, for the user who changed it. A refused write puts the
   * shown like back as stored and says so, so the screen never shows a like that is not. One the
   * server has not answered waits for the link: the screen keeps the like and the outcome is told
   * once it settles, without holding up what called this.
   */
  async storeChange(): Promise<void> {
    if (this.stored === this.colour) return;
    const uid = this.changedBy;
    const previous = this.stored;
    const liked = this.liked;
    this.stored = this.colour;
    const videoId = this.liker.videoId();
    if (!uid || authProvider().getCurrentUser()?.uid !== uid || !videoId) return;
    const round = this.round;
    const takeBack = () => {
      if (round !== this.round || this.liked !== liked) return;
      this.set(previous);
      this.count += liked ? -1 : 1;
    };
    try {
      await connection().stored(() => setLike(authProvider(), videoId, uid, liked));
    } catch (error) {
      if (isPending(error)) return void this.waits(error, takeBack);
      takeBack();
      await videoToast(errorMessage(error, 'Like not stored'), t(LIKE_NOT_STORED));
    }
  }

  /** Drops what is still to come of the current load: the screen is gone. */
  drop(): void {
    this.round += 1;
  }

  private async waits(pending: PendingWriteError, takeBack: () => void): Promise<void> {
    void tellWaiting(pending, 'zv-like-waiting');
    await followPending(pending, {
      screen: this.host,
      stored: LIKE_STORED,
      cssClass: 'zv-like-outcome',
      onScreen: (late) => {
        if (!late.stored) takeBack();
        return false;
      },
    });
  }

  /** Shown and stored agree: the like as the backend holds it. */
  private set(colour: LikeColour): void {
    this.colour = colour;
    this.stored = colour;
    this.host.requestUpdate();
  }
}
