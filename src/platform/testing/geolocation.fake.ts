/*
 * Logs each request before answering, so refused ones are recorded too; a test can change `answer`
 * between calls.
 */
import { NativeError, type NativeErrorCode } from '../native/errors';
import type { GeoPosition, Geolocation, PositionRequest } from '../native/geolocation';

/** A fixed position, or a refusal with the given code. */
export class FakeGeolocation implements Geolocation {
  readonly requests: PositionRequest[] = [];

  constructor(public answer: GeoPosition | NativeErrorCode = { lat: 40.5, lng: -73.25, accuracy: 10 }) {}

  async currentPosition(request: PositionRequest = {}): Promise<GeoPosition> {
    this.requests.push(request);
    // A string is an error code and an object a position. The spread returns a new object, so a
    // caller changing its fields leaves `answer` alone.
    if (typeof this.answer === 'string') throw new NativeError(this.answer, `position ${this.answer}`);
    return { ...this.answer };
  }
}
