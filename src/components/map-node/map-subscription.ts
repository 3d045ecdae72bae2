import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { isFrontScreen, toastController } from '../../platform/screens';
import { errorMessage } from '../../providers/errors';
import { isSubscribedToMap, subscribeToMap, unsubscribeFromMap, type MapKind } from '../../providers/maps';
import { followPending, isPending, tellWaiting } from '../writes/pending';
import './map-subscription.css';

export const MAP_SUBSCRIBED_TEXT = 'Map subscribed';
export const MAP_UNSUBSCRIBED_TEXT = 'Subscription stopped.';
export const NOT_SUBSCRIBED_TEXT = 'Not subscribed.';
export const STILL_SUBSCRIBED_TEXT = 'Still subscribed.';

/** What the subscribe buttons show: the stored state, or the change that waits for the link. */
export type SubscriptionState = 'subscribe' | 'subscribed' | 'waiting-subscribe' | 'waiting-unsubscribe';

/**
 * Whether the signed-in person subscribes to a map, the map's subscriber count, and the two
 * writes that change them. Both change only once the server has stored the change: offline
 * nothing is written and the person is told; a change the server has not answered in time
 * waits for the link, the buttons say so and take no tap, and once it settles the person is
 * told and the buttons and the count follow what is stored.
 */
export class MapSubscriptionController implements ReactiveController {
  subscribed = false;
  /** The map's subscribers, as its node was read and as this person's stored changes moved it. */
  count = 0;
  /** A change is on its way (or waiting for the link): taps do nothing meanwhile. */
  sending = false;
  waiting: 'subscribe' | 'unsubscribe' | null = null;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly kind: MapKind,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  get state(): SubscriptionState {
    if (this.waiting) return `waiting-${this.waiting}`;
    return this.subscribed ? 'subscribed' : 'subscribe';
  }

  /** Reads whether `uid` subscribes to the map `key`; a failed read leaves the state as it is. */
  async refresh(uid: string, key: string): Promise<void> {
    const stored = await this.read(uid, key);
    if (stored === null) return;
    this.subscribed = stored;
    this.host.requestUpdate();
  }

  /** True once the subscription is stored (now, or after a wait for the link). */
  subscribe(uid: string, key: string, name: string): Promise<boolean> {
    return this.change(true, uid, key, () => subscribeToMap(authProvider(), uid, this.kind, key, name));
  }

  unsubscribe(uid: string, key: string): Promise<boolean> {
    return this.change(false, uid, key, () => unsubscribeFromMap(authProvider(), uid, this.kind, key));
  }

  private async change(to: boolean, uid: string, key: string, write: () => Promise<void>): Promise<boolean> {
    if (this.sending) return false;
    const [done, failed] = to ? [MAP_SUBSCRIBED_TEXT, NOT_SUBSCRIBED_TEXT] : [MAP_UNSUBSCRIBED_TEXT, STILL_SUBSCRIBED_TEXT];
    this.sending = true;
    this.host.requestUpdate();
    try {
      await connection().stored(write);
      this.settle(to);
      return true;
    } catch (error) {
      if (!isPending(error)) {
        void toast(errorMessage(error, 'Subscription not changed'), t(failed));
        return false;
      }
      this.waiting = to ? 'subscribe' : 'unsubscribe';
      this.host.requestUpdate();
      void tellWaiting(error, 'subscription-waiting');
      const outcome = await followPending(error, {
        screen: this.host,
        stored: done,
        cssClass: 'subscription-outcome',
        onScreen: async (late) => {
          if (late.stored || !(await isFrontScreen(this.host))) return false;
          void toast(errorMessage(late.error, 'Late subscription change refused'), t(failed));
          return true;
        },
      });
      // The link was down for a while: what is stored decides, and the count moves with it.
      const before = this.subscribed;
      this.subscribed = (await this.read(uid, key)) ?? (outcome.stored ? to : before);
      this.count = Math.max(0, this.count + Number(this.subscribed) - Number(before));
      this.waiting = null;
      return outcome.stored;
    } finally {
      this.sending = false;
      this.host.requestUpdate();
    }
  }

  private async read(uid: string, key: string): Promise<boolean | null> {
    try {
      return await isSubscribedToMap(authProvider(), uid, this.kind, key);
    } catch (error) {
      console.error('Subscription state', error);
      return null;
    }
  }

  /** The change is stored: the state and the count follow it. */
  private settle(to: boolean): void {
    if (this.subscribed !== to) this.count = Math.max(0, this.count + (to ? 1 : -1));
    this.subscribed = to;
  }
}

async function toast(message: string, header?: string): Promise<void> {
  const shown = await toastController.create({ header, message, duration: header ? 4000 : 2000, position: 'bottom' });
  await shown.present();
}
