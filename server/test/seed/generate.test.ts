/*
 * Builds demo data with generateDemoData and checks it from the outside: the same seed repeats the
 * same result, the two anchored cities get enough videos, bad options are refused, and the indexes
 * of the tree agree with one another. The consistency suite builds one set of 900 videos in
 * beforeAll and its tests only read it. Most of them start from one list and look up its keys in
 * the node that owns them, so a dangling reference fails with the key at hand.
 */
import { createHash } from 'node:crypto';
import { distanceBetween, geohashForLocation } from 'geofire-common';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '../../src/json';
import { unpinnedCatalogue, videoIdPattern } from '../../src/seed/catalogue';
import type { GazetteerEntry } from '../../src/seed/cities';
import { generateDemoData, mapNodeReserved, pagedPerCity, randomPageCount, videoCategories, type DemoData } from '../../src/seed/generate';
import { readPng } from './png-reader';

// A few gazetteer rows: enough hubs, independent of whether the shipped file is built.
const cities: GazetteerEntry[] = [
  { city: 'Oakland', lat: 37.80437, lng: -122.2708, country: 'United States', state: 'California' },
  { city: 'Denver', lat: 39.73915, lng: -104.9847, country: 'United States', state: 'Colorado' },
  { city: 'Lyon', lat: 45.74846, lng: 4.84671, country: 'France', state: 'Auvergne-Rhone-Alpes' },
  { city: 'Osaka', lat: 34.69374, lng: 135.50218, country: 'Japan', state: 'Osaka' },
  { city: 'Valparaiso', lat: -33.04752, lng: -71.61269, country: 'Chile', state: '' },
];

/**
 * Kilometres in a mile; distanceBetween answers in kilometres, so radii in miles are multiplied by
 * this before comparing.
 */
const miles = 1.609344;

/**
 * Folds the tree and then each file's path, type and bytes into one digest. JSON.stringify keeps
 * insertion order, so two trees with equal content but keys added in another order hash
 * differently; the order of the files counts too.
 */
function treeHash(data: DemoData): string {
  const h = createHash('sha256').update(JSON.stringify(data.tree));
  for (const f of data.files) h.update(f.path).update(f.contentType).update(f.bytes);
  return h.digest('hex');
}

/**
 * Narrows a JSON value to an object. Throwing on a missing node makes a test fail where the gap
 * is, instead of carrying undefined into a later comparison.
 */
const obj = (value: Json | undefined): JsonObject => {
  if (typeof value !== 'object' || value === null) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return value;
};
const values = (value: Json | undefined) => Object.values(obj(value));
/**
 * Follows a slash-separated path and gives undefined as soon as a step is missing or is not an
 * object, so callers can ask for optional branches such as the replies to a comment.
 */
const at = (tree: JsonObject, path: string): Json | undefined =>
  path.split('/').reduce<Json | undefined>((node, key) => (node && typeof node === 'object' ? node[key] : undefined), tree);

/**
 * Counts the entries of the geofire index within the radius. An entry holds its place under l,
 * with latitude at '0' and longitude at '1'. Videos that are only in the paging indexes are not
 * counted.
 */
function near(tree: JsonObject, centre: [number, number], radiusMiles: number): number {
  return values(tree.geofire).filter((e) => {
    const l = obj(obj(e).l);
    return distanceBetween([l['0'] as number, l['1'] as number], centre) <= radiusMiles * miles;
  }).length;
}

describe('generateDemoData determinism', () => {
  it('gives the same tree and pictures for the same seed, and different ones for another', () => {
    const a = treeHash(generateDemoData({ videos: 200, seed: 7, cities }));
    const b = treeHash(generateDemoData({ videos: 200, seed: 7, cities }));
    const c = treeHash(generateDemoData({ videos: 200, seed: 8, cities }));
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});

describe('generateDemoData guarantees', () => {
  for (const seed of [1, 2, 31337]) {
    it(`has 30 videos within 30 miles of San Francisco and of New York (seed ${seed})`, () => {
      // 60 is the smallest count that can work, 30 for each of the two cities; 59 is among the
      // refused options below.
      const { tree } = generateDemoData({ videos: 60, seed, cities });
      expect(near(tree, [37.7749, -122.4194], 30)).toBeGreaterThanOrEqual(30);
      expect(near(tree, [40.7128, -74.006], 30)).toBeGreaterThanOrEqual(30);
    });
  }

  const refused = [
    { desc: 'fewer videos than the two anchored cities need', options: { videos: 59 } },
    { desc: 'a fractional video count', options: { videos: 100.5 } },
    { desc: 'an empty city list', options: { videos: 100, cities: [] } },
    { desc: 'a seed that is not a number', options: { videos: 100, seed: Number.NaN } },
  ];
  for (const c of refused) it(`refuses ${c.desc}`, () => expect(() => generateDemoData(c.options)).toThrow(RangeError));
});

describe('generateDemoData consistency', () => {
  let data: DemoData;
  let tree: JsonObject;
  let videos: JsonObject;
  let tags: JsonObject;
  // Generated once for the whole suite, as each test looks at another side of the same tree. A
  // test that wrote to it would affect those after it.
  beforeAll(() => {
    data = generateDemoData({ videos: 900, seed: 3, cities });
    tree = data.tree;
    videos = obj(tree.videos);
    tags = obj(tree.tags);
  });

  it('pins every video with a valid id and a record the app can show', () => {
    const catalogue = unpinnedCatalogue();
    // The videos asked for, and those round the two anchored cities that only paging brings.
    expect(Object.keys(videos)).toHaveLength(900 + 4 * pagedPerCity);
    for (const [id, value] of Object.entries(videos)) {
      const v = obj(value);
      expect(id).toMatch(videoIdPattern);
      // Ids of the unpinned catalogue must have no stored record, so the two sets have to stay
      // apart.
      expect(catalogue.has(id)).toBe(false);
      expect(v.videoId).toBe(id);
      expect(videoCategories).toContain(v.category);
      // Minutes may run past 59 and seconds have no leading zero: 62:3 passes, 4:07 does not.
      expect(v.duration).toMatch(/^\d+:(\d|[1-5]\d)$/);
      expect(obj(tree.userProfile)[v.userId as string]).toBeDefined();
      // Object.values lists integer-like keys in ascending order, so the first colour belongs to
      // location '0', the main one. That one is gold and any further ones are light.
      const colours = values(v.locations).map((l) => obj(l).color);
      expect(colours[0]).toBe('gold');
      expect(colours.slice(1).every((c) => c === 'light')).toBe(true);
    }
    expect(values(videos).some((v) => (obj(v).score_total as number) > 5000)).toBe(true);
  });

  it('indexes every video at its main location: each in geofire or in one paging index only', () => {
    const geofire = obj(tree.geofire);
    // The first index holds just the number asked for; the extra videos made for paging have to be
    // found in the other two.
    expect(Object.keys(geofire)).toHaveLength(900);
    // The set merges the ids of all three indexes, so comparing it with the video ids shows both a
    // video that no index holds and an index entry without a video.
    const indexed = new Set([...Object.keys(geofire), ...Object.keys(obj(tree.geofire1)), ...Object.keys(obj(tree.geofire2))]);
    expect([...indexed].sort()).toEqual(Object.keys(videos).sort());
    for (const index of ['geofire', 'geofire1', 'geofire2']) {
      for (const [id, entry] of Object.entries(obj(tree[index]))) {
        const l = obj(obj(entry).l);
        const main = obj(obj(obj(videos[id]).locations)['0']);
        // Coordinates are compared exactly, not within a tolerance: the index must carry the same
        // numbers as location '0', and the geohash is recomputed from them at ten characters.
        expect([l['0'], l['1']]).toEqual([main.lat, main.lng]);
        expect(obj(entry).g).toBe(geohashForLocation([main.lat as number, main.lng as number], 10));
      }
    }
    // An id found in geofire1 must not turn up in geofire2 as well, or paging would bring the same
    // video twice.
    const second = new Set(Object.keys(obj(tree.geofire1)));
    expect(second.size).toBeGreaterThan(0);
    expect(Object.keys(obj(tree.geofire2)).filter((id) => second.has(id))).toEqual([]);
  });

  it('pages on round San Francisco and New York: each paging index brings videos the first does not hold', () => {
    // Counts the entries of a paging index that geofire lacks and that lie within 20 miles of the
    // centre.
    const beyondFirst = (index: string, centre: [number, number]) =>
      Object.entries(obj(tree[index])).filter(([id, entry]) => {
        const l = obj(obj(entry).l);
        return !(id in obj(tree.geofire)) && distanceBetween([l['0'] as number, l['1'] as number], centre) <= 20 * miles;
      }).length;
    // Two centres times two indexes, each with pagedPerCity extra videos, account for the 4 *
    // pagedPerCity added to the 900 in the length check above.
    for (const centre of [[37.7793, -122.4192], [40.7128, -74.006]] as [number, number][]) {
      expect(beyondFirst('geofire1', centre)).toBe(pagedPerCity);
      expect(beyondFirst('geofire2', centre)).toBe(pagedPerCity);
    }
  });

  it('keeps tags, map nodes and video references in step', () => {
    // Tallies, from the videos' side, how many refer to each tag. The loop further down counts the
    // same links from the tag nodes' side, so a link written on one side only makes the numbers
    // differ.
    const counted = new Map<string, number>();
    for (const [id, value] of Object.entries(videos)) {
      for (const ref of values(obj(value).tags ?? {})) {
        const { key, name } = obj(ref);
        const node = obj(tags[key as string]);
        expect(node.name).toBe(name);
        // toEqual compares the whole child, so the link holds the video's timestamp and nothing
        // else.
        expect(node[id]).toEqual({ timestamp: obj(value).timestamp });
        counted.set(key as string, (counted.get(key as string) ?? 0) + 1);
      }
    }
    for (const group of ['tags', 'media']) {
      for (const [key, value] of Object.entries(obj(tree[group]))) {
        const node = obj(value);
        // A map node keeps its own fields and its video ids side by side as children. The reserved
        // names tell them apart, so a field added to the node must also be added to
        // mapNodeReserved, or it would be taken for a video id.
        for (const child of mapNodeReserved) expect(node[child], `${group}/${key}/${child}`).toBeDefined();
        const videoChildren = Object.keys(node).filter((k) => !(mapNodeReserved as readonly string[]).includes(k));
        // Every reserved child is present by now, so this holds only while there are exactly five
        // of them. The video count of tagsTop200 below subtracts the same five.
        expect(Object.keys(node).length - 5).toBe(videoChildren.length);
        for (const id of videoChildren) expect(videos[id]).toBeDefined();
        // Only tags have a tally from the videos; for media nodes the check ends with each video
        // existing.
        if (group === 'tags') expect(videoChildren.length).toBe(counted.get(key) ?? 0);
      }
    }
    expect(Object.keys(obj(tree.tagsList)).sort()).toEqual(Object.keys(tags).sort());
  });

  it('refers only to existing maps, videos and tours from the outside-filled lists', () => {
    const media = obj(tree.media);
    // These lists name a map in a key field, not by their own child key, so the field is what gets
    // looked up.
    const mapKeys = [
      ...values(tree.tagsTrending), ...values(at(tree, 'admin/tagsTop')), ...values(tree.tagsTop200),
      ...values(tree.movieTvTagList), ...values(at(tree, 'homepageData/movieTvTagList')),
    ].map((e) => obj(e).key as string);
    for (const key of mapKeys) expect(tags[key], key).toBeDefined();
    for (const e of values(tree.tagsTop200)) {
      // The stored count must match the node itself: a node with 12 children has 5 reserved ones
      // and so 7 videos.
      expect(obj(e).videoCount).toBe(Object.keys(obj(tags[obj(e).key as string])).length - 5);
    }
    for (const e of values(at(tree, 'homepageData/mediaList'))) expect(media[obj(e).key as string]).toBeDefined();
    expect(values(tree.tagsTop200).length).toBeGreaterThanOrEqual(133);
    expect(values(at(tree, 'homepageData/movieTvTagList')).length).toBeGreaterThan(6);

    // The lists name videos in different ways: some in a videoId field, others as the child keys
    // themselves. In videoRelated both the outer key and the inner ones are video ids, so each
    // entry yields both.
    const ids = [
      ...values(tree.videosTrending).map((e) => obj(e).videoId),
      ...Object.keys(obj(tree.videosTrendingOld)),
      ...values(tree.videosTop).flatMap((list) => Object.keys(obj(list))),
      ...Object.entries(obj(tree.videoRelated)).flatMap(([id, r]) => [id, ...Object.keys(obj(r))]),
      ...Object.keys(obj(tree.videosLike)),
      ...Object.keys(obj(tree.comments)),
      ...values(tree.tours).flatMap((t) => values(obj(t).stops).map((s) => obj(s).videoId)),
      ...values(tree.videosRandom).flatMap((page) => values(page).map((e) => obj(e).videoId)),
    ];
    // The id is passed as the message, so a failure says which reference is dangling.
    for (const id of ids) expect(videos[id as string], String(id)).toBeDefined();
    // Pages are keyed '0' up to randomPageCount - 1 without a gap, so any page number in that
    // range can be read directly.
    expect(Object.keys(obj(tree.videosRandom))).toEqual(Array.from({ length: randomPageCount }, (_, i) => String(i)));

    for (const [key, related] of Object.entries(obj(tree.tagRelated))) {
      expect(tags[key]).toBeDefined();
      // A relation has a tag at both ends, and both must exist.
      for (const other of Object.keys(obj(obj(related).TagRelatedWithVideos))) expect(tags[other]).toBeDefined();
    }
  });

  it('has one notification of each mode, each pointing at something that exists', () => {
    const notes = values(tree.systemNotifications).map(obj);
    // Comparing the sorted list, not a set, also catches a mode that occurs twice.
    expect(notes.map((n) => n.mode).sort()).toEqual(['city', 'tag', 'text', 'tour', 'video']);
    for (const n of notes) {
      if (n.mode === 'video') expect(videos[n.videoId as string]).toBeDefined();
      if (n.mode === 'tag') expect(obj(tags[n.tagkey as string]).name).toBe(n.tagname);
      if (n.mode === 'tour') expect(obj(tree.tours)[n.tourkey as string]).toBeDefined();
    }
  });

  it('gives users the default lists, mutual follows and subscriptions that match the map nodes', () => {
    const profiles = obj(tree.userProfile);
    for (const [uid, value] of Object.entries(profiles)) {
      const p = obj(value);
      expect(Object.keys(obj(p.folders)).sort()).toEqual(['My Edits', 'My Favorites', 'My Places', 'My Tags', 'My Tours', 'Recently Watched']);
      expect(obj(obj(p.public_folders)['High Light']).name).toBe('High Light');
      // For everyone a user follows, the other profile must list that user as a follower; a
      // profile without a following branch is skipped by the empty default.
      for (const other of Object.keys(obj(p.following ?? {}))) expect(obj(obj(profiles[other]).follower)[uid]).toBeDefined();
      // A folder keeps its own name next to its entries, so that child is left out before the rest
      // are read as tag keys.
      for (const key of Object.keys(obj(obj(p.folders)['My Tags'])).filter((k) => k !== 'name')) {
        expect(obj(obj(tags[key]).subscriber)[uid]).toBeDefined();
      }
      for (const [id, item] of Object.entries(obj(obj(p.folders)['My Edits']))) {
        if (id === 'name') continue;
        expect(obj(videos[id]).userId).toBe(uid);
        // The folder stores the timestamp negated, so that ascending order gives the newest first:
        // 2000 becomes -2000 and sorts before -1000.
        expect(obj(item).timestamp).toBe(-(obj(videos[id]).timestamp as number));
      }
    }
  });

  it('uses only keys the database accepts', () => {
    // Offending paths are gathered instead of failing on the first, so one run shows them all.
    const bad: string[] = [];
    // Visits each key of the tree, however deep. A key is bad when it is empty, holds one of . # $
    // [ ] / or a control character, or is longer than 768 bytes. The length is measured in UTF-8,
    // where an accented letter takes two bytes, so counting characters would let too long a key
    // through.
    const walk = (node: Json, path: string) => {
      if (typeof node !== 'object' || node === null) return;
      for (const [key, child] of Object.entries(node)) {
        // eslint-disable-next-line no-control-regex
        if (key === '' || /[.#$[\]/\u0000-\u001f\u007f]/.test(key) || Buffer.byteLength(key) > 768) bad.push(`${path}/${key}`);
        walk(child, `${path}/${key}`);
      }
    };
    walk(tree, '');
    expect(bad).toEqual([]);
  });

  it('stores comments newest-first with reply counts that match the replies', () => {
    for (const [id, list] of Object.entries(obj(tree.comments))) {
      for (const [key, value] of Object.entries(obj(list))) {
        const c = obj(value);
        // Comment timestamps are stored negative for the same reason as in My Edits: ascending
        // order then puts the newest first.
        expect(c.timestamp as number).toBeLessThan(0);
        const replies = at(tree, `commentsSub/${id}/${key}`);
        // Replies live apart from their comment, under the same video id and comment key. A
        // comment without replies may leave out its count, and both sides then come to 0.
        expect(c.count ?? 0).toBe(replies ? Object.keys(obj(replies)).length : 0);
      }
    }
  });

  it('ships a valid picture for every stored picture name it refers to', () => {
    const files = new Map(data.files.map((f) => [f.path, f]));
    // Picture paths follow from names and keys in the tree: tag pictures from the stored name,
    // story pictures from the story key, uploads from the user id with no extension.
    const wanted = [
      ...values(tree.tagsWithSmallImg).map((name) => `tagImage/${name}.jpg`),
      ...Object.keys(obj(tree.story)).map((key) => `story/${key}.jpg`),
      ...Object.keys(obj(tree.userProfile)).map((uid) => `uploads/${uid}`),
    ];
    for (const path of wanted) expect(files.has(path), path).toBe(true);
    for (const f of data.files) {
      // The content type is PNG even for the paths that end in .jpg.
      expect(f.contentType).toBe('image/png');
      // readPng throws on a bad signature, checksum or layout, so getting a width back at all is
      // most of this check.
      expect(readPng(f.bytes).width).toBeGreaterThan(0);
    }
  });

  it('stores the pictures addresses the caller gives', () => {
    const { tree: t } = generateDemoData({ videos: 60, seed: 3, cities, pictureUrl: (f) => `https://files.test/${f.path}` });
    expect(obj(values(t.cityTop)[0]).img).toMatch(/^https:\/\/files\.test\/tagImage\//);
    expect(obj(values(t.tagsTop200)[0]).img_small).toBe(`https://files.test/tagImage/${obj(values(t.tagsTop200)[0]).name}.jpg`);
  });
});

// Opt-in, as it takes several seconds: ZV_SEED_BIG=1 npx vitest run --project unit server/test/seed
describe.runIf(process.env.ZV_SEED_BIG)('generateDemoData at scale', () => {
  it('builds 100k videos well within a minute', () => {
    const started = Date.now();
    const { tree } = generateDemoData({ videos: 100_000, seed: 1, cities });
    expect(Object.keys(obj(tree.geofire))).toHaveLength(100_000);
    // The asserted limit is below the test's own 60-second timeout, which replaces Vitest's much
    // shorter default, so a slow run can still report the time it took.
    expect(Date.now() - started).toBeLessThan(45_000);
  }, 60_000);
});
