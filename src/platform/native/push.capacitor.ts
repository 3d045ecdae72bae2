/*
 * Receives push messages and the device token on the phone through the Firebase messaging plug-in.
 * Both plug-in events go through one check, and what passes goes into a stream that holds messages
 * until someone listens. Topics are passed straight to the plug-in, while a token is asked for
 * only once permission is granted.
 */
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { messageOf, NativeError } from './errors';
import { NotificationStream, toNotification, type PushListener, type PushMessaging } from './push';

export class CapacitorPushMessaging implements PushMessaging {
  private readonly stream = new NotificationStream();

  constructor() {
    // Installed at once, so the tap that launched the app reaches the first listener.
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => this.take(notification.data, false));
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => this.take(notification.data, true));
  }

  private take(data: unknown, wasTapped: boolean): void {
    const notification = toNotification(data, wasTapped);
    if (notification) this.stream.emit(notification);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async getToken(): Promise<string> {
    let { receive } = await FirebaseMessaging.checkPermissions();
    // Only an undecided permission brings up the request; its answer replaces `receive`, so a
    // fresh refusal ends in `denied` just like an earlier one.
    if (receive === 'prompt' || receive === 'prompt-with-rationale') ({ receive } = await FirebaseMessaging.requestPermissions());
    if (receive !== 'granted') throw new NativeError('denied', 'push notifications are not allowed');
    try {
      return (await FirebaseMessaging.getToken()).token;
    } catch (error) {
      throw new NativeError('unavailable', messageOf(error), { cause: error });
    }
  }

  onNotification(listener: PushListener): () => void {
    return this.stream.subscribe(listener);
  }
}
