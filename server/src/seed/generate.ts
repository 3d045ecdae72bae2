/*
 * Generates a linked set of demo records, and the PNG pictures they show, from a seed. The entry
 * function checks the options and hands them to a builder, which first makes hubs, tags, channels
 * and videos in memory and then derives the stored indexes, lists, profiles and stories from them.
 * These objects refer to one another by array position, so the arrays may be appended to but not
 * reordered. Steps that draw at random get a generator forked under the step's name. Tours must be
 * written before users and notifications, because both read the tour keys.
 */
import { geohashForLocation } from 'geofire-common';
import type { Json, JsonObject } from '../json';
import { unpinnedCatalogue, videoIdAlphabet } from './catalogue';
import {
  curatedCities,
  loadGazetteer,
  newYork,
  regions,
  sanFrancisco,
  type CuratedCity,
  type GazetteerEntry,
} from './cities';
import { initialsTile } from './png';
import { Random } from './random';
import { userRoster, type RosterUser } from './users';
import * as words from './words';

/** The stored category names, in display order. */
export const videoCategories = [
  'News', 'Travel', '360', 'Funny', 'Food', 'Shopping', 'Movie', 'TV', 'Music', 'Sports', 'Gaming',
  'Events', 'Life', 'Vlog', 'People', 'Animals', 'Nature', 'Culture', 'History', 'Arts', 'Tech',
] as const;

/** Child keys of `videosTop`: the category names in lower case, but `vLog`, plus `trending`. */
export const topListKeys = ['trending', ...videoCategories.map((c) => (c === 'Vlog' ? 'vLog' : c.toLowerCase()))];

/** Relative weights of the categories among the demo's videos. */
const categoryWeights: Record<(typeof videoCategories)[number], number> = {
  News: 3, Travel: 14, '360': 2, Funny: 3, Food: 12, Shopping: 3, Movie: 9, TV: 5, Music: 8, Sports: 4, Gaming: 2,
  Events: 4, Life: 4, Vlog: 7, People: 3, Animals: 3, Nature: 6, Culture: 4, History: 6, Arts: 3, Tech: 2,
};

/** Reserved children of a tag or media node; the app counts videos as children less these. */
export const mapNodeReserved = ['name', 'locations', 'info', 'image_prepared', 'subscriber'] as const;

/**
 * With 10 entries a page this makes 2000 slots. A run with fewer videos fills them by starting
 * over in the shuffled order.
 */
export const randomPageCount = 200;
/**
 * Twice `anchoredPerCity`: the first 30 videos go to San Francisco and the next 30 to New York, so
 * a smaller count would leave New York short.
 */
export const minimumVideos = 60;
/** Videos placed within 20 miles of each of San Francisco and New York, whatever else is drawn. */
export const anchoredPerCity = 30;
/**
 * Videos round each of San Francisco and New York that only the second, and as many that only
 * the third geo index holds: paging on there brings videos the first index does not list.
 */
export const pagedPerCity = 30;
/** How far from the city centre the paged videos lie: inside the app's 20-mile paging radius. */
const pagedRadiusMiles = 15;

export interface DemoFile {
  /**
   * Relative path with forward slashes. It is also the key under which the builder keeps the file,
   * so one path means one picture.
   */
  path: string;
  contentType: string;
  bytes: Buffer;
}

export interface DemoData {
  tree: JsonObject;
  files: DemoFile[];
}

export interface DemoOptions {
  /**
   * Counts the listed videos only. The paged ones come on top: 3000 gives 3000 + 2 cities × 2
   * indexes × 30 = 3120 stored records.
   */
  videos?: number;
  /**
   * Any finite number; it picks both the random sequence and the user roster.
   */
  seed?: number;
  /** Cities to place videos around; default the shipped gazetteer, or the curated cities while it is not built. */
  cities?: readonly GazetteerEntry[];
  /**
   * The address stored in records that hold a picture address directly (`img_small`, a city's
   * `img`, tour pictures, `user_img`). The default is a `data:` URL of the picture itself, which
   * shows without a file store; a caller that has uploaded `files` can give their download addresses.
   */
  pictureUrl?: (file: DemoFile) => string;
  /** The instant the demo is "taken": every timestamp lies before it. Fixed by default, for determinism. */
  now?: number;
}

type TagKind = 'person' | 'topic' | 'movie' | 'tv';

/**
 * Other records refer to a tag by its position in the builder's `tags` array, not by its key.
 */
interface Tag {
  /**
   * The slug of the name, unique among tags and channels together.
   */
  key: string;
  name: string;
  kind: TagKind;
  /** Indexes into the video list, in pin order. */
  videos: number[];
  /**
   * Sum of the location counts of the tag's videos, so a video with three locations adds 3.
   */
  locations: number;
}

interface Channel {
  key: string;
  name: string;
  videos: number[];
  locations: number;
}

/**
 * Working form of a listed or paged video: the stored record beside the plain values that sorting
 * and linking need.
 */
interface Video {
  id: string;
  /**
   * The very object placed in `tree.videos`, so changing it here changes the output.
   */
  record: JsonObject;
  lat: number;
  lng: number;
  city: string;
  /**
   * Index into `hubs` and `hubVideos`.
   */
  hub: number;
  category: string;
  /**
   * Indexes into the builder's `tags`; empty for paged videos and for some listed ones.
   */
  tags: number[];
  /**
   * Always a number, while `viewCount` in the record may be text. Sort by this one.
   */
  views: number;
  timestamp: number;
  /**
   * Null where the record has no `score_total`; that differs from a score of 0.
   */
  score: number | null;
  /**
   * Index into the roster; this user is the record's `userId` and its first editor.
   */
  user: number;
}

const defaultNow = Date.UTC(2025, 0, 1);
const day = 24 * 3600 * 1000;
/**
 * Miles in one degree of latitude. A degree of longitude is shorter by the cosine of the latitude.
 */
const milesPerDegree = 69.05;
/**
 * The 64 characters stand in ascending character-code order, so comparing two keys as strings
 * compares their times.
 */
const pushAlphabet = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** Arrays are stored as objects keyed by index, as the database keeps them. */
function list(items: readonly Json[]): JsonObject {
  // For example, `['a', 'b']` becomes `{ '0': 'a', '1': 'b' }`, and an empty array becomes an
  // empty object.
  const out: JsonObject = {};
  items.forEach((item, i) => (out[String(i)] = item));
  return out;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/**
 * Each run of other characters becomes one dash, and a dash at either end is dropped: 'Buenos
 * Aires F.D.' gives 'buenos-aires-f-d'. A name without a Latin letter or digit gives an empty
 * string, which callers must expect.
 */
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A point uniformly inside a circle of `miles` around the centre. */
function jitter(rnd: Random, lat: number, lng: number, miles: number): [number, number] {
  // Area grows with the square of the distance, so the root keeps the centre from being
  // overcrowded. With 20 miles, a draw of 0.25 gives 10 miles: a quarter of the points fall in the
  // inner quarter of the area.
  const d = miles * Math.sqrt(rnd.next());
  const theta = 2 * Math.PI * rnd.next();
  // Kept short of the poles, so the result is always a valid latitude.
  const la = Math.max(-89.9, Math.min(89.9, lat + (d * Math.cos(theta)) / milesPerDegree));
  // Dividing by the cosine widens the step in degrees where meridians lie closer together: at 60°
  // north a mile spans twice as many degrees as at the equator.
  let ln = lng + (d * Math.sin(theta)) / (milesPerDegree * Math.cos((lat * Math.PI) / 180));
  // Wraps across the 180° meridian: 180.2 becomes -179.8.
  if (ln > 180) ln -= 360;
  if (ln < -180) ln += 360;
  return [round6(la), round6(ln)];
}

/** The address line as the location picker composes it: no country for the United States. */
function address(place: string, city: string, state: string, country: string): string {
  const head = `${place}, ${city}`;
  // An empty state is left out together with its comma: a place in Havana ends in ', Havana,
  // Cuba'.
  if (country === 'United States') return state ? `${head}, ${state}` : head;
  return state ? `${head}, ${state}, ${country}` : `${head}, ${country}`;
}

/**
 * Builds one item of a record's `locations`. An empty state is stored as a single space, so the
 * key always carries some text. The gold colour marks the main location, which callers put first.
 */
function locationEntry(place: string, hub: GazetteerEntry, lat: number, lng: number, main: boolean): JsonObject {
  return {
    address: address(place, hub.city, hub.state, hub.country),
    location: place,
    lat,
    lng,
    state: hub.state || ' ',
    city: hub.city,
    country: hub.country,
    color: main ? 'gold' : 'light',
  };
}

/** Whole seconds as the link step writes them: minutes and unpadded seconds, "62:3". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${seconds - minutes * 60}`;
}

/** A key in the database's push-key form: 8 characters of time, then 12 drawn ones. */
function pushKey(rnd: Random, time: number): string {
  let head = '';
  let t = time;
  // Takes base-64 digits from the lowest up and prepends each, so the most significant digit ends
  // up first. Eight digits hold 48 bits, which is ample for a time in milliseconds.
  for (let i = 0; i < 8; i++) {
    head = pushAlphabet[t % 64] + head;
    t = Math.floor(t / 64);
  }
  // The drawn part tells apart keys made for the same millisecond.
  return head + rnd.chars(pushAlphabet, 12);
}

function isoDate(ms: number): string {
  // The date is the UTC day, whatever the time zone of the machine.
  return new Date(ms).toISOString().slice(0, 10);
}

function weightedCategory(rnd: Random): string {
  let total = 0;
  for (const c of videoCategories) total += categoryWeights[c];
  // The weights add up to 107. A draw of 0.1 gives 10.7; taking off 3 for News leaves 7.7, and
  // taking off 14 for Travel goes below zero, so Travel is chosen.
  let u = rnd.next() * total;
  for (const c of videoCategories) {
    u -= categoryWeights[c];
    if (u < 0) return c;
  }
  // Gives the function a result even if the remainder never drops below zero.
  return videoCategories[videoCategories.length - 1];
}

/** Builds the whole demo: the database tree and the stored pictures it refers to. */
export function generateDemoData(options: DemoOptions = {}): DemoData {
  const count = options.videos ?? 3000;
  const seed = options.seed ?? 1;
  if (!Number.isInteger(count) || count < minimumVideos) {
    throw new RangeError(`videos must be a whole number of at least ${minimumVideos}`);
  }
  if (!Number.isFinite(seed)) throw new RangeError('seed must be a number');
  const now = options.now ?? defaultNow;
  // The caller's list wins, then the gazetteer file, then the curated table. Only a missing list
  // moves on to the next choice; an empty one is kept and rejected below.
  const cities = options.cities ?? loadGazetteer() ?? curatedCities;
  if (cities.length === 0) throw new RangeError('no cities to place videos around');
  return new Builder(count, seed, now, cities, options.pictureUrl ?? dataUrl).build();
}

/**
 * The default for `pictureUrl`. It embeds the whole picture in each record that uses it, so
 * records need no file store but the tree grows accordingly.
 */
function dataUrl(file: DemoFile): string {
  return `data:${file.contentType};base64,${file.bytes.toString('base64')}`;
}

/**
 * Holds the state of one run. `build` appends to these arrays and is meant to be called once per
 * instance, since a second call would add hubs, tags and videos to those already there.
 */
class Builder {
  /**
   * Never drawn from directly; it is only forked, once for each random step.
   */
  private readonly rnd: Random;
  private readonly tree: JsonObject = {};
  /**
   * Keyed by path, so a picture used by several records is listed once in the result.
   */
  private readonly files = new Map<string, DemoFile>();
  private readonly users: RosterUser[];
  /**
   * A hub's number is its position here, and `hubVideos` has an entry at the same position.
   */
  private readonly hubs: GazetteerEntry[] = [];
  private readonly hubVideos: number[][] = [];
  private readonly tags: Tag[] = [];
  /**
   * Indexes into `tags` by kind, in creation order; `drawTag` favours the front of each list.
   */
  private readonly tagsByKind: Record<TagKind, number[]> = { person: [], topic: [], movie: [], tv: [] };
  private readonly channels: Channel[] = [];
  /**
   * Listed videos only. Every list, map and profile is built from this array, which is why the
   * paged videos do not turn up in them.
   */
  private readonly videos: Video[] = [];
  /** Videos only the second, or only the third, geo index holds. */
  private readonly secondOnly: Video[] = [];
  private readonly thirdOnly: Video[] = [];
  /**
   * Filled by `writeTours`, then read for the users' tour lists and the tour notification.
   */
  private readonly tourKeys: string[] = [];

  constructor(
    private readonly count: number,
    seed: number,
    private readonly now: number,
    private readonly cities: readonly GazetteerEntry[],
    private readonly pictureUrl: (file: DemoFile) => string,
  ) {
    this.rnd = new Random(`zentrovia-demo:${seed}`);
    this.users = userRoster(seed);
  }

  /**
   * The four `make` steps come first because each relies on the ones before: videos need hubs,
   * tags and channels to attach to. The `write` steps then read the finished arrays.
   */
  build(): DemoData {
    this.makeHubs(this.rnd.fork('hubs'));
    this.makeTags(this.rnd.fork('tags'));
    this.makeChannels(this.rnd.fork('channels'));
    this.makeVideos(this.rnd.fork('videos'));
    this.writeGeoIndexes();
    this.writeMapNodes(this.rnd.fork('maps'));
    this.writeExplore(this.rnd.fork('explore'));
    this.writeCities();
    this.writeRandomPages(this.rnd.fork('random'));
    this.writeTopLists(this.rnd.fork('top'));
    this.writeRelated(this.rnd.fork('related'));
    this.writeTours(this.rnd.fork('tours'));
    this.writeUsers(this.rnd.fork('users'));
    this.writeComments(this.rnd.fork('comments'));
    this.writeStories(this.rnd.fork('story'));
    this.writeNotifications();
    return { tree: this.tree, files: [...this.files.values()] };
  }

  /** Registers a generated picture once and gives the address records store for it. */
  private picture(path: string, name: string): string {
    // The first name given for a path decides the picture; a later call with the same path and
    // another name gets the existing file.
    let file = this.files.get(path);
    if (!file) {
      // Real PNG bytes under the app's .jpg names: the content type says what they are.
      file = { path, contentType: 'image/png', bytes: initialsTile(name) };
      this.files.set(path, file);
    }
    // Runs on every use, not only on registration, so a caller's function can be asked about the
    // same file many times.
    return this.pictureUrl(file);
  }

  private tagPicture(name: string): string {
    return this.picture(`tagImage/${name}.jpg`, name);
  }

  // Hubs: the curated cities first (hub i is curatedCities[i]), then a draw from the gazetteer.
  private makeHubs(rnd: Random): void {
    for (const c of curatedCities) this.hubs.push(c);
    // One extra hub for every 40 videos, held between 20 and 800: 3000 videos give 75.
    const extra = Math.max(20, Math.min(800, Math.round(this.count / 40)));
    // Nameless places are skipped because the city name goes into titles and address lines. A
    // curated city can be drawn again here as a separate hub when the source list contains it.
    for (const c of rnd.sample(this.cities.filter((c) => c.city !== ''), extra)) this.hubs.push(c);
    for (let i = 0; i < this.hubs.length; i++) this.hubVideos.push([]);
  }

  private makeTags(rnd: Random): void {
    // One tag for every 12 videos, held between 240 and 4000: 3000 videos aim at 250.
    const total = Math.max(240, Math.min(4000, Math.round(this.count / 12)));
    const seen = new Set<string>();
    // Ignores a name whose slug is empty or already taken, so the first spelling of a key stays.
    const add = (name: string, kind: TagKind) => {
      const key = slug(name);
      if (!key || seen.has(key)) return;
      seen.add(key);
      // Recorded before the push, while the length still equals the index the new tag will get.
      this.tagsByKind[kind].push(this.tags.length);
      this.tags.push({ key, name, kind, videos: [], locations: 0 });
    };
    // Plain topics go in first, so they hold the front of the topic pool, where `drawTag` picks
    // most often.
    for (const t of words.topics) add(t, 'topic');
    // Names can run out or keep colliding, so the loop gives up after 20 tries per wanted tag; the
    // list may then stay shorter than `total`.
    let guard = 0;
    while (this.tags.length < total && guard++ < total * 20) {
      // One draw splits the kinds: 30% people, 25% movies, 15% shows and the remaining 30% a topic
      // joined with a curated city.
      const u = rnd.next();
      if (u < 0.3) add(rnd.pick(words.people), 'person');
      else if (u < 0.55) add(words.movieTitle(rnd), 'movie');
      else if (u < 0.7) add(words.showTitle(rnd), 'tv');
      else add(`${rnd.pick(words.topics)} of ${rnd.pick(curatedCities).city}`, 'topic');
    }
  }

  private makeChannels(rnd: Random): void {
    // One channel for every 150 videos, held between 12 and 200: 3000 videos give 20.
    const total = Math.max(12, Math.min(200, Math.round(this.count / 150)));
    // Starts with the tag keys, so no channel shares a key with a tag.
    const seen = new Set(this.tags.map((t) => t.key));
    let guard = 0;
    while (this.channels.length < total && guard++ < total * 50) {
      // After ten tries per wanted channel a number is added to the name, which opens up new slugs
      // when plain names keep colliding. For 20 channels that begins after 200 tries.
      const name = guard > total * 10 ? `${words.channelName(rnd)} ${rnd.between(2, 99)}` : words.channelName(rnd);
      const key = slug(name);
      if (seen.has(key)) continue;
      seen.add(key);
      this.channels.push({ key, name, videos: [], locations: 0 });
    }
  }

  /** Popular tags get most videos: a squared draw leans towards the front of the list. */
  private drawTag(rnd: Random, kind: TagKind): number {
    const pool = this.tagsByKind[kind];
    // A draw of 0.5 squares to 0.25, so half of the draws land in the first quarter of the pool.
    return pool[Math.floor(pool.length * rnd.next() ** 2)];
  }

  private tagsFor(rnd: Random, category: string): number[] {
    if (rnd.chance(0.08)) return [];
    const kind: TagKind =
      category === 'Movie' ? 'movie' : category === 'TV' ? 'tv' : ['People', 'Vlog', 'Music'].includes(category) ? 'person' : 'topic';
    // A set, because the later draws can hit the same tag again; a video ends up with one to three
    // different tags.
    const picked = new Set([this.drawTag(rnd, kind)]);
    if (rnd.chance(0.5)) picked.add(this.drawTag(rnd, 'topic'));
    if (rnd.chance(0.2)) picked.add(this.drawTag(rnd, rnd.pick(['person', 'movie', 'tv', 'topic'] as const)));
    return [...picked];
  }

  private makeVideos(rnd: Random): void {
    // Starting with the catalogue's ids keeps every generated video apart from those reserved for
    // the pin-a-new-video flow.
    const taken = new Set(unpinnedCatalogue().keys());
    // Hub numbers equal positions in `curatedCities`, so the index found here serves directly as a
    // hub.
    const sf = curatedCities.findIndex((c) => c.lat === sanFrancisco.lat && c.lng === sanFrancisco.lng);
    const ny = curatedCities.findIndex((c) => c.lat === newYork.lat && c.lng === newYork.lng);
    const start = this.now - 3 * 365 * day;
    for (let i = 0; i < this.count; i++) {
      const id = this.newId(rnd, taken);
      let hub: number;
      let radius = 25;
      // Videos 0 to 29 go to San Francisco and 30 to 59 to New York, within 20 miles. From 60 on,
      // 45% go to a curated city and the others to an extra hub, within 25 miles.
      if (i < anchoredPerCity) [hub, radius] = [sf, 20];
      else if (i < 2 * anchoredPerCity) [hub, radius] = [ny, 20];
      else if (rnd.chance(0.45)) hub = rnd.int(curatedCities.length);
      else hub = curatedCities.length + rnd.int(this.hubs.length - curatedCities.length);
      const v = this.drawVideo(rnd, id, hub, radius, start, true);
      // The position this video will have after the push at the end of the loop; the tag, channel
      // and hub lists all store it.
      const index = this.videos.length;
      // Keeps the link two-way: the video names its tags, and each tag lists its videos and adds
      // up their locations.
      for (const t of v.video.tags) {
        this.tags[t].videos.push(index);
        this.tags[t].locations += v.locationCount;
      }
      // About a quarter of the videos belong to a channel, drawn with the same lean towards the
      // front as tags.
      if (rnd.chance(0.25)) {
        const ch = this.channels[Math.floor(this.channels.length * rnd.next() ** 2)];
        ch.videos.push(index);
        ch.locations += v.locationCount;
      }
      this.hubVideos[hub].push(index);
      this.videos.push(v.video);
    }
    const videos: JsonObject = {};
    for (const v of this.videos) videos[v.id] = v.record;
    // Outside every map and list: only a paging index leads to them.
    const paged = rnd.fork('paged');
    // Four batches of 30, one for each pair of city and index. They reuse `taken`, so their ids
    // differ from the listed ones.
    for (const hub of [sf, ny]) {
      for (const pages of [this.secondOnly, this.thirdOnly]) {
        for (let k = 0; k < pagedPerCity; k++) {
          const { video } = this.drawVideo(paged, this.newId(paged, taken), hub, pagedRadiusMiles, start, false);
          pages.push(video);
          // Stored as a record but not pushed to `this.videos`, which keeps it out of all the
          // derived lists.
          videos[video.id] = video.record;
        }
      }
    }
    // Assigned once the paged videos are in, so the tree holds a record for every id the geo
    // indexes mention.
    this.tree.videos = videos;
  }

  private newId(rnd: Random, taken: Set<string>): string {
    let id = rnd.chars(videoIdAlphabet, 11);
    while (taken.has(id)) id = rnd.chars(videoIdAlphabet, 11);
    taken.add(id);
    return id;
  }

  /** One video round a hub, with its record; tags are drawn only for videos the maps list. */
  private drawVideo(rnd: Random, id: string, hub: number, radius: number, start: number, withTags: boolean): { video: Video; locationCount: number } {
    const city = this.hubs[hub];
    const [lat, lng] = jitter(rnd, city.lat, city.lng, radius);

    const category = weightedCategory(rnd);
    const place = words.placeName(rnd);
    // The main location must stay first: other steps read the entry with key '0' as the place of
    // the video.
    const locations = [locationEntry(place, city, lat, lng, true)];
    if (rnd.chance(0.15)) {
      for (let k = rnd.between(1, 2); k > 0; k--) {
        // Measured from the video's own point, not from the hub, so an extra location can lie up
        // to 5 miles outside the hub's radius.
        const [la, ln] = jitter(rnd, lat, lng, 5);
        locations.push(locationEntry(words.placeName(rnd), city, la, ln, false));
      }
    }
    const tags = withTags ? this.tagsFor(rnd, category) : [];
    const user = rnd.int(this.users.length);
    const editors = [this.users[user].uid];
    if (rnd.chance(0.1)) {
      const other = this.users[rnd.int(this.users.length)].uid;
      // The second editor may be drawn as the owner; it is then dropped, so no user is listed
      // twice.
      if (other !== editors[0]) editors.push(other);
    }
    const views = rnd.logUniform(50, 50_000_000);
    // Falls between the start of the three-year span and one day before `now`, so no video is
    // dated in the future.
    const timestamp = start + Math.floor(rnd.next() * (this.now - start - day));
    const u = rnd.next();
    // One draw makes three groups: 15% score above 5000, 40% score from 0 to 5000, and 45% have no
    // score at all.
    const score = u < 0.15 ? rnd.between(5001, 50_000) : u < 0.55 ? rnd.between(0, 5000) : null;

    const record: JsonObject = {
      videoId: id,
      userId: this.users[user].uid,
      title: words.videoTitle(rnd, category, place, city.city),
      duration: durationText(rnd.logUniform(20, 2 * 3600)),
      // Older records keep the platform's count as text; readers take either.
      viewCount: rnd.chance(0.1) ? String(views) : views,
      timestamp,
      category,
      locations: list(locations),
      filmedDate: rnd.chance(0.6) ? isoDate(timestamp - rnd.int(400) * day) : 'None',
      editors: list(editors),
    };
    // Optional keys are added only when there is something to store, so a reader must expect them
    // to be absent.
    if (tags.length > 0) record.tags = list(tags.map((t) => ({ key: this.tags[t].key, name: this.tags[t].name })));
    if (score !== null) record.score_total = score;
    return { video: { id, record, lat, lng, city: city.city, hub, category, tags, views, timestamp, score, user }, locationCount: locations.length };
  }

  /**
   * geofire holds every listed video; geofire1 and geofire2 hold disjoint thirds of them, as
   * well as the paged videos round San Francisco and New York that only they hold.
   */
  private writeGeoIndexes(): void {
    // A geohash of 10 characters beside the exact point, whose latitude is under '0' and longitude
    // under '1'.
    const entry = (v: Video) => ({ g: geohashForLocation([v.lat, v.lng], 10), l: list([v.lat, v.lng]) });
    const all: JsonObject = {};
    const second: JsonObject = {};
    const third: JsonObject = {};
    this.videos.forEach((v, i) => {
      all[v.id] = entry(v);
      // Videos 1, 4, 7 go to the second index and 2, 5, 8 to the third; 0, 3, 6 are in the first
      // alone.
      if (i % 3 === 1) second[v.id] = entry(v);
      if (i % 3 === 2) third[v.id] = entry(v);
    });
    // These were never in `this.videos`, so the first index does not contain them.
    for (const v of this.secondOnly) second[v.id] = entry(v);
    for (const v of this.thirdOnly) third[v.id] = entry(v);
    Object.assign(this.tree, { geofire: all, geofire1: second, geofire2: third });
  }

  private mapNode(rnd: Random, name: string, videos: number[], locations: number, subscribers: JsonObject): JsonObject {
    // Video ids become siblings of the fixed children added here, which must stay in step with
    // `mapNodeReserved`: a tag with 10 videos has 10 + 5 children.
    const node: JsonObject = {
      name,
      locations,
      // Every reserved child must be present, or the app's video count is off; an empty
      // object would not be stored, so `info` always carries a credit record.
      info: {
        description: `Places where ${name} videos were filmed.`,
        imageAttribution: {
          type: rnd.chance(0.5) ? 'CC BY' : 'Public Domain',
          author: words.personName(rnd),
          image_link: `https://example.org/pictures/${slug(name)}`,
          lisence_link: 'https://creativecommons.org/licenses/by/4.0/',
        },
      },
      // "True" would make the tag page show a portrait that the app itself must ship.
      image_prepared: 'False',
      // The placeholder child stands for "no subscriber"; the app counts children less one.
      subscriber: { none: 0, ...subscribers },
    };
    for (const i of videos) node[this.videos[i].id] = { timestamp: this.videos[i].timestamp };
    return node;
  }

  private writeMapNodes(rnd: Random): void {
    // Worked out before the loop, since each tag's node needs its subscribers when it is built.
    const subscribed = this.subscriptions();
    const tags: JsonObject = {};
    const tagsList: JsonObject = {};
    const small: JsonObject = {};
    const withImg: JsonObject = {};
    for (const [i, t] of this.tags.entries()) {
      tags[t.key] = this.mapNode(rnd, t.name, t.videos, t.locations, subscribed.get(i) ?? {});
      tagsList[t.key] = t.name;
      small[t.key] = t.name;
      // Called to register the file; the address it returns is not needed here.
      this.tagPicture(t.name);
    }
    // The people grid shows the app's own portrait of each name, so it stays short.
    for (const i of this.tagsByKind.person.slice(0, 100)) withImg[this.tags[i].key] = this.tags[i].name;
    const media: JsonObject = {};
    // Channels have no subscribers, so their nodes carry just the placeholder.
    for (const ch of this.channels) media[ch.key] = this.mapNode(rnd, ch.name, ch.videos, ch.locations, {});
    Object.assign(this.tree, { tags, media, tagsList, tagsWithSmallImg: small, tagsWithImg: withImg });
  }

  /** Tag index → subscribers, matching each demo user's "My Tags" list. */
  private subscriptions(): Map<number, JsonObject> {
    const out = new Map<number, JsonObject>();
    this.users.forEach((u, n) => {
      if (!u.account) return;
      for (const t of this.myTags(n)) {
        const entry = out.get(t) ?? {};
        // The user at position 0 subscribed one week before `now`, the one at position 1 two weeks
        // before, and so on.
        entry[u.uid] = this.now - (n + 1) * 7 * day;
        out.set(t, entry);
      }
    });
    return out;
  }

  /** The tags a demo user subscribes to: three of the busiest, picked by position. */
  private myTags(userIndex: number): number[] {
    const ranked = this.rankedTags();
    // User 0 gets ranks 0 to 2, user 1 ranks 3 to 5, and the remainder starts again at the front.
    // Nothing is drawn, so the tag maps and the users' lists, which both call this, agree.
    return [0, 1, 2].map((k) => ranked[(userIndex * 3 + k) % ranked.length]);
  }

  /**
   * Computed on first use and kept. It must not be asked for until `makeVideos` has filled the
   * tags' video lists, or a wrong order would stick.
   */
  private ranked: number[] | undefined;

  /** Tag indexes, busiest first; ties keep creation order. */
  private rankedTags(): number[] {
    this.ranked ??= this.tags.map((_, i) => i).sort((a, b) => this.tags[b].videos.length - this.tags[a].videos.length || a - b);
    return this.ranked;
  }

  /** The copy of a video that featured lists carry. */
  private sampleCopy(i: number): JsonObject {
    const r = this.videos[i].record;
    const copy: JsonObject = { videoId: r.videoId, title: r.title, category: r.category, viewCount: r.viewCount, locations: r.locations };
    if (r.tags) copy.tags = r.tags;
    // The clone gives each list its own `locations` and `tags`, so no two parts of the tree share
    // an object.
    return structuredClone(copy);
  }

  private bestVideo(videos: number[]): number | undefined {
    let best: number | undefined;
    // The strict comparison keeps the earlier video on a tie; an empty list gives undefined.
    for (const i of videos) if (best === undefined || this.videos[i].views > this.videos[best].views) best = i;
    return best;
  }

  /**
   * Builds the entry for a tag or channel in a featured list. Passing 0 for `samples` leaves out
   * the video copies, as the movie and TV grid does.
   */
  private featured(key: string, name: string, videos: number[], locations: number, samples: number): JsonObject {
    const entry: JsonObject = {
      key,
      name,
      img_small: this.tagPicture(name),
      videoCount: videos.length,
      locationCount: locations,
    };
    if (samples > 0 && videos.length > 0) {
      // Sorts a copy, because `videos` is the tag's own list and must keep its pin order.
      const top = videos.slice().sort((a, b) => this.videos[b].views - this.videos[a].views || a - b);
      entry.videos = list(top.slice(0, samples).map((i) => this.sampleCopy(i)));
    }
    return entry;
  }

  private summary(t: Tag): JsonObject {
    const entry: JsonObject = {
      key: t.key,
      name: t.name,
      description: `${t.videos.length} videos at ${t.locations} places`,
      img_small_temp: this.tagPicture(t.name),
    };
    const top = this.bestVideo(t.videos);
    // A tag without videos gets no `topVideo`.
    if (top !== undefined) entry.topVideo = this.videos[top].id;
    return entry;
  }

  private writeExplore(rnd: Random): void {
    const ranked = this.rankedTags();
    // Twelve drawn from the 60 busiest tags, so this list differs from the strict ranking in
    // `top`.
    const trending = rnd.sample(ranked.slice(0, 60), 12).map((i) => this.summary(this.tags[i]));
    const top = ranked.slice(0, 30).map((i) => this.summary(this.tags[i]));
    const top200 = ranked.slice(0, 200).map((i) => {
      const t = this.tags[i];
      return this.featured(t.key, t.name, t.videos, t.locations, 6);
    });
    const screen = [...this.tagsByKind.movie, ...this.tagsByKind.tv];
    const movieTv = screen.map((i) => {
      const t = this.tags[i];
      return this.featured(t.key, t.name, t.videos, t.locations, 0);
    });
    const homeMovieTv = rnd.sample(movieTv, 30);
    // Channels without videos are passed over before the first ten are taken.
    const mediaList = this.channels
      .filter((ch) => ch.videos.length > 0)
      .slice(0, 10)
      .map((ch) => this.featured(ch.key, ch.name, ch.videos, ch.locations, 6));
    this.tree.tagsTrending = list(trending);
    this.tree.tagsTop200 = list(top200);
    this.tree.movieTvTagList = list(movieTv);
    // Children read in key order; plain index keys keep that order.
    this.tree.homepageData = { movieTvTagList: list(homeMovieTv), mediaList: list(mediaList) };
    this.setPath(['admin', 'tagsTop'], list(top));
  }

  private setPath(path: string[], value: Json): void {
    // Walks down the path and creates what is missing. A null or plain value in the way is
    // replaced by an object, while existing objects are kept with their other children. The path
    // needs at least one key.
    let node = this.tree;
    for (const key of path.slice(0, -1)) {
      const next = node[key];
      if (typeof next === 'object' && next !== null) node = next;
      else node = node[key] = {};
    }
    node[path[path.length - 1]] = value;
  }

  private cityEntry(c: CuratedCity): JsonObject {
    const entry: JsonObject = {
      name: c.city,
      img: this.picture(`tagImage/city-${slug(c.city)}.jpg`, c.city),
      country: c.country,
      location: { lat: c.lat, lng: c.lng },
      radius: c.radius,
    };
    // Left out when empty, as for Havana or Singapore.
    if (c.state) entry.state = c.state;
    return entry;
  }

  private writeCities(): void {
    // Each name must match a row of `curatedCities` exactly, as the lookup below takes a match for
    // granted.
    const top = ['San Francisco', 'New York', 'Los Angeles', 'Chicago', 'Miami', 'Toronto', 'Mexico City', 'London', 'Paris', 'Rome', 'Barcelona', 'Tokyo', 'Seoul', 'Sydney', 'Rio de Janeiro', 'Cape Town'];
    this.tree.cityTop = list(top.map((name) => this.cityEntry(curatedCities.find((c) => c.city === name)!)));
    const byRegion: JsonObject = {};
    for (const region of regions) byRegion[region] = list(curatedCities.filter((c) => c.region === region).map((c) => this.cityEntry(c)));
    this.tree.cityList = byRegion;
  }

  private randomEntry(i: number): JsonObject {
    const v = this.videos[i];
    // Reads the main location, which `drawVideo` put first.
    const main = (v.record.locations as JsonObject)['0'] as JsonObject;
    const entry: JsonObject = {
      videoId: v.id,
      title: v.record.title,
      category: v.category,
      viewCount: v.views,
      location: { location: main.location, city: main.city },
    };
    if (v.record.tags) entry.tags = structuredClone(v.record.tags);
    return entry;
  }

  private writeRandomPages(rnd: Random): void {
    const pageSize = 10;
    const order = rnd.shuffle(this.videos.map((_, i) => i));
    const pages: JsonObject = {};
    for (let p = 0; p < randomPageCount; p++) {
      const entries: JsonObject[] = [];
      // The remainder starts the shuffled order over: with 100 videos, page 10 repeats page 0.
      for (let k = 0; k < pageSize; k++) entries.push(this.randomEntry(order[(p * pageSize + k) % order.length]));
      pages[String(p)] = list(entries);
    }
    this.tree.videosRandom = pages;
  }

  private writeTopLists(rnd: Random): void {
    // A missing score counts as -1 and so ranks below a real 0. Ties go to the higher view count,
    // then to the earlier video.
    const byScore = this.videos
      .map((_, i) => i)
      .sort((a, b) => (this.videos[b].score ?? -1) - (this.videos[a].score ?? -1) || this.videos[b].views - this.videos[a].views || a - b);
    const recent = this.videos.map((_, i) => i).sort((a, b) => this.videos[b].timestamp - this.videos[a].timestamp || a - b);
    // The 40 most viewed of the 200 newest videos. `slice` copies first, so `recent` keeps its
    // order.
    const trending = recent.slice(0, 200).sort((a, b) => this.videos[b].views - this.videos[a].views || a - b).slice(0, 40);
    const trendingSet = new Set(trending);
    // Leaves out what is trending now, so the two lists never share a video.
    const old = rnd.sample(byScore.slice(0, 200).filter((i) => !trendingSet.has(i)), 40);
    this.tree.videosTrending = list(trending.map((i) => ({ videoId: this.videos[i].id })));
    // Stores ids as keys with the value true; the rank is not written.
    const keyed = (ids: number[]) => Object.fromEntries(ids.map((i) => [this.videos[i].id, true]));
    this.tree.videosTrendingOld = keyed(old);
    const top: JsonObject = { trending: keyed(trending.slice(0, 10)) };
    videoCategories.forEach((category, n) => {
      const ids = byScore.filter((i) => this.videos[i].category === category).slice(0, 20);
      // Shifted by one because `topListKeys` begins with 'trending': category 0, News, uses key 1.
      // A category without videos gets no key.
      if (ids.length > 0) top[topListKeys[n + 1]] = keyed(ids);
    });
    this.tree.videosTop = top;
  }

  private writeRelated(rnd: Random): void {
    const related: JsonObject = {};
    const perVideo = 6;
    for (const [i, v] of this.videos.entries()) {
      const out: JsonObject = {};
      let n = 0;
      // Skips the video itself and ids already offered, so the first score given to an id stays.
      const offer = (j: number, score: number) => {
        const id = this.videos[j].id;
        if (j === i || id in out) return;
        out[id] = { score };
        n++;
      };
      for (const t of v.tags) {
        const pool = this.tags[t].videos;
        // A pool of one holds only this video. Four tries per tag, misses included, until six are
        // found; scores from 60 up rank these above mere neighbours.
        for (let k = 0; k < 4 && n < perVideo && pool.length > 1; k++) offer(pool[rnd.int(pool.length)], rnd.between(60, 100));
      }
      const near = this.hubVideos[v.hub];
      // Fills the remaining places from the same hub with scores of at most 59. Misses use up
      // tries, so fewer than six may result.
      for (let k = 0; k < perVideo && n < perVideo && near.length > 1; k++) offer(near[rnd.int(near.length)], rnd.between(10, 59));
      if (n > 0) related[v.id] = out;
    }
    this.tree.videoRelated = related;

    const tagRelated: JsonObject = {};
    for (const [i, t] of this.tags.entries()) {
      const together = new Map<number, number>();
      // Counts how often each other tag shares a video with this one, over at most the first 200
      // videos.
      for (const vi of t.videos.slice(0, 200)) for (const o of this.videos[vi].tags) if (o !== i) together.set(o, (together.get(o) ?? 0) + 1);
      // Highest count first, with ties in creation order, cut to six.
      const best = [...together.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 6);
      if (best.length === 0) continue;
      tagRelated[t.key] = { TagRelatedWithVideos: Object.fromEntries(best.map(([o]) => [this.tags[o].key, { name: this.tags[o].name }])) };
    }
    this.tree.tagRelated = tagRelated;
  }

  private writeTours(rnd: Random): void {
    const tours: JsonObject = {};
    // A tour needs at least 4 videos round its hub; San Francisco and New York always have 30 or
    // more.
    const candidates = curatedCities.map((_, hub) => hub).filter((hub) => this.hubVideos[hub].length >= 4);
    for (const hub of rnd.sample(candidates, 4)) {
      const city = this.hubs[hub];
      const key = `tour-${slug(city.city)}`;
      // Four to six stops, depending on how many videos the hub has.
      const stops = rnd.sample(this.hubVideos[hub], Math.min(6, this.hubVideos[hub].length));
      // Registers a picture under the tour's key; the label on the tile is the city and the part.
      const picture = (part: string) => this.picture(`story/${key}-${part}.jpg`, `${city.city} ${part}`);
      tours[key] = {
        cover: {
          title: `A day in ${city.city}`,
          subtitle: `${stops.length} stops around ${city.city}`,
          coverImage: picture('cover'),
          coverImageVertical: picture('portrait'),
          overallRating: Math.round((3.5 + rnd.next() * 1.5) * 10) / 10,
          numberOfRatings: rnd.between(3, 400),
          labels: list(['Free', rnd.pick(['Food', 'History', 'Walking', 'Sights'])]),
          description: `Walk through ${city.city} one video at a time.`,
          numberOfStops: stops.length,
        },
        stops: list(
          stops.map((i, s) => {
            const main = (this.videos[i].record.locations as JsonObject)['0'] as JsonObject;
            return {
              videoId: this.videos[i].id,
              locationImage: picture(`stop${s + 1}`),
              stopName: `Stop ${s + 1}: ${main.location}`,
              locationName: main.address,
              description: this.videos[i].record.title,
              adLink: 'https://example.org/tours',
            };
          }),
        ),
        endPage: { image: picture('end') },
        allLocations: list(stops.map((i) => ({ lat: this.videos[i].lat, lng: this.videos[i].lng }))),
        mapImgUrl: picture('map'),
      };
      // Only keys recorded here can be used by the user lists and the notification.
      this.tourKeys.push(key);
    }
    this.tree.tours = tours;
  }

  private writeUsers(rnd: Random): void {
    const profiles: JsonObject = {};
    // A separate object for each user, since the edits are written into them below.
    const edits = this.users.map(() => ({}) as JsonObject);
    // Negated, so that sorting in ascending order puts the newest first.
    for (const v of this.videos) edits[v.user][v.id] = { timestamp: -v.timestamp };
    for (const [n, u] of this.users.entries()) {
      const userImg = this.pictureUrl(this.userPicture(u));
      // Each folder carries its own name as a child, so it is never an empty object.
      const folders: JsonObject = {
        'My Edits': { name: 'My Edits', ...edits[n] },
        'My Favorites': { name: 'My Favorites' },
        'My Places': { name: 'My Places' },
        'My Tags': { name: 'My Tags' },
        'My Tours': { name: 'My Tours' },
        'Recently Watched': { name: 'Recently Watched' },
      };
      const publicFolders: JsonObject = { 'High Light': { name: 'High Light' } };
      if (u.account) this.fillLists(rnd, n, folders, publicFolders);
      profiles[u.uid] = {
        user_info: { email: u.email, displayName: u.displayName, aboutMe: words.aboutMe(rnd), user_img: userImg },
        folders,
        public_folders: publicFolders,
      };
    }
    // Follows are written on both sides, as the app does.
    for (const u of this.users) {
      if (!u.account) continue;
      // Three others, never the user itself; they may be roster users without an account.
      for (const other of rnd.sample(this.users.filter((o) => o.uid !== u.uid), 3)) {
        const at = this.now - rnd.between(1, 90) * day;
        const me = profiles[u.uid] as JsonObject;
        const them = profiles[other.uid] as JsonObject;
        // The object appears with the first follow, so a user without any has no such key. Both
        // sides get the same time.
        ((me.following ??= {}) as JsonObject)[other.uid] = at;
        ((them.follower ??= {}) as JsonObject)[u.uid] = at;
      }
    }
    this.tree.userProfile = profiles;

    const likes: JsonObject = {};
    const accounts = this.users.filter((u) => u.account);
    for (const [i, v] of this.videos.entries()) {
      // The 60 anchored videos always have likes; the later ones do in about 5% of cases.
      if (i >= 2 * anchoredPerCity && !rnd.chance(0.05)) continue;
      const node: JsonObject = {};
      for (const u of rnd.sample(accounts, rnd.between(1, accounts.length))) node[u.uid] = true;
      likes[v.id] = node;
    }
    this.tree.videosLike = likes;
  }

  /**
   * Returns the file instead of its address, and shares the `files` map with `picture`. Its path
   * is the bare user id, without an extension.
   */
  private userPicture(u: RosterUser): DemoFile {
    const path = `uploads/${u.uid}`;
    let file = this.files.get(path);
    if (!file) {
      file = { path, contentType: 'image/png', bytes: initialsTile(u.displayName) };
      this.files.set(path, file);
    }
    return file;
  }

  private fillLists(rnd: Random, n: number, folders: JsonObject, publicFolders: JsonObject): void {
    const favorites = folders['My Favorites'] as JsonObject;
    for (const i of rnd.sample(this.videos.map((_, k) => k), 10)) {
      favorites[this.videos[i].id] = { timestamp: -(this.now - rnd.between(1, 60) * day) };
    }
    const places = folders['My Places'] as JsonObject;
    for (const c of rnd.sample(curatedCities, 2)) places[c.city] = { name: c.city, location: { lat: c.lat, lng: c.lng }, radius: 30 };
    const tags = folders['My Tags'] as JsonObject;
    // The same tags as in `subscriptions`, because both pass the user's position in the roster.
    for (const t of this.myTags(n)) tags[this.tags[t].key] = this.tags[t].name;
    if (this.tourKeys.length > 0) {
      const key = this.tourKeys[n % this.tourKeys.length];
      // Reads the stored tour to copy its title, which is why `writeTours` has to run first.
      const tour = (this.tree.tours as JsonObject)[key] as JsonObject;
      (folders['My Tours'] as JsonObject)[key] = { timestamp: -(this.now - 3 * day), title: (tour.cover as JsonObject).title };
    }
    const [first, second] = rnd.sample(this.videos, 2);
    publicFolders['High Light'] = { name: 'High Light', '1': first.id, '2': second.id };
    const picks: JsonObject = { name: 'Weekend Picks' };
    for (const v of rnd.sample(this.videos, 5)) picks[v.id] = { timestamp: -(this.now - rnd.between(1, 30) * day) };
    publicFolders['Weekend Picks'] = picks;
  }

  private writeComments(rnd: Random): void {
    const comments: JsonObject = {};
    const replies: JsonObject = {};
    for (const [i, v] of this.videos.entries()) {
      // The 60 anchored videos always get comments; the later ones do in about 3% of cases.
      if (i >= 2 * anchoredPerCity && !rnd.chance(0.03)) continue;
      const node: JsonObject = {};
      for (let k = rnd.between(1, 4); k > 0; k--) {
        const author = rnd.pick(this.users);
        // From 60 minutes to 60 days before `now`, drawn in whole minutes.
        const at = this.now - rnd.between(60, 60 * 24 * 60) * 60_000;
        // Made from the comment's own time, so key order follows time order.
        const key = pushKey(rnd, at);
        const comment: JsonObject = { content: words.commentText(rnd), userId: author.uid, displayName: author.displayName, timestamp: -at };
        if (rnd.chance(0.3)) {
          const thread: JsonObject = {};
          const n = rnd.between(1, 2);
          for (let r = 0; r < n; r++) {
            const who = rnd.pick(this.users);
            // A reply comes 1 to 48 hours after its comment but is capped one second before `now`:
            // for a comment one hour old, a reply drawn at 5 hours is moved back to that limit.
            const when = Math.min(this.now - 1000, at + rnd.between(1, 48) * 3_600_000);
            // The time is positive here, while the comment itself stores it negated; readers must
            // treat the two differently.
            thread[pushKey(rnd, when)] = { content: words.replyText(rnd), userId: who.uid, displayName: who.displayName, timestamp: when };
          }
          // Must equal the number of replies stored in the thread. Comments without replies have
          // no `count`.
          comment.count = n;
          // Replies lie outside the comment, under the video id and then the comment's key.
          ((replies[v.id] ??= {}) as JsonObject)[key] = thread;
        }
        node[key] = comment;
      }
      comments[v.id] = node;
    }
    this.tree.comments = comments;
    this.tree.commentsSub = replies;
  }

  private writeStories(rnd: Random): void {
    const modes = ['news', 'tagsList', 'tagsWithVideos'] as const;
    const stories: JsonObject = {};
    const ranked = this.rankedTags();
    const storyVideo = (i: number): JsonObject => {
      const v = this.videos[i];
      const main = (v.record.locations as JsonObject)['0'] as JsonObject;
      return { videoId: v.id, date: isoDate(v.timestamp), location: main.address, title: v.record.title };
    };
    for (let s = 0; s < 9; s++) {
      // The modes take turns, so nine stories give three of each.
      const mode = modes[s % 3];
      // Keys in ascending order run newest first, which is the order the feed shows.
      const key = `story-${String(s + 1).padStart(2, '0')}`;
      // Stories come in pairs five days apart: the first two are 1 day old, the next two 6 days,
      // and the ninth 21 days.
      const date = new Date(this.now - (Math.floor(s / 2) * 5 + 1) * day);
      const picks = rnd.sample(ranked.slice(0, 40), 4);
      const header = mode === 'news' ? `New pins this week: ${this.tags[picks[0]].name}` : `Maps to follow: ${this.tags[picks[0]].name} and more`;
      // The ninth story is the only one that is not public.
      const story: JsonObject = {
        public: s !== 8,
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        date: date.getUTCDate(),
        mode,
        header,
        description: `A look at ${picks.length} maps that grew this week.`,
        tags: list(
          picks.map((t) => ({
            key: this.tags[t].key,
            name: this.tags[t].name,
            description: `${this.tags[t].videos.length} videos on the map`,
            videos: list(this.tags[t].videos.slice(0, 3).map(storyVideo)),
          })),
        ),
        imageAttribution: {
          source: 'storage',
          image_link: '',
          type: rnd.pick(['text', 'lisence', 'link', 'link_and_lisence']),
          author: words.personName(rnd),
          lisence: 'CC BY 4.0',
          lisence_link: 'https://creativecommons.org/licenses/by/4.0/',
          image_link_source: 'https://example.org/pictures',
        },
      };
      // Only news stories have videos of their own, drawn from all listed ones; the other modes
      // show them through their tags.
      if (mode === 'news') story.videos = list(rnd.sample(this.videos.map((_, i) => i), 4).map(storyVideo));
      // Registers the picture under the story's key. The record holds no address for it.
      this.picture(`story/${key}.jpg`, header);
      stories[key] = story;
    }
    this.tree.story = stories;
  }

  private writeNotifications(): void {
    const video = this.videos[0];
    const tag = this.tags[this.rankedTags()[0]];
    // Row 1 of the table, New York; reordering the table changes this notification.
    const city = curatedCities[1];
    const notes: JsonObject = {
      'demo-video': { mode: 'video', message: `Watch: ${video.record.title}`, videoId: video.id },
      'demo-tag': { mode: 'tag', message: `New videos on the ${tag.name} map`, tagname: tag.name, tagkey: tag.key },
      'demo-city': {
        mode: 'city',
        message: `Explore ${city.city}`,
        city: city.city,
        statecountry: city.state ? `${city.state}, ${city.country}` : city.country,
        lat: city.lat,
        lng: city.lng,
      },
      'demo-text': { mode: 'text', message: 'Welcome to the Zentrovia demo.' },
    };
    // Without any tour the notification is left out, so it never points to a key that does not
    // exist.
    if (this.tourKeys.length > 0) {
      const key = this.tourKeys[0];
      const title = (((this.tree.tours as JsonObject)[key] as JsonObject).cover as JsonObject).title as string;
      notes['demo-tour'] = { mode: 'tour', message: `Take the tour: ${title}`, tourkey: key };
    }
    this.tree.systemNotifications = notes;
  }
}
