export interface GeoPosition {
  lat: number;
  lng: number;
  /** Radius of the likely error, in metres. */
  accuracy: number;
}

export interface PositionRequest {
  /** How long to wait for a fix; a position request that never answers would hang a screen. */
  timeoutMs?: number;
  highAccuracy?: boolean;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 15_000;

/**
 * The device's current position. Rejects with a `NativeError`: `denied` (permission refused
 * or location services off), `timeout`, or `unavailable`.
 */
export interface Geolocation {
  currentPosition(request?: PositionRequest): Promise<GeoPosition>;
}
