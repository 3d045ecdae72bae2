/*
 * Adapts the app's data service, settings and device location to the interface the map engine
 * reads from, so the engine itself calls none of them directly.
 */
import { authProvider } from '../../app/services';
import { settings } from '../../app/settings';
import * as native from '../../platform/native';
import { readMapPicture } from '../../providers/maps';
import { readVideo } from '../../providers/videos';
import type { VideoMapSource } from './engine';
import { thumbnailUrl } from './formatters';

/** The engine's data from the app's data service; click records carry the page and page name. */
export function appVideoMapSource(page: string, pagename: () => string, positionTimeoutMs: number): VideoMapSource {
  const auth = authProvider();
  return {
    geoQuery(index, radius, centre) {
      // Indexes 1 and 2 have their own queries; index 0 falls through to the last line.
      if (index === 1) return auth.getLocation1(radius, centre);
      if (index === 2) return auth.getLocation2(radius, centre);
      return auth.getLocation(radius, centre);
    },
    readVideo: (key) => readVideo(auth, key),
    async tagImage(key) {
      const address = await readMapPicture(auth, key);
      // A missing or empty address rejects with plain `false`, not an Error, so a handler cannot
      // count on a message.
      if (!address) throw false;
      return address;
    },
    devicePosition: () => native.geolocation.currentPosition({ timeoutMs: positionTimeoutMs }),
    thumbnail: (videoId) => thumbnailUrl(settings.thumbnailHost, videoId, location.origin),
    // `pagename` is called at each click, so the record carries the name current at that moment.
    click: (action, actionKey, actionId) => auth.addClickHistory(page, pagename(), action, actionKey, actionId),
  };
}
