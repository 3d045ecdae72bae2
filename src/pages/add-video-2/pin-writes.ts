import { get, remove, set, update } from 'firebase/database';
import { authProvider } from '../../app/services';
import type { PinWrites } from './pin-editing';

const PAGE = 'add-video-2';

/** The save's writes through the data service; none but the record write is awaited. */
export function databasePinWrites(): PinWrites {
  const auth = authProvider();
  const quiet = (what: string) => (error: unknown) => console.error(what, error);
  return {
    setLocation: (videoId, coords, record) => auth.setLocation(videoId, coords, record),
    addMyEdit(uid, videoId, time) {
      const entry = auth.getRef(`userProfile/${uid}/folders/My Edits/${videoId}`);
      set(entry, { timestamp: time })
        .then(() => get(entry))
        .then((snapshot) => {
          const stamp = Number((snapshot.val() as { timestamp?: unknown } | null)?.timestamp);
          if (Number.isFinite(stamp)) return update(entry, { timestamp: -stamp });
        })
        .catch(quiet('My Edits entry'));
    },
    removeTagEntry: (tagKey, videoId) => void remove(auth.getRef(`tags/${tagKey}/${videoId}`)).catch(quiet('Tag entry')),
    setTagEntry: (tagKey, videoId, time) => void set(auth.getRef(`tags/${tagKey}/${videoId}`), { timestamp: time }).catch(quiet('Tag entry')),
    mergePendingTags(videoId, names) {
      const merge: Record<string, false> = {};
      for (const name of names) merge[name] = false;
      void update(auth.getRef(`tagsPending/${videoId}`), merge).catch(quiet('Pending tags'));
    },
    setRecentPin: (videoId, time, category) => void set(auth.getRef(`video7days/${videoId}`), { timestamp: time, category }).catch(quiet('Recent pin')),
    usage(actionKey, videoId) {
      auth.addClickHistory(PAGE, videoId, 'submit', actionKey, '');
      auth.addSubmitHistory(PAGE, videoId, 'submit', actionKey, '');
    },
    serverTime: () => auth.getCurrentTime(),
  };
}
