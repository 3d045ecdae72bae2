/*
 * Runs the pure option converters through tables of cases, each with its own description, and
 * needs no DOM or map. Gesture modes, fit padding, icon boxes, stacking order and tile addresses
 * go in as plain values, and the returned objects are compared with literals or checked against
 * limits. Refusals are matched on the error text, which ties each failure to the check that raised
 * it. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, fitOptions, gestureHandlers, iconGeometry, tileSource, zIndexOffset } from './leaflet-options';
import { topZIndex, type GestureMode, type MarkerIcon } from './maps';

describe('gestureHandlers', () => {
  const cases: { mode: GestureMode; oneFingerMoves: boolean; pinch: boolean; wheel: boolean }[] = [
    { mode: 'greedy', oneFingerMoves: true, pinch: true, wheel: true },
    // One finger must reach the page's scrolling; two still move and zoom the map.
    { mode: 'cooperative', oneFingerMoves: false, pinch: true, wheel: false },
    { mode: 'none', oneFingerMoves: false, pinch: false, wheel: false },
  ];
  for (const c of cases) {
    it(c.mode, () => {
      const handlers = gestureHandlers(c.mode);
      // The double-click handler is not compared here; the "none" test below covers it by looking
      // at every value of the record.
      expect([handlers.dragging, handlers.touchZoom, handlers.scrollWheelZoom]).toEqual([c.oneFingerMoves, c.pinch, c.wheel]);
    });
  }
  it('leaves nothing enabled in "none"', () => expect(Object.values(gestureHandlers('none'))).not.toContain(true));
});

describe('fitOptions', () => {
  // Leaflet takes padding as x, y pairs, so the first number of each corner is horizontal: left 4
  // and top 1 become [4, 1], right 2 and bottom 3 become [2, 3].
  const cases = [
    { desc: 'no options: no padding, the fit zoom limit', given: undefined, want: { tl: [0, 0], br: [0, 0], maxZoom: 18 } },
    { desc: 'one number pads every side', given: { padding: 30 }, want: { tl: [30, 30], br: [30, 30], maxZoom: 18 } },
    {
      desc: 'sides go to their own corners (left/top, right/bottom)',
      given: { padding: { top: 1, right: 2, bottom: 3, left: 4 } },
      want: { tl: [4, 1], br: [2, 3], maxZoom: 18 },
    },
    {
      desc: 'missing sides are 0 and negative ones are 0',
      given: { padding: { bottom: 120, left: -5 }, maxZoom: 14 },
      want: { tl: [0, 0], br: [0, 120], maxZoom: 14 },
    },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      const got = fitOptions(c.given);
      expect({ tl: got.paddingTopLeft, br: got.paddingBottomRight, maxZoom: got.maxZoom }).toEqual(c.want);
    });
  }
});

describe('iconGeometry', () => {
  const url = 'data:image/svg+xml,%3Csvg%2F%3E';
  // The picture is centred across the box and rests on its bottom edge: a 40 px picture in a 50 px
  // box gets left (50 - 40) / 2 = 5 and top 50 - 40 = 10. The anchor is measured in the box, not
  // in the picture.
  const cases: { desc: string; icon: MarkerIcon; want: ReturnType<typeof iconGeometry> }[] = [
    {
      desc: 'a pin stands on its point: the foot of the picture',
      icon: { url, size: { width: 40, height: 40 } },
      want: { box: [40, 40], anchor: [20, 40], image: { left: 0, top: 0, width: 40, height: 40 } },
    },
    {
      desc: 'a smaller picture in a larger box keeps its foot on the point',
      icon: { url, size: { width: 40, height: 40 }, box: { width: 50, height: 50 } },
      want: { box: [50, 50], anchor: [25, 50], image: { left: 5, top: 10, width: 40, height: 40 } },
    },
    {
      desc: 'a position dot is centred on the point',
      icon: { url, size: { width: 20, height: 20 }, anchor: 'center' },
      want: { box: [20, 20], anchor: [10, 10], image: { left: 0, top: 0, width: 20, height: 20 } },
    },
    {
      desc: 'an explicit anchor is a box point',
      icon: { url, size: { width: 30, height: 40 }, anchor: { x: 3, y: 38 } },
      want: { box: [30, 40], anchor: [3, 38], image: { left: 0, top: 0, width: 30, height: 40 } },
    },
  ];
  for (const c of cases) it(c.desc, () => expect(iconGeometry(c.icon)).toEqual(c.want));
});

describe('zIndexOffset', () => {
  // The library adds the marker's screen row to the offset: lower rows are drawn above.
  const stacked = (z: number, row: number) => zIndexOffset(z) + row;

  it('lets the order win over the screen row for markers that overlap', () => {
    const pinHeight = 55;
    // The lower marker gets the largest head start the screen can give while the two still
    // overlap, one pin height. For 22 and 23 that is 22000 + 55 against 23000 + 0, so the higher
    // order still wins.
    for (const [low, high] of [
      [0, 1],
      [22, 23],
      [23, topZIndex],
    ]) {
      expect(stacked(high, 0), `${high} over ${low}`).toBeGreaterThan(stacked(low, pinHeight));
    }
  });

  it('stays inside the CSS z-index range for any order', () => {
    for (const z of [topZIndex + 1, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER]) {
      // The order is clamped to a million before scaling, so the largest sum is 1,000,000 × 1000 +
      // 5000 = 1,000,005,000, below 2,147,483,648.
      expect(Math.abs(stacked(z, 5000))).toBeLessThan(2 ** 31);
    }
    // Rounding comes before scaling: 2.6 becomes 3 and then 3000, not 2600.
    expect(zIndexOffset(2.6)).toBe(zIndexOffset(3));
  });
});

describe('tileSource', () => {
  const ok = [
    { desc: 'empty: the offline base', url: '  ', want: null },
    {
      desc: 'a tile address, trimmed, with its credit',
      url: ' https://tiles.example.org/{z}/{x}/{y}.png ',
      want: { url: 'https://tiles.example.org/{z}/{x}/{y}.png', attribution: '© Example' },
    },
  ];
  for (const c of ok) it(c.desc, () => expect(tileSource(c.url, ' © Example ')).toEqual(c.want));

  // The first two addresses carry all three placeholders, so only the scheme check can refuse
  // them. The last two pass that check and fail on the placeholders, whose missing names are
  // listed in z, x, y order.
  const refused = [
    { desc: 'not http(s)', url: 'javascript:alert(1)//{z}{x}{y}', error: /http\(s\)/ },
    { desc: 'a relative address', url: '/tiles/{z}/{x}/{y}.png', error: /http\(s\)/ },
    { desc: 'without {y}', url: 'https://tiles.example.org/{z}/{x}.png', error: /lacks \{y\}/ },
    { desc: 'without any placeholder', url: 'https://tiles.example.org/tile.png', error: /lacks \{z\}, \{x\}, \{y\}/ },
  ];
  for (const c of refused) it(`refuses an address ${c.desc}`, () => expect(() => tileSource(c.url, '')).toThrow(c.error));
});

describe('escapeHtml', () => {
  it('lets a credit through as text only', () => {
    // The ampersand is replaced in the same single pass as the other characters, so the ones that
    // the entities themselves bring in are not escaped again.
    expect(escapeHtml(`© <a href="x" onclick='y'>Maps & Co</a>`)).toBe(
      '© &#60;a href=&#34;x&#34; onclick=&#39;y&#39;&#62;Maps &#38; Co&#60;/a&#62;',
    );
  });
});
