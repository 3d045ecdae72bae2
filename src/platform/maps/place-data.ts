/**
 * The location picker's data beside the city gazetteer, each file fetched only when a lookup
 * needs it (never at the app's start): the places' other names, and the US postal codes.
 * Both are built by `npx tsx server/src/gazetteer/build-place-data.ts` from data packages.
 */

/** `gazetteer/place-aliases.json`. Every name in it is a `placeKey`. */
export interface PlaceAliases {
  /** The gazetteer `cities` is aligned with: its row count and `gazetteerCheck`. */
  rows: number;
  check: string;
  /**
   * One entry per gazetteer row, in its order: the row's other names, "|" between names, and
   * "~" before the names that do not look like the row's own name ("Cologne" for Köln), which
   * yield to a place of that very name.
   */
  cities: readonly string[];
  /** Other names of each country, "|" between them, by the country's name in the gazetteer. */
  countries: Readonly<Record<string, string>>;
}

/** `gazetteer/us-zips.json`: the US postal codes (ZIP Code Tabulation Areas), see `encodeZips`. */
export interface ZipFile {
  count: number;
  zips: string;
}

/** One postal code's centre, to a hundredth of a degree. */
export interface ZipPlace {
  zip: string;
  lat: number;
  lng: number;
}

/** Looks up five-digit postal codes. */
export interface ZipTable {
  get(zip: string): ZipPlace | undefined;
}

/** A short fingerprint of the gazetteer's names in their order (FNV-1a), to know a stale alias file. */
export function gazetteerCheck(cities: readonly { city?: unknown }[]): string {
  let hash = 0x811c9dc5;
  for (const row of cities) {
    const name = `${typeof row.city === 'string' ? row.city : ''}\n`;
    for (let i = 0; i < name.length; i++) {
      hash ^= name.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

// Five bits a character: the last character of a number from the first alphabet, the others from the second.
const LAST = '0123456789abcdefghijklmnopqrstuv';
const MORE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZwxyz-_';

function writeNumber(value: number, out: string[]): void {
  let rest = value;
  while (rest >= 32) {
    out.push(MORE[rest % 32]!);
    rest = Math.floor(rest / 32);
  }
  out.push(LAST[rest]!);
}

const zigzag = (n: number) => (n < 0 ? -2 * n - 1 : 2 * n);
const unzigzag = (n: number) => (n % 2 === 1 ? -(n + 1) / 2 : n / 2);

/**
 * Postal codes in rising order, each as three numbers from the one before: the step to its
 * code, then the change of its latitude and of its longitude in hundredths of a degree
 * (neighbouring codes lie close together, so most numbers take one character).
 */
export function encodeZips(places: readonly ZipPlace[]): ZipFile {
  const sorted = places
    .map((p) => ({ zip: Number(p.zip), lat: Math.round(p.lat * 100), lng: Math.round(p.lng * 100) }))
    .filter((p) => Number.isInteger(p.zip) && p.zip >= 0 && p.zip <= 99999)
    .sort((a, b) => a.zip - b.zip);
  const out: string[] = [];
  let [zip, lat, lng] = [-1, 0, 0];
  let count = 0;
  for (const p of sorted) {
    if (p.zip === zip) continue;
    writeNumber(p.zip - zip, out);
    writeNumber(zigzag(p.lat - lat), out);
    writeNumber(zigzag(p.lng - lng), out);
    [zip, lat, lng] = [p.zip, p.lat, p.lng];
    count++;
  }
  return { count, zips: out.join('') };
}

/** The table of an encoded file; a malformed file is an error. */
export function decodeZips(file: ZipFile): ZipTable {
  const codes = new Int32Array(file.count);
  const lats = new Int16Array(file.count);
  const lngs = new Int16Array(file.count);
  const text = file.zips;
  let pos = 0;
  const read = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      const ch = text[pos++];
      if (ch === undefined) throw new Error('postal codes: the file ends inside a number');
      const more = MORE.indexOf(ch);
      if (more >= 0) {
        value += more * scale;
        scale *= 32;
        continue;
      }
      const last = LAST.indexOf(ch);
      if (last < 0) throw new Error(`postal codes: unexpected character ${JSON.stringify(ch)}`);
      return value + last * scale;
    }
  };
  let [zip, lat, lng] = [-1, 0, 0];
  for (let i = 0; i < file.count; i++) {
    zip += read();
    lat += unzigzag(read());
    lng += unzigzag(read());
    [codes[i], lats[i], lngs[i]] = [zip, lat, lng];
  }
  if (pos !== text.length) throw new Error('postal codes: the file is longer than its count');
  return {
    get(code: string): ZipPlace | undefined {
      if (!/^\d{5}$/.test(code)) return undefined;
      const wanted = Number(code);
      let [low, high] = [0, codes.length - 1];
      while (low <= high) {
        const mid = (low + high) >> 1;
        const at = codes[mid]!;
        if (at === wanted) return { zip: code, lat: lats[mid]! / 100, lng: lngs[mid]! / 100 };
        if (at < wanted) low = mid + 1;
        else high = mid - 1;
      }
      return undefined;
    },
  };
}

let aliases: Promise<PlaceAliases> | null = null;
let zips: Promise<ZipTable> | null = null;

/** The app's alias file, fetched at the first call; a failed fetch is tried again at the next. */
export function loadPlaceAliases(): Promise<PlaceAliases> {
  aliases ??= import('./gazetteer/place-aliases.json').then((module) => module.default as PlaceAliases);
  aliases.catch(() => (aliases = null));
  return aliases;
}

/** The app's postal codes, fetched at the first call; a failed fetch is tried again at the next. */
export function loadUsZips(): Promise<ZipTable> {
  zips ??= import('./gazetteer/us-zips.json').then((module) => decodeZips(module.default as ZipFile));
  zips.catch(() => (zips = null));
  return zips;
}
