import { svgPicture } from '../../platform/maps/pin-picture';

/** A map pin: the drop in its colour with a white outline, and its white sign inside. */
function pin(colour: string, sign: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40">' +
    `<path d="M20 39C20 39 6 24 6 15a14 14 0 0 1 28 0c0 9-14 24-14 24z" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    `${sign}</svg>`
  );
}

/**
 * The pins the maps draw, by name, as data addresses of the bundle (see pin-picture.ts): a
 * map's pins never wait in the network's queue behind other pictures.
 */
export const pinPictures = {
  /** Any other category, and the single pin of the tour map and the trending feed. */
  map_pin_0: svgPicture('map_pin_0', pin('#FF5800', '<circle cx="20" cy="15" r="5" fill="#fff"/>')),
  /** The place picker's centre, a cross hair. */
  map_pin_1: svgPicture(
    'map_pin_1',
    pin(
      '#008EED',
      '<circle cx="20" cy="15" r="6" fill="none" stroke="#fff" stroke-width="2"/>' +
        '<path d="M20 6v5M20 19v5M11 15h5M24 15h5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>',
    ),
  ),
  map_pin_attraction: svgPicture(
    'map_pin_attraction',
    pin('#3ECE15', '<path d="M20 7l3 6 6.5 1-4.7 4.5 1.1 6.5L20 22l-5.9 3 1.1-6.5L10.5 14l6.5-1z" fill="#fff"/>'),
  ),
  map_pin_food: svgPicture(
    'map_pin_food',
    pin('#D22A1B', '<path d="M15 8v7a2 2 0 0 0 2 2v6h2v-6a2 2 0 0 0 2-2V8h-1.5v6h-1V8h-1v6h-1V8zM24 8c-1.5 0-2.5 2-2.5 5s1 4 2 4v6h2V8z" fill="#fff"/>'),
  ),
  map_pin_movie: svgPicture(
    'map_pin_movie',
    pin('#CEC015', '<rect x="13" y="10" width="14" height="10" rx="1.5" fill="#fff"/><path d="M27 13l4-2v8l-4-2z" fill="#fff"/>'),
  ),
  map_pin_music: svgPicture(
    'map_pin_music',
    pin('#1B98D2', '<path d="M17 9v9.5a3 3 0 1 0 2 2.8V13l7-1.5v5a3 3 0 1 0 2 2.8V7z" fill="#fff"/>'),
  ),
} as const;
