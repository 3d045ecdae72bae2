/*
 * Checks the longitude arithmetic of boxes that may cross the 180° meridian, mostly through tables
 * whose rows each become a test. Expected boxes keep `west` in [-180, 180) and let `east` run past
 * 180, so an east edge of 187.8954 means -172.1046. Boxes built from all points at once are held
 * to the narrowest result, while boxes grown by `extend` need only hold their points, since their
 * width depends on the order of arrival.
 */
import { describe, expect, it } from 'vitest';
import { LatLngBox, normalizeLng, type LatLng } from './maps';

const p = (lat: number, lng: number): LatLng => ({ lat, lng });

/** Edges to nine places, so sums of longitudes compare without their last bits. */
const edges = (box: LatLngBox) => {
  const json = box.toJSON();
  // An empty box's null passes through `&&` unchanged, so the same helper serves the row that
  // expects null.
  return json && Object.fromEntries(Object.entries(json).map(([edge, value]) => [edge, Math.round(value * 1e9) / 1e9]));
};

describe('LatLngBox.of', () => {
  const fiji = p(-17.7134, 178.065);
  const samoa = p(-13.759, -172.1046);
  // Sorted, the widest gap runs from 18.4241 to 139.6503, or 121.2262 degrees, against 90.547
  // across the 180° meridian. The box therefore starts at 139.6503 and is 238.7738 wide, ending at
  // 378.4241.
  const world = [p(40.7128, -74.006), p(51.5074, -0.1278), p(35.6762, 139.6503), p(-33.8688, 151.2093), p(-22.9068, -43.1729), p(-33.9249, 18.4241), p(34.0522, -118.2437)];
  // In the 0, 170, -170, -90 row, growing in that order would reach from 0 to 270, while leaving
  // out the 170 degree gap gives 170 to 360. In the even row every gap is 45; only a strictly
  // wider gap replaces the one across the meridian, so west stays -180.
  const cases: { desc: string; points: LatLng[]; want: ReturnType<LatLngBox['toJSON']> }[] = [
    { desc: 'no point: empty', points: [], want: null },
    { desc: 'one point: a box of no size', points: [p(40.7, -73.9)], want: { south: 40.7, west: -73.9, north: 40.7, east: -73.9 } },
    {
      desc: 'New York: points in any order give the same box',
      points: [p(41, -73), p(40, -75), p(40.5, -74)],
      want: { south: 40, west: -75, north: 41, east: -73 },
    },
    {
      desc: 'either side of the Atlantic: clear of the 180° meridian',
      points: [p(51.5074, -0.1278), p(40.7128, -74.006)],
      want: { south: 40.7128, west: -74.006, north: 51.5074, east: -0.1278 },
    },
    {
      desc: 'across the Pacific, Fiji and Samoa: the narrow way round, the eastern one first',
      points: [samoa, fiji],
      want: { south: -17.7134, west: 178.065, north: -13.759, east: 187.8954 },
    },
    {
      desc: 'round the world: leaves out the widest stretch without points (Cape Town to Tokyo), wherever it lies',
      points: world,
      want: { south: -33.9249, west: 139.6503, north: 51.5074, east: 378.4241 },
    },
    {
      desc: 'an order in which growing point by point would go the long way round',
      points: [p(0, 0), p(0, 170), p(0, -170), p(0, -90)],
      want: { south: 0, west: 170, north: 0, east: 360 },
    },
    {
      desc: 'evenly all round the world: the tie leaves the 180° meridian at the edge',
      points: Array.from({ length: 8 }, (_, i) => p(0, 180 - 45 * i)),
      want: { south: 0, west: -180, north: 0, east: 135 },
    },
    {
      desc: 'either side of the 180° meridian, the nearer point first',
      points: [p(-17, 178), p(-18, -179)],
      want: { south: -18, west: 178, north: -17, east: 181 },
    },
    { desc: '180 and -180 are one meridian', points: [p(0, 180), p(1, -180)], want: { south: 0, west: -180, north: 1, east: -180 } },
    {
      desc: 'latitudes beyond the poles are held at them',
      points: [p(95, 0), p(-100, 10)],
      want: { south: -90, west: 0, north: 90, east: 10 },
    },
  ];
  for (const c of cases) it(c.desc, () => expect(edges(LatLngBox.of(c.points))).toEqual(c.want));

  it('keeps every point, made at once or extended point by point', () => {
    // The two ways differ in width here: `of` starts at 70 and spans 240 degrees, while stepwise
    // growth ends up starting at 160 and spanning 270.
    const points = [p(0, -170), p(5, -50), p(-5, 70), p(2, 160), p(1, 175), p(-3, -100)];
    const stepwise = new LatLngBox();
    for (const point of points) stepwise.extend(point);
    for (const box of [LatLngBox.of(points), stepwise]) {
      expect(points.filter((point) => !box.contains(point))).toEqual([]);
      // A box round the whole world would hold any longitude and pass the check above without
      // proving anything.
      expect(box.span().lng).toBeLessThan(360);
    }
  });
});

describe('LatLngBox.extend', () => {
  it('grows the shorter way round from the box it has', () => {
    // Going east from -179 to 179 costs 358 degrees and going west costs 2, so the west edge moves
    // and east becomes 179 + 2 = 181.
    expect(new LatLngBox().extend(p(0, -179)).extend(p(0, 179)).toJSON()).toEqual({ south: 0, west: 179, north: 0, east: 181 });
    expect(new LatLngBox().extend(p(0, 10)).extend(p(0, 100)).extend(p(0, -60)).toJSON()).toEqual({ south: 0, west: -60, north: 0, east: 100 });
  });
});

describe('LatLngBox.contains and center', () => {
  // Spans 177 to 182. A point is inside when its eastward distance from 177 is at most 5: -179.5
  // lies 3.5 away, 0 lies 183 away.
  const dateLine = LatLngBox.of([p(-16, 177), p(-19, -178)]);
  const cases: { desc: string; box: LatLngBox; point: LatLng; want: boolean }[] = [
    { desc: 'inside, across the date line (east side)', box: dateLine, point: p(-17, -179.5), want: true },
    { desc: 'inside, across the date line (west side)', box: dateLine, point: p(-17, 179), want: true },
    { desc: 'outside, the far side of the world', box: dateLine, point: p(-17, 0), want: false },
    { desc: 'on the edge counts as inside', box: dateLine, point: p(-16, 177), want: true },
    { desc: 'north of it', box: dateLine, point: p(-10, 179), want: false },
    { desc: 'an empty box holds nothing', box: new LatLngBox(), point: p(0, 0), want: false },
  ];
  for (const c of cases) it(c.desc, () => expect(c.box.contains(c.point)).toBe(c.want));

  it('puts the centre of a box across the date line on the date line side', () => {
    expect(dateLine.center()).toEqual({ lat: -17.5, lng: 179.5 });
    // The middle of 170 and 190 is 180, which normalizes to -180.
    expect(LatLngBox.of([p(0, 170), p(0, -170)]).center().lng).toBe(-180);
  });

  it('refuses the centre of an empty box', () => {
    expect(() => new LatLngBox().center()).toThrow(/empty/);
  });
});

describe('LatLngBox.around and fromEdges', () => {
  it('is centred on the given point, so fitting it keeps that point in the middle', () => {
    const centre = p(37.773972, -122.431297);
    const box = LatLngBox.around(centre, 0.25, 0.4);
    expect(box.center().lat).toBeCloseTo(centre.lat, 9);
    expect(box.center().lng).toBeCloseTo(centre.lng, 9);
    expect(box.span().lat).toBeCloseTo(0.5, 9);
    expect(box.span().lng).toBeCloseTo(0.8, 9);
  });

  it('takes negative reaches as their size and stops at the poles', () => {
    // The north edge would be 91 and is cut to 90, so near a pole the box's middle is no longer
    // the given centre.
    expect(LatLngBox.around(p(89, 10), -2, -1).toJSON()).toEqual({ south: 87, west: 9, north: 90, east: 11 });
  });

  it('reaches over the date line from a centre near it', () => {
    const box = LatLngBox.around(p(0, 179), 1, 3);
    // Width is 6 from west 176, and -179 lies 5 degrees east of that edge, hence inside.
    expect(box.toJSON()).toEqual({ south: -1, west: 176, north: 1, east: 182 });
    expect(box.contains(p(0, -179))).toBe(true);
  });

  // Unlike `of` and `extend`, `fromEdges` never picks the shorter way: -170 to 100 stays 270 wide.
  // Only an east below west gains 360, as in -170 - 170 + 360 = 20, and widths of 360 or more are
  // capped at 360.
  const edges: { desc: string; edges: [number, number, number, number]; want: { lat: number; lng: number } }[] = [
    { desc: 'a plain view', edges: [40, -75, 41, -73], want: { lat: 1, lng: 2 } },
    { desc: 'a view wider than half the world keeps its width', edges: [-60, -170, 60, 100], want: { lat: 120, lng: 270 } },
    { desc: 'a view over the date line, east written below west', edges: [0, 170, 10, -170], want: { lat: 10, lng: 20 } },
    { desc: 'a view wider than the world is the whole world', edges: [-80, -300, 80, 300], want: { lat: 160, lng: 360 } },
  ];
  for (const c of edges) it(`fromEdges: ${c.desc}`, () => expect(LatLngBox.fromEdges(...c.edges).span()).toEqual(c.want));
});

describe('normalizeLng', () => {
  // The range is half open, so 180 becomes -180. For -190 the remainder of -10 is negative and
  // needs the extra 360: 350 - 180 = 170.
  const cases = [
    [0, 0],
    [179.5, 179.5],
    [180, -180],
    [-180, -180],
    [190, -170],
    [-190, 170],
    [540, -180],
  ];
  // `toBe` tells -0 from 0 and allows no rounding error.
  for (const [given, want] of cases) it(`${given} → ${want}`, () => expect(normalizeLng(given)).toBe(want));
});
