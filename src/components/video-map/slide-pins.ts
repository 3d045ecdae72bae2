import { topZIndex, type MapMarker } from '../../platform/maps/maps';
import { pinIcon, type LoadedVideo } from './engine';

type SlidePin = Pick<MapMarker, 'setIcon' | 'setZIndex'>;

/**
 * The carousel moved from card `previousIndex` to `index`: the new card's pin grows and goes on
 * top, the old one shrinks back under it.
 */
export function highlightSlidePin(markers: readonly (SlidePin | null | undefined)[], videos: readonly LoadedVideo[], previousIndex: number, index: number): void {
  const previous = markers[previousIndex];
  const previousVideo = videos[previousIndex];
  if (previous && previousVideo) previous.setIcon(pinIcon(previousVideo, { width: 40, height: 40 }));
  const current = markers[index];
  const currentVideo = videos[index];
  if (current && currentVideo) {
    current.setIcon(pinIcon(currentVideo, { width: 55, height: 55 }));
    current.setZIndex(topZIndex + 1);
  }
  if (previous && previousIndex !== index) previous.setZIndex(index);
}
