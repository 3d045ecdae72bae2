/*
 * Checks how style rules become the colours and line weights of the base map. The mix tests settle
 * the colour arithmetic and input format first, since the looks are built on it. The baseLook
 * tests then compare whole looks, or the parts a rule should reach, with literals or with the look
 * of an empty style. Satellite looks are mostly judged by relative brightness, so their exact
 * tones can be tuned without touching the expectations.
 */
import { describe, expect, it } from 'vitest';
import { baseLook, mix, type BaseLook } from './look';
import { defaultMapStyle, lightMapStyle, type MapStyle } from './maps';

/** Relative luminance, enough to tell darker from lighter. */
function luminance(colour: string): number {
  // The offsets skip the leading # and take two digits per channel, so the colour must be in the
  // #rrggbb form that baseLook gives; a #rgb value would be misread.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16) / 255);
  // The weights add up to 1, so black gives 0 and white gives 1. The channels are used without
  // gamma correction, which is enough for comparisons.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('mix', () => {
  // Results come back as lower-case #rrggbb whatever form went in. Half way from 0 to 255 is
  // 127.5, which rounds up to 128, or 80 in hex.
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
  it('draws the light style by its rules: its land and water, no borders, the road map\'s names', () => {
    const road = baseLook(defaultMapStyle, 'road');
    expect(baseLook(lightMapStyle, 'road')).toEqual({
      land: '#f7f7f7',
      water: '#e0f1f9',
      // Its water rule reaches every part of the water, the shore line too.
      coast: { color: '#e0f1f9', weight: road.coast!.weight },
      border: null,
      label: road.label,
    });
  });

  it('gives the road, light and satellite looks layers of their own', () => {
    const looks = [baseLook(defaultMapStyle, 'road'), baseLook(lightMapStyle, 'road'), baseLook(defaultMapStyle, 'satellite')];
    // A set of three colours keeps size 3 only if no two of them are equal, so this compares every
    // pair at once.
    for (const layer of ['land', 'water'] as const) expect(new Set(looks.map((look) => look[layer])).size, layer).toBe(3);
    const [road, , satellite] = looks;
    expect(satellite.label!.color).not.toBe(road.label!.color);
    expect(satellite.border!.color).not.toBe(road.border!.color);
    expect(luminance(road.coast!.color)).toBeLessThan(luminance(road.water));
  });

  // Each style runs on the road type, and its check looks only at the parts that the rule could
  // touch or must leave alone.
  const rules: { desc: string; style: MapStyle; check: (look: BaseLook) => void }[] = [
    {
      desc: 'a rule on a feature reaches the features under it, not its neighbours',
      style: [
        { featureType: 'administrative', stylers: [{ color: '#ff0000' }] },
        { featureType: 'administrative.province', stylers: [{ color: '#00ff00' }] },
      ],
      // The parent rule reaches both the country border and the locality names. The province rule
      // matches neither, as it is a sibling of both, so its green must not show up.
      check: (look) => expect([look.border?.color, look.label?.color]).toEqual(['#ff0000', '#ff0000']),
    },
    {
      desc: 'an element type picks a part: the labels\' outline only',
      style: [{ featureType: 'administrative.locality', elementType: 'labels.text.stroke', stylers: [{ color: '#123456' }] }],
      check: (look) => expect(look.label).toEqual({ color: baseLook([], 'road').label!.color, halo: '#123456' }),
    },
    {
      desc: 'lightness and saturation shift the colour before them',
      style: [{ featureType: 'landscape', stylers: [{ color: '#804020' }, { lightness: 50 }, { saturation: -100 }] }],
      // Stylers apply in order. #804020 is 128, 64, 32; lightness 50 moves each channel half way
      // to 255, giving 192, 160, 144. Saturation -100 then leaves their mean, 165.33, rounded to
      // 165, which is a5 on every channel.
      check: (look) => expect(look.land).toBe('#a5a5a5'),
    },
    {
      desc: 'later rules win, and hidden names and shores are not drawn',
      style: [
        { elementType: 'labels', stylers: [{ visibility: 'off' }] },
        { featureType: 'water', stylers: [{ visibility: 'off' }, { visibility: 'on' }, { weight: 0 }] },
      ],
      // The two nulls have different causes: the names are switched off, while the shore ends up
      // visible again but has weight 0, which the road look treats as nothing to draw.
      check: (look) => expect([look.label, look.coast]).toEqual([null, null]),
    },
    {
      desc: 'rules for roads, parks and transit leave the atlas layers alone',
      style: [{ featureType: 'road', stylers: [{ color: '#000000' }] }, { featureType: 'poi.park', stylers: [{ visibility: 'off' }] }],
      // No drawn part has a feature under road or poi, so the result must equal that of an empty
      // style.
      check: (look) => expect(look).toEqual(baseLook([], 'road')),
    },
  ];
  for (const c of rules) it(c.desc, () => c.check(baseLook(c.style, 'road')));

  for (const [name, style] of [['light', lightMapStyle], ['default', defaultMapStyle]] as const) {
    it(`satellite (${name}): darker land and water that still differ, lines and names light on them`, () => {
      const road = baseLook(style, 'road');
      const dark = baseLook(style, 'satellite');
      // Half the road look's brightness is a wide margin: a land channel of 247 mixed 0.78 of the
      // way to 29 comes out at 77.
      expect(luminance(dark.land)).toBeLessThan(luminance(road.land) / 2);
      expect(luminance(dark.water)).toBeLessThan(luminance(road.water) / 2);
      expect(dark.land).not.toBe(dark.water);
      expect(luminance(dark.coast!.color)).toBeGreaterThan(luminance(dark.water));
      expect(luminance(dark.label!.color)).toBeGreaterThan(luminance(dark.label!.halo));
      // The light style hides its borders, so there may be no line to compare.
      if (dark.border) expect(luminance(dark.border.color)).toBeGreaterThan(luminance(dark.land));
    });
  }

  it('keeps hidden borders hidden in both looks, and refuses a colour it cannot read', () => {
    const style: MapStyle = [{ featureType: 'administrative.country', stylers: [{ visibility: 'off' }] }];
    expect(baseLook(style, 'road').border).toBeNull();
    expect(baseLook(style, 'satellite').border).toBeNull();
    // The colour is parsed while the rules are applied, so a bad one throws from baseLook itself
    // and not later, during drawing.
    expect(() => baseLook([{ featureType: 'water', stylers: [{ color: 'blue' }] }], 'road')).toThrow(/#rgb/);
  });
});
