/*
 * Takes a picture to its data address and back, and checks which addresses yield no name and which
 * names are refused.
 */
import { describe, expect, it } from 'vitest';
import { pictureName, svgPicture } from './pin-picture';

describe('named pictures', () => {
  it('keep their name and their markup, commas and hashes included', () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M1,2 L3,4" fill="#D22A1B"/></svg>';
    const url = svgPicture('map_pin_food', svg);
    // The first comma has to be the one that ends the media type, so those in the path data must
    // be percent-encoded.
    expect(url.indexOf(',')).toBe('data:image/svg+xml;name=map_pin_food'.length);
    expect(url).not.toContain('#');
    expect(pictureName(url)).toBe('map_pin_food');
    expect(decodeURIComponent(url.slice(url.indexOf(',') + 1))).toBe(svg);
  });

  it.each([
    ['a file of the app', 'assets/imgs/map_pin_food.svg'],
    ['an unnamed data address', 'data:image/svg+xml,%3Csvg%2F%3E'],
    ['a name only in the data', 'data:image/svg+xml,name=map_pin_food'],
    ['an address without data', 'data:image/svg+xml;name=map_pin_food'],
  ])('%s has no name', (_what, url) => {
    expect(pictureName(url)).toBeNull();
  });

  it('refuses a name that would break the address', () => {
    expect(() => svgPicture('pin,x', '<svg/>')).toThrow();
    // The name pattern needs at least one character, so an empty name throws too.
    expect(() => svgPicture('', '<svg/>')).toThrow();
  });
});
