import { describe, expect, it } from 'vitest';
import { baseLook, mix } from './look';
import { defaultMapStyle, lightMapStyle, type MapStyle } from './maps';

/** Relative luminance, enough to tell darker from lighter. */
function luminance(colour: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('mix', () => {
  const cases: { desc: string; args: [string, string, number]; want: string }[] = [
    { desc: 'no amount keeps the colour', args: ['#336699', '#ffffff', 0], want: '#336699' },
    { desc: 'the whole amount gives the target', args: ['#336699', '#ffffff', 1], want: '#ffffff' },
    { desc: 'half way rounds each channel', args: ['#000000', '#ffffff', 0.5], want: '#808080' },
    { desc: 'short and upper-case forms are read', args: ['#F00', '#00f', 0.5], want: '#800080' },
  ];
  for (const c of cases) it(c.desc, () => expect(mix(...c.args)).toBe(c.want));

  it('refuses what it cannot read, rather than drawing black', () => {
    for (const bad of ['red', '#12345', 'rgb(0,0,0)', '']) expect(() => mix(bad, '#000', 0.5), bad).toThrow(/#rgb/);
  });
});

describe('baseLook', () => {
  const styles: [string, MapStyle][] = [
    ['light', lightMapStyle],
    ['default', defaultMapStyle],
    ['short colours', { land: '#eee', water: '#9cf', border: '#888' }],
  ];

  for (const [name, style] of styles) {
    it(`road (${name}): the style's own colours, with a shore darker than the water`, () => {
      const look = baseLook(style, 'road');
      expect(look.land).toBe(mix(style.land, '#000', 0));
      expect(look.water).toBe(mix(style.water, '#000', 0));
      expect(look.border).toBe(mix(style.border!, '#000', 0));
      expect(luminance(look.coast)).toBeLessThan(luminance(look.water));
    });

    it(`satellite (${name}): darker land and water that still differ, borders and shore visible on them`, () => {
      const road = baseLook(style, 'road');
      const dark = baseLook(style, 'satellite');
      expect(luminance(dark.land)).toBeLessThan(luminance(road.land) / 2);
      expect(luminance(dark.water)).toBeLessThan(luminance(road.water) / 2);
      expect(dark.land).not.toBe(dark.water);
      expect(luminance(dark.border!)).toBeGreaterThan(luminance(dark.land));
      expect(luminance(dark.coast)).toBeGreaterThan(luminance(dark.water));
    });
  }

  it('keeps hidden borders hidden in both looks', () => {
    const style = { ...lightMapStyle, border: null };
    expect(baseLook(style, 'road').border).toBeNull();
    expect(baseLook(style, 'satellite').border).toBeNull();
  });
});
