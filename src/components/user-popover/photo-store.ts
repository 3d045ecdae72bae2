import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { connection } from '../../app/services';
import { events } from '../../platform/screens';
import { OfflineError, type PendingWriteError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { followPending, isPending, tellWaiting } from '../writes/pending';

export const STORING_TEXT = 'Storing your photo…';
export const PHOTO_STORED_TEXT = 'Your photo was stored.';

/** Where the popover is: showing its choices, storing a picture, or waiting for the link to store its address. */
export type PhotoStage = 'choosing' | 'storing' | 'waiting';

type Host = ReactiveControllerHost & HTMLElement;

/**
 * One profile picture's way to the store, for the photo popover: the offline check before
 * anything starts, the upload and its address (`storePicture` of the data service, with its
 * answer limit), and what the popover says meanwhile. Closing the popover (Back, its backdrop,
 * Cancel) calls off an upload under way, so nothing it covered is left running.
 */
export class PhotoStore implements ReactiveController {
  stage: PhotoStage = 'choosing';
  /** Why the last try stored nothing, or that it waits; null when there is nothing to say. */
  note: string | null = null;
  private abort: AbortController | null = null;

  constructor(
    private readonly host: Host,
    /** Closes the popover, with the new address when there is one. */
    private readonly close: (url?: string) => Promise<unknown>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.abort?.abort();
    this.abort = null;
  }

  /** Whether a picture may be chosen now; offline it says so instead, and nothing starts. */
  canStart(): boolean {
    if (this.stage !== 'choosing') return false;
    if (!connection().offline) return true;
    this.set('choosing', errorMessage(new OfflineError(), 'Profile photo not started'));
    return false;
  }

  /** Runs `start` (an upload given the signal that calls it off); success closes the popover with the address. */
  async store(start: (signal: AbortSignal) => Promise<string>): Promise<void> {
    if (!this.canStart()) return;
    const abort = new AbortController();
    this.abort = abort;
    this.set('storing', null);
    let url: string;
    try {
      url = await start(abort.signal);
    } catch (error) {
      if (isPending(error)) return this.wait(error as PendingWriteError<string>);
      // Closed meanwhile: the person called it off, and there is nobody to tell.
      if (this.host.isConnected) this.set('choosing', errorMessage(error, 'Profile photo not stored'));
      return;
    } finally {
      if (this.abort === abort) this.abort = null;
    }
    this.stored(url);
  }

  /** The popover's Cancel (or Close while the address waits): what is under way is called off with the popover. */
  cancel(): void {
    this.abort?.abort();
    void this.close();
  }

  /** The picture is stored and its address waits for the link: say so, and tell how it ends. */
  private async wait(pending: PendingWriteError<string>): Promise<void> {
    if (this.host.isConnected) this.set('waiting', errorMessage(pending, 'Profile photo address waiting'));
    else void tellWaiting(pending);
    const late = await followPending(pending, {
      screen: this.host,
      stored: PHOTO_STORED_TEXT,
      onScreen: (outcome) => {
        if (!outcome.stored) this.set('choosing', errorMessage(outcome.error, 'Profile photo address refused'));
        return true;
      },
    });
    if (late.stored) this.stored(late.value);
  }

  private stored(url: string): void {
    // The side menu takes the address the popover closes with; once it has gone, from the profile.
    if (this.host.isConnected) void this.close(url);
    else events.publish('profileChanged');
  }

  private set(stage: PhotoStage, note: string | null): void {
    this.stage = stage;
    this.note = note;
    this.host.requestUpdate();
  }
}
