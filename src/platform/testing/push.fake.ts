import { NativeError } from '../native/errors';
import { NotificationStream, type PushListener, type PushMessaging, type PushNotification } from '../native/push';

/** Records topics; `deliver` plays a message arriving (held until someone listens, as on a phone). */
export class FakePushMessaging implements PushMessaging {
  readonly topics: string[] = [];
  private readonly stream = new NotificationStream();

  /** null: the device has no token (push refused). */
  constructor(public token: string | null = 'fake-device-token') {}

  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }

  async getToken(): Promise<string> {
    if (this.token === null) throw new NativeError('denied', 'push notifications are not allowed');
    return this.token;
  }

  onNotification(listener: PushListener): () => void {
    return this.stream.subscribe(listener);
  }

  deliver(id: string, wasTapped = false): void {
    const notification: PushNotification = { data: { id }, wasTapped };
    this.stream.emit(notification);
  }
}
