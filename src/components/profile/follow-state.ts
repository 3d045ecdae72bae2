import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { isFrontScreen, toastController } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import { follow, isFollowing, unfollow } from '../../providers/people';
import { followPending, isPending, tellWaiting } from '../writes/pending';

export const FOLLOWED_TEXT = 'Follow successfully';
export const UNFOLLOWED_TEXT = 'Unfollow successfully';
export const NOT_FOLLOWED_TEXT = 'Not followed.';
export const STILL_FOLLOWING_TEXT = 'Still following.';

/** What the follow button shows: the stored state, or the change that waits for the link. */
export type FollowButtonState = 'follow' | 'following' | 'waiting-follow' | 'waiting-unfollow';

/**
 * Whether the signed-in person follows the profile's owner, and the two writes that change it.
 * The button shows what is stored: it changes once the server has stored a follow or an
 * unfollow. One the server has not answered in time waits for the link: the button says so and
 * takes no tap, and once it settles the button follows what is stored and the person is told.
 */
export class FollowController implements ReactiveController {
  following = false;
  /** A follow or unfollow is on its way (or waiting for the link): taps do nothing meanwhile. */
  sending = false;
  /** The change that waits for the link, if any. */
  waiting: 'follow' | 'unfollow' | null = null;

  constructor(private readonly host: ReactiveControllerHost & HTMLElement) {
    host.addController(this);
  }

  hostConnected(): void {}

  get button(): FollowButtonState {
    if (this.waiting) return `waiting-${this.waiting}`;
    return this.following ? 'following' : 'follow';
  }

  /** Reads whether `uid` follows `key`; a failed read leaves the button as it is. */
  async refresh(uid: string, key: string): Promise<void> {
    try {
      this.following = await isFollowing(authProvider(), uid, key);
      this.host.requestUpdate();
    } catch (error) {
      console.warn('Follow state', error);
    }
  }

  /** True once the follow is stored (now, or after a wait for the link). */
  follow(uid: string, key: string): Promise<boolean> {
    return this.change(true, uid, key);
  }

  unfollow(uid: string, key: string): Promise<boolean> {
    return this.change(false, uid, key);
  }

  private async change(to: boolean, uid: string, key: string): Promise<boolean> {
    if (this.sending) return false;
    const [done, failed] = to ? [FOLLOWED_TEXT, NOT_FOLLOWED_TEXT] : [UNFOLLOWED_TEXT, STILL_FOLLOWING_TEXT];
    this.sending = true;
    this.host.requestUpdate();
    const auth = authProvider();
    try {
      await connection().stored(() => (to ? follow(auth, uid, key) : unfollow(auth, uid, key)));
      this.following = to;
      void toast(t(done));
      return true;
    } catch (error) {
      if (!isPending(error)) {
        void toast(errorMessage(error, 'Follow change not stored'), t(failed));
        return false;
      }
      this.waiting = to ? 'follow' : 'unfollow';
      this.host.requestUpdate();
      void tellWaiting(error, 'follow-waiting');
      const outcome = await followPending(error, {
        screen: this.host,
        stored: done,
        cssClass: 'follow-outcome',
        // A refusal seen on the profile is told as one told at once, with what did not happen.
        onScreen: async (late) => {
          if (late.stored || !(await isFrontScreen(this.host))) return false;
          void toast(errorMessage(late.error, 'Late follow change refused'), t(failed));
          return true;
        },
      });
      this.following = outcome.stored === to;
      this.waiting = null;
      this.host.requestUpdate();
      // The link was down for a while: what is stored decides.
      await this.refresh(uid, key);
      return outcome.stored;
    } finally {
      this.sending = false;
      this.host.requestUpdate();
    }
  }
}

async function toast(message: string, header?: string): Promise<void> {
  const shown = await toastController.create({ header, message, duration: header ? 4000 : 2000, position: 'bottom' });
  await shown.present();
}
