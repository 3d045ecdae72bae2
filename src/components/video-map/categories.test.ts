/*
 * Checks how a category becomes a label style and a pin picture, and that the bundled pictures are
 * complete inline SVG. The functions are pure, so each case is one call and one comparison.
 */
import { describe, expect, it } from 'vitest';
import { pictureName } from '../../platform/maps/pin-picture';
import { categoryLabelStyle, categoryPinStyle } from './categories';
import { pinPictures } from './pin-pictures';

describe('category labels', () => {
  it('take the text colour that reads better on their colour', () => {
    // The red has a luminance near 0.15, so white contrasts about 5.1 to 1 and black about 4.1.
    // For #FF5800 it is near 0.28, where black wins by about 6.6 to 3.2.
    expect(categoryLabelStyle('#D22A1B')).toEqual({ background: '#D22A1B', color: '#fff' });
    expect(categoryLabelStyle('#d22a1b').color).toBe('#fff');
    for (const light of ['#CEC015', '#1B98D2', '#3ECE15', '#FF5800']) expect(categoryLabelStyle(light).color, light).toBe('#000');
    // A colour it cannot read keeps the dark text.
    expect(categoryLabelStyle('rebeccapurple')).toEqual({ background: 'rebeccapurple', color: '#000' });
  });
});

describe('category pins', () => {
  // Names match exactly: "music" gets the default pin, and so does "toString", which a plain
  // lookup would find on the object's prototype.
  const cases: [category: unknown, pin: string][] = [
    ['Movie', 'map_pin_movie'],
    ['TV', 'map_pin_movie'],
    ['Music', 'map_pin_music'],
    ['Food', 'map_pin_food'],
    ['Shopping', 'map_pin_food'],
    ['Travel', 'map_pin_attraction'],
    ['Nature', 'map_pin_attraction'],
    ['News', 'map_pin_0'],
    ['music', 'map_pin_0'],
    ['toString', 'map_pin_0'],
    [undefined, 'map_pin_0'],
    [42, 'map_pin_0'],
  ];
  it.each(cases)('%s is drawn with %s', (category, pin) => {
    expect(pictureName(categoryPinStyle(category).icon)).toBe(pin);
  });

  it('are whole pictures of the bundle, not addresses to fetch', () => {
    for (const [name, url] of Object.entries(pinPictures)) {
      expect(url, name).toMatch(/^data:image\/svg\+xml;/);
      expect(pictureName(url)).toBe(name);
      const svg = decodeURIComponent(url.slice(url.indexOf(',') + 1));
      expect(svg, name).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>\s*$/);
    }
  });
});
