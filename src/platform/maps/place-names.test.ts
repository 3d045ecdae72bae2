/*
 * Checks the geometry behind map labels: which places a coordinate box finds, which names fit
 * without touching, and where the hint for an off-screen place sits. The cases share one index and
 * fixed sizes, which the calls only read, so expected positions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { PlaceIndex, edgeHint, labelWidth, pickLabels, type Placed } from './place-names';

describe('PlaceIndex', () => {
  // Rank is the row number and skipped rows count too: Small has rank 5 although two rows before
  // it are dropped.
  const index = new PlaceIndex([
    { city: 'Big', lat: 40.2, lng: -73.9 },
    { city: 'Across a cell edge', lat: 39.9, lng: -74.1 },
    { city: '', lat: 40.1, lng: -73.8 },
    { city: 'No position', lat: 'here', lng: -73.8 },
    { city: 'Far', lat: 10, lng: 10 },
    { city: 'Small', lat: 40.1, lng: -73.95 },
    { city: 'East of the date line', lat: -17.8, lng: -179.9 },
  ]);

  it('finds the places in a box across cells, biggest first, skipping rows without a name or position', () => {
    expect(index.within(39.5, -74.5, 40.5, -73.5).map((place) => place.name)).toEqual(['Big', 'Across a cell edge', 'Small']);
  });

  it('finds a place one world over in a box past the 180° meridian', () => {
    // The east edge 180.5 reaches column 180, which is looked up as column -180; the stored -179.9
    // comes back as -179.9 + 360 = 180.1.
    const [found] = index.within(-18, 179.5, -17.5, 180.5);
    expect(found).toMatchObject({ name: 'East of the date line', lng: 180.1 });
  });

  it('finds nothing in a box too wide to be a city view', () => {
    // 121 by 241 cells exceed the cap of 400, so the answer is empty although places lie inside
    // the box.
    expect(index.within(-60, -120, 60, 120)).toEqual([]);
  });
});

describe('pickLabels', () => {
  const at = (name: string, x: number, y: number, rank: number): Placed => ({ place: { name, lat: 0, lng: 0, rank }, x, y });
  const space = { width: 400, height: 300, fontSize: 12, limit: 10 };

  it('keeps a bigger place where names would touch, and names apart from each other', () => {
    // At size 12 the box of Big City spans x 69 to 131 and y 91.5 to 108.5; Suburb's begins at 86
    // and 95.5, so it is dropped.
    const chosen = pickLabels([at('Big City', 100, 100, 0), at('Suburb', 110, 104, 1), at('Town', 100, 200, 2)], space);
    expect(chosen.map((c) => c.place.name)).toEqual(['Big City', 'Town']);
  });

  it('leaves out places whose point is out of view, and stops at the limit', () => {
    // Points 80 apart across and 40 down keep these names clear of each other, so only the limit
    // shortens the list.
    const many = Array.from({ length: 30 }, (_, i) => at(`P${i}`, 20 + (i % 5) * 80, 20 + Math.floor(i / 5) * 40, i));
    expect(pickLabels([at('Outside', -5, 50, 0), ...many], space).map((c) => c.place.name)).toEqual(many.slice(0, 10).map((c) => c.place.name));
  });

  it('measures longer names as wider', () => {
    expect(labelWidth('Financial District', 12)).toBeGreaterThan(labelWidth('Soho', 12) * 3);
  });
});

describe('edgeHint', () => {
  const size = { width: 400, height: 200 };
  const inset = { x: 60, y: 20 };
  // The middle is (200, 100) and the inset leaves 140 by 80 on either side of it. South-west, the
  // offset (-400, 400) is divided by max(400/140, 400/80) = 5, which gives (120, 180).
  const cases: { desc: string; target: { x: number; y: number }; want: { x: number; y: number; arrow: string } }[] = [
    { desc: 'a place far east sits at the east edge', target: { x: 5000, y: 100 }, want: { x: 340, y: 100, arrow: '→' } },
    { desc: 'a place far north sits at the top', target: { x: 200, y: -3000 }, want: { x: 200, y: 20, arrow: '↑' } },
    { desc: 'a place south-west goes to the nearer edge on its line', target: { x: -200, y: 500 }, want: { x: 120, y: 180, arrow: '↙' } },
    { desc: 'a place already inside the inset stays where it is', target: { x: 250, y: 120 }, want: { x: 250, y: 120, arrow: '→' } },
  ];
  for (const c of cases) {
    it(c.desc, () => {
      const hint = edgeHint(c.target, size, inset);
      expect(hint.arrow).toBe(c.want.arrow);
      expect(hint.x).toBeCloseTo(c.want.x, 6);
      expect(hint.y).toBeCloseTo(c.want.y, 6);
    });
  }
});
