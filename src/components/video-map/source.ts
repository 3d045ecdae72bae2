import { get } from 'firebase/database';
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import * as native from '../../platform/native';
import type { VideoRecord } from '../../providers/models';
import type { VideoMapSource } from './engine';
import { thumbnailUrl } from './formatters';

/** A database key as the indexes hold it: nothing that could reach another path. */
const SAFE_KEY = /^[^./#$[\]\s][^/#$[\]]*$/;

function safeKey(key: string): string {
  if (!SAFE_KEY.test(key) || key.includes('..')) throw false;
  return key;
}

/** The engine's data from the app's data service; click records carry the page and page name. */
export function appVideoMapSource(page: string, pagename: () => string, positionTimeoutMs: number): VideoMapSource {
  const auth = authProvider();
  return {
    geoQuery(index, radius, centre) {
      if (index === 1) return auth.getLocation1(radius, centre);
      if (index === 2) return auth.getLocation2(radius, centre);
      return auth.getLocation(radius, centre);
    },
    async readVideo(key) {
      const value = (await get(auth.getRef(`videos/${safeKey(key)}`))).val() as VideoRecord | null;
      return value && typeof value === 'object' ? value : null;
    },
    async tagImage(key) {
      const name = (await get(auth.getRef(`tagsWithSmallImg/${safeKey(key)}`))).val() as unknown;
      if (typeof name !== 'string' || !name) throw false;
      return auth.download3(name);
    },
    devicePosition: () => native.geolocation.currentPosition({ timeoutMs: positionTimeoutMs }),
    thumbnail: (videoId) => thumbnailUrl(settings.thumbnailHost, videoId, location.origin),
    click: (action, actionKey, actionId) => auth.addClickHistory(page, pagename(), action, actionKey, actionId),
  };
}
