import type { ReactiveControllerHost } from 'lit';
import { connection } from '../../app/services';
import { NoAnswerError } from '../../providers/connection';
import type { ListStatus } from '../list-state/list-state';

export interface ListReadOptions {
  /**
   * The list is read again while what it shows stays on the screen: it keeps counting as in
   * hand meanwhile, and a read that fails leaves it so.
   */
  refresh?: boolean;
  /** The list is kept on the device: it is read without the link, and with no answer limit. */
  onDevice?: boolean;
  /** Told each time a read lands (true) or fails (false). */
  settled?: (landed: boolean) => void;
}

/**
 * Where one list of a screen stands (loading, in hand or failed, and why) and the read that
 * fills it. A read is bounded by the app's answer limit, so a list offline or on a stalled link
 * says it failed instead of staying blank; an answer the server still sends late lands then.
 * Only the newest read counts: an older one answering after it changes nothing.
 */
export class ListLoad {
  status: ListStatus = 'loading';
  error: unknown = undefined;
  private round = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly what: string,
  ) {}

  /** Runs `read` and hands what it answers to `apply`; resolves once the list is in hand or failed. */
  async read<T>(read: () => Promise<T>, apply: (value: T) => void, options: ListReadOptions = {}): Promise<void> {
    const round = ++this.round;
    const keep = options.refresh === true && this.status === 'ready';
    if (!keep) this.set('loading');
    let reading: Promise<T> | null = null;
    const land = (value: T) => {
      if (round !== this.round) return;
      apply(value);
      this.set('ready');
      options.settled?.(true);
    };
    try {
      land(await (options.onDevice ? read() : connection().confirmed(() => (reading = read()))));
    } catch (error) {
      if (round !== this.round) return;
      console.warn(`List not loaded: ${this.what}`, error);
      if (!keep) this.set('failed', error);
      options.settled?.(false);
      if (error instanceof NoAnswerError && reading) (reading as Promise<T>).then(land, () => undefined);
    }
  }

  /** A list with nothing to read (no key to read it by) is in hand at once, and empty. */
  settle(): void {
    this.round++;
    this.set('ready');
  }

  private set(status: ListStatus, error?: unknown): void {
    this.status = status;
    this.error = error;
    this.host.requestUpdate();
  }
}
