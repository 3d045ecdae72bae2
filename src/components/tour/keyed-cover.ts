import type { TourCoverEntry } from '../../providers/models';

export type KeyedCover = TourCoverEntry & { key?: string };

/** A stored tour cover with its key, or null when the value is not one. */
export function keyedCover(value: unknown): KeyedCover | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as KeyedCover;
}
