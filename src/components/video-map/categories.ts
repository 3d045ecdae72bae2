import { pinPictures } from './pin-pictures';

/** The 21 stored category names, in display order. */
export const videoCategories = [
  'News', 'Travel', '360', 'Funny', 'Food', 'Shopping', 'Movie', 'TV', 'Music', 'Sports', 'Gaming',
  'Events', 'Life', 'Vlog', 'People', 'Animals', 'Nature', 'Culture', 'History', 'Arts', 'Tech',
] as const;

export type VideoCategory = (typeof videoCategories)[number];

/** One category toggle of a map page's filter, with the number of loaded videos in it. */
export interface CategoryOption {
  type: VideoCategory;
  value: boolean;
  size: number;
}

export function init_options(): CategoryOption[] {
  return videoCategories.map((type) => ({ type, value: false, size: 0 }));
}

export interface PinStyle {
  /** The pin picture's address (one of `pinPictures`). */
  icon: string;
  /** Card colour of the category label. */
  background: string;
}

const pinGroups: Record<string, PinStyle> = {
  Movie: { icon: pinPictures.map_pin_movie, background: '#CEC015' },
  TV: { icon: pinPictures.map_pin_movie, background: '#CEC015' },
  Music: { icon: pinPictures.map_pin_music, background: '#1B98D2' },
  Food: { icon: pinPictures.map_pin_food, background: '#D22A1B' },
  Shopping: { icon: pinPictures.map_pin_food, background: '#D22A1B' },
  Travel: { icon: pinPictures.map_pin_attraction, background: '#3ECE15' },
  Nature: { icon: pinPictures.map_pin_attraction, background: '#3ECE15' },
};

const otherPin: PinStyle = { icon: pinPictures.map_pin_0, background: '#FF5800' };

/** Pin picture and card colour of a record's category; any other value, or none, gets the orange pin. */
export function categoryPinStyle(category: unknown): PinStyle {
  return typeof category === 'string' && Object.hasOwn(pinGroups, category) ? pinGroups[category]! : otherPin;
}

/** Relative luminance of a `#rrggbb` colour, as the contrast guidelines define it. */
function luminance(hex: string): number | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!match) return null;
  const [r, g, b] = match.slice(1).map((part) => {
    const c = parseInt(part, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The style of a category label on its colour: black text, or white where white reads
 * better (the dark red of Food and Shopping).
 */
export function categoryLabelStyle(background: string): { background: string; color: string } {
  const l = luminance(background);
  const white = l !== null && 1.05 / (l + 0.05) > (l + 0.05) / 0.05;
  return { background, color: white ? '#fff' : '#000' };
}
