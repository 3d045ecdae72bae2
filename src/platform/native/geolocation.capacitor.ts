/*
 * Asks the Capacitor plug-in for one position and reduces its answer to latitude, longitude and
 * accuracy. A rejection is translated by `positionErrorCode` into a `NativeError` that keeps the
 * original as its cause.
 */
import { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import { codeOf, messageOf, NativeError, type NativeErrorCode } from './errors';
import { DEFAULT_POSITION_TIMEOUT_MS, type GeoPosition, type Geolocation, type PositionRequest } from './geolocation';

/**
 * The plug-in's error numbers (`OS-PLUG-GLOC-00nn`, the same on both phones): 3 denied,
 * 7 services off, 8 restricted, 9 the user refused to turn them on, 10 timed out.
 */
const BY_NUMBER: Record<number, NativeErrorCode> = { 3: 'denied', 7: 'denied', 8: 'denied', 9: 'denied', 10: 'timeout' };

export function positionErrorCode(error: unknown): NativeErrorCode {
  const match = /^OS-PLUG-GLOC-(\d{4})$/.exec(codeOf(error) ?? '');
  // `OS-PLUG-GLOC-0010` yields "0010", then 10, then `timeout`. An error without a code, with
  // another format or with an unlisted number ends as `unavailable`.
  return (match && BY_NUMBER[Number(match[1])]) || 'unavailable';
}

export class CapacitorGeolocation implements Geolocation {
  async currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    try {
      const { coords } = await GeolocationPlugin.getCurrentPosition({
        timeout: request.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS,
        enableHighAccuracy: request.highAccuracy ?? false,
      });
      return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy };
    } catch (error) {
      throw new NativeError(positionErrorCode(error), messageOf(error), { cause: error });
    }
  }
}
