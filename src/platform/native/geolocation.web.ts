/*
 * Turns the browser's callback-style position request into a promise, with its numeric error codes
 * mapped to `NativeError` codes. The source is passed in, so the class does not touch the global
 * navigator itself.
 */
import { NativeError, type NativeErrorCode } from './errors';
import { DEFAULT_POSITION_TIMEOUT_MS, type GeoPosition, type Geolocation, type PositionRequest } from './geolocation';

/** The part of `navigator.geolocation` used here. */
export interface PositionSource {
  getCurrentPosition(
    success: (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void,
    failure: (error: { code: number; message: string }) => void,
    options: { timeout: number; enableHighAccuracy: boolean; maximumAge: number },
  ): void;
}

/** GeolocationPositionError codes. */
const BY_CODE: Record<number, NativeErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export class WebGeolocation implements Geolocation {
  /**
   * Undefined is a valid source: each request then rejects as `unavailable`.
   */
  constructor(private readonly source: PositionSource | undefined) {}

  currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    const source = this.source;
    if (!source) return Promise.reject(new NativeError('unavailable', 'this browser has no geolocation'));
    return new Promise((resolve, reject) => {
      // The caller's options fall back to the shared timeout and to low accuracy. A `maximumAge`
      // of 0 asks for a fresh fix, not a cached one, and an unknown error code counts as
      // `unavailable`.
      source.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy }),
        (error) => reject(new NativeError(BY_CODE[error.code] ?? 'unavailable', error.message)),
        { timeout: request.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS, enableHighAccuracy: request.highAccuracy ?? false, maximumAge: 0 },
      );
    });
  }
}
