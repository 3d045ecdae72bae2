import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { HIGH_LIGHT } from '../../providers/lists';

const FAVORITES = 'My Favorites';

/** Where a choice in "Add to your lists" files the video. */
export type ListTarget =
  | { kind: 'high-light'; label: 'My recommends'; history: 'Recommends' }
  | { kind: 'list'; private: true; key: typeof FAVORITES; label: typeof FAVORITES; history: 'Favorite' }
  | { kind: 'list'; private: false; key: string; label: string; history: 'public-folder' };

/**
 * The list the sheet's result names, or null for none: Cancel, OK without a choice, or a key
 * that is not among the lists the sheet was given. `folders` is the `public_folders` value.
 */
export function listTarget(choice: unknown, folders: Record<string, unknown>): ListTarget | null {
  if (typeof choice !== 'string' || !choice || choice === 'undefined') return null;
  if (choice === HIGH_LIGHT) return { kind: 'high-light', label: 'My recommends', history: 'Recommends' };
  if (choice === FAVORITES) return { kind: 'list', private: true, key: FAVORITES, label: FAVORITES, history: 'Favorite' };
  if (!Object.hasOwn(folders, choice)) return null;
  const name = (folders[choice] as { name?: unknown } | null)?.name;
  return { kind: 'list', private: false, key: choice, label: typeof name === 'string' ? name : choice, history: 'public-folder' };
}

/** What filing a video needs from the screen and the backend. */
export interface ListFilingPort {
  offline(): boolean;
  /** Says the lists cannot be offered: the app is offline. */
  tellOffline(): void;
  /** The person's public lists, read with the answer limit. */
  readLists(uid: string): Promise<Record<string, unknown>>;
  /** Says the lists could not be read. */
  tellUnread(error: unknown): void;
  /** Whether the screen is still the one in front. */
  isFront(): Promise<boolean>;
  /** Opens the sheet while the screen is in front and resolves with its result; null when the screen had gone. */
  choose(folders: Record<string, unknown>, event?: Event): Promise<unknown>;
  record(videoId: string, target: ListTarget): void;
  /** Files the video and tells the outcome, a wait for the link included; resolves once it is known. */
  store(uid: string, videoId: string, target: ListTarget): Promise<unknown>;
}

/**
 * The video screen's "List": reads the person's lists, offers them in "Add to your lists" and
 * files the video in the one chosen. One run at a time: a tap while a run is on its way (the
 * read, the open sheet, a write waiting for the link) does nothing. Offline it says so and
 * opens nothing; a read that answers after the screen went to the back opens nothing either.
 */
export class ListFilingController implements ReactiveController {
  /** A run is on its way; the screen shows List as busy. */
  busy = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly port: ListFilingPort,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  async file(uid: string, videoId: string, event?: Event): Promise<void> {
    if (this.busy) return;
    if (this.port.offline()) return this.port.tellOffline();
    this.setBusy(true);
    try {
      let folders: Record<string, unknown>;
      try {
        folders = await this.port.readLists(uid);
      } catch (error) {
        if (await this.port.isFront()) this.port.tellUnread(error);
        return;
      }
      const target = listTarget(await this.port.choose(folders, event), folders);
      if (!target) return;
      this.port.record(videoId, target);
      await this.port.store(uid, videoId, target);
    } catch (error) {
      // The sheet could not open: the run ends, and List takes taps again.
      console.warn('List', error);
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.host.requestUpdate();
  }
}
