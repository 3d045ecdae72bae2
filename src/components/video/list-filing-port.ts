/*
 * Adapts one screen element to what the filing run asks of its surroundings. The controller
 * decides the order of the calls; here each one is turned into a sheet, a toast, a history entry
 * or a backend write. The run's state stays in the controller, and the provider and connection are
 * fetched anew at every call.
 */
import { authProvider, connection } from '../../app/services';
import { t } from '../../platform/i18n';
import { isFrontScreen, presentFor, presentPopover } from '../../platform/screens';
import { OfflineError } from '../../providers/connection';
import { errorMessage } from '../../providers/errors';
import { readPublicLists } from '../../providers/lists';
import { FoldersPopoverComponent } from '../folders-popover/folders-popover';
import type { ListFilingPort, ListTarget } from './list-filing';
import { storeOnScreen, videoToast } from './stored-write';
import { addToHighLight, addToList } from './video-data';

export const LIST_ADDED = 'Added to your list.';
export const LIST_NOT_ADDED = 'Not added to your list.';
const ALREADY_RECOMMENDED = 'This video is already in High Light';
const CSS_CLASS = 'zv-list-filing';

/** The list's name as the sheet shows it: the standard ones translated, the person's own as named. */
function shownName(target: ListTarget): string {
  // The kind is tested first because a high-light target has no `private` field to read.
  return target.kind === 'high-light' || target.private ? t(target.label) : target.label;
}

/** The video screen's side of filing a video in a list: its sheet, its toasts, the backend. */
export function screenListFiling(screen: HTMLElement): ListFilingPort {
  const auth = () => authProvider();
  return {
    offline: () => connection().offline,
    tellOffline: () => void videoToast(errorMessage(new OfflineError(), 'Lists not offered'), t(LIST_NOT_ADDED), CSS_CLASS),
    // The entries become a plain object because `listTarget` accepts a public list only when its
    // key is an own property.
    readLists: async (uid) => Object.fromEntries(await connection().confirmed(() => readPublicLists(auth(), uid))),
    tellUnread: (error) => void videoToast(errorMessage(error, 'Lists not read'), t(LIST_NOT_ADDED), CSS_CLASS),
    isFront: () => isFrontScreen(screen),
    choose: async (folders, event) => {
      const sheet = await presentFor(screen, () => presentPopover<string>(FoldersPopoverComponent, { folders }, { event }));
      // Without a sheet the result is null, which `listTarget` treats as no choice, so nothing is
      // recorded or stored.
      return sheet ? sheet.onDidDismiss() : null;
    },
    record: (videoId, target) => auth().addClickHistory('video', videoId, 'button', 'add-to-list', target.history),
    store: (uid, videoId, target) =>
      storeOnScreen(
        screen,
        async () => {
          // May resolve to 'already'; the last callback then shows its own toast and returns true,
          // which keeps "Added to your list." from appearing.
          if (target.kind === 'high-light') return addToHighLight(auth(), uid, videoId);
          await addToList(auth(), uid, { private: target.private, key: target.key }, videoId);
          return 'added' as const;
        },
        { stored: LIST_ADDED, storedDetail: shownName(target), notStored: LIST_NOT_ADDED, cssClass: CSS_CLASS },
        (result) => result === 'already' && (void videoToast(t(ALREADY_RECOMMENDED), undefined, CSS_CLASS), true),
      ),
  };
}
