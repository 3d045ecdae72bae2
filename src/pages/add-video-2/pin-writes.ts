import { authProvider, connection } from '../../app/services';
import { newArchiveKey, readVideo, saveVideo, savePinEntries, settleMyEdit } from '../../providers/videos';
import type { PinWrites } from './pin-editing';

const PAGE = 'add-video-2';

/**
 * The save's writes through the data service: each settles with the server's answer, or
 * rejects with a `PendingWriteError` that follows it on when none comes in time. The read
 * that decides a retry waits for the server's answer too.
 */
export function databasePinWrites(): PinWrites {
  const auth = authProvider();
  const link = connection();
  return {
    saveRecord: (videoId, coords, record, entries, archiveKey) => link.stored(() => saveVideo(auth, videoId, coords, record, entries, archiveKey)),
    saveEntries: (videoId, time, entries) => link.stored(() => savePinEntries(auth, videoId, time, entries)),
    settleMyEdit: (uid, videoId) => link.stored(() => settleMyEdit(auth, uid, videoId)),
    readRecord: (videoId) => link.confirmed(() => readVideo(auth, videoId)),
    newArchiveKey: (videoId) => newArchiveKey(auth, videoId),
    usage(actionKey, videoId) {
      auth.addClickHistory(PAGE, videoId, 'submit', actionKey, '');
      auth.addSubmitHistory(PAGE, videoId, 'submit', actionKey, '');
    },
    serverTime: () => auth.getCurrentTime(),
  };
}
