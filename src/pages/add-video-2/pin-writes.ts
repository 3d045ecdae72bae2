import { authProvider } from '../../app/services';
import { addMyEdit } from '../../providers/lists';
import { addPendingTags, removeMapEntry, setMapEntry, setRecentPin } from '../../providers/videos';
import type { PinWrites } from './pin-editing';

const PAGE = 'add-video-2';

/** The save's writes through the data service; none but the record write is awaited. */
export function databasePinWrites(): PinWrites {
  const auth = authProvider();
  const quiet = (what: string) => (error: unknown) => console.error(what, error);
  return {
    setLocation: (videoId, coords, record) => auth.setLocation(videoId, coords, record),
    addMyEdit: (uid, videoId, time) => void addMyEdit(auth, uid, videoId, time).catch(quiet('My Edits entry')),
    removeTagEntry: (tagKey, videoId) => void removeMapEntry(auth, tagKey, videoId).catch(quiet('Tag entry')),
    setTagEntry: (tagKey, videoId, time) => void setMapEntry(auth, tagKey, videoId, time).catch(quiet('Tag entry')),
    mergePendingTags: (videoId, names) => void addPendingTags(auth, videoId, names).catch(quiet('Pending tags')),
    setRecentPin: (videoId, time, category) => void setRecentPin(auth, videoId, time, category).catch(quiet('Recent pin')),
    usage(actionKey, videoId) {
      auth.addClickHistory(PAGE, videoId, 'submit', actionKey, '');
      auth.addSubmitHistory(PAGE, videoId, 'submit', actionKey, '');
    },
    serverTime: () => auth.getCurrentTime(),
  };
}
