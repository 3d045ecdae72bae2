/*
 * Binds the write interface of the pin save to the data service. The three stored writes go
 * through `link.confirmed`, whose promise the save awaits to decide whether to go on.
 */
import { authProvider, connection } from '../../app/services';
import { saveVideo, savePinEntries, settleMyEdit } from '../../providers/videos';
import type { PinWrites } from './pin-editing';

const PAGE = 'add-video-2';

/** The save's writes through the data service, each settled by the server's answer. */
export function databasePinWrites(): PinWrites {
  const auth = authProvider();
  const link = connection();
  return {
    saveRecord: (videoId, coords, record, entries) => link.confirmed(() => saveVideo(auth, videoId, coords, record, entries)),
    saveEntries: (videoId, time, entries) => link.confirmed(() => savePinEntries(auth, videoId, time, entries)),
    settleMyEdit: (uid, videoId) => link.confirmed(() => settleMyEdit(auth, uid, videoId)),
    // Returns nothing to wait for, so the save ends without knowing whether these two history
    // entries arrived.
    usage(actionKey, videoId) {
      auth.addClickHistory(PAGE, videoId, 'submit', actionKey, '');
      auth.addSubmitHistory(PAGE, videoId, 'submit', actionKey, '');
    },
    // Read when called, so each save gets its own time value.
    serverTime: () => auth.getCurrentTime(),
  };
}
