/** One push message: the key of a notification record, and how it reached the app. */
export interface PushNotification {
  data: { id: string };
  /** true: the user tapped the system notification; false: it came while the app was open. */
  wasTapped: boolean;
}

export type PushListener = (notification: PushNotification) => void;

export interface PushMessaging {
  subscribeToTopic(topic: string): Promise<void>;
  /** The device's push token; the same on every start of this device. */
  getToken(): Promise<string>;
  /**
   * Every message from now on. Messages that came before anybody listened (the tap that
   * launched the app) go to the first listener. Returns the function that stops listening.
   */
  onNotification(listener: PushListener): () => void;
}

/** A message as a plug-in or the socket hands it over, checked: anything without a text id is dropped. */
export function toNotification(data: unknown, wasTapped: boolean): PushNotification | null {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '' ? { data: { id }, wasTapped } : null;
}

/** Nobody listens before the app's ready step; a launch tap must not be lost meanwhile. */
const MAX_EARLY = 20;

/** The listeners of a push adapter, holding messages back until the first one comes. */
export class NotificationStream {
  private readonly listeners = new Set<PushListener>();
  private early: PushNotification[] = [];

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  emit(notification: PushNotification): void {
    if (!this.listening) {
      this.early = [...this.early, notification].slice(-MAX_EARLY);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener(notification);
      } catch (error) {
        console.error('Push listener failed', error);
      }
    }
  }

  subscribe(listener: PushListener): () => void {
    // A wrapper, so the same function subscribed twice is two subscriptions.
    const own: PushListener = (n) => listener(n);
    this.listeners.add(own);
    const early = this.early;
    this.early = [];
    for (const notification of early) this.emit(notification);
    return () => void this.listeners.delete(own);
  }
}
