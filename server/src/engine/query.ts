/*
 * Turns the raw query object of a listen into a window over a sorted index, and into the separate
 * view that rules read. parseQuery settles the index first, since that decides how the bounds are
 * read, then builds start and end posts that windowKeys passes to the index. ruleQuery works from
 * the same raw object but does no validation of its own, so malformed bounds are rejected only by
 * parseQuery.
 */
import { isObject, type Json } from '../json';
import { InvalidDataError } from '../protocol/errors';
import type { RuleQuery } from '../rules/types';
import { MAX_NAME, MIN_NAME, sortValueOf } from './order';
import { parsePath } from './path';
import { END_POST, SortedIndex, START_POST, type OrderBy, type Post } from './sorted-index';

/** A filtered query as the client sends it (short keys). */
export interface WireQuery {
  /**
   * Presence matters, not value: an explicit null is still a bound.
   */
  sp?: Json;
  sn?: string;
  sin?: boolean;
  ep?: Json;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: 'l' | 'r';
  i?: string;
}

/** A parsed query: which index, which range of it, and how many from which end. */
export interface QueryWindow {
  index: OrderBy;
  start: Post;
  startInclusive: boolean;
  end: Post;
  endInclusive: boolean;
  limit?: number;
  fromEnd: boolean;
}

function boundValue(value: unknown): Json {
  if (value === undefined || value === null) return null;
  if (typeof value === 'object') throw new InvalidDataError('query bounds must be leaf values');
  return value as Json;
}

function boundName(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new InvalidDataError('query bound keys must be strings');
  return value;
}

/**
 * The dotted names are matched before parsePath, which refuses dots in keys. Other paths are
 * normalised, so `/a/b/` and `a/b` both give `a/b`.
 */
function parseIndex(raw: unknown): OrderBy {
  if (raw === undefined) return '.priority';
  if (raw === '.key' || raw === '.value' || raw === '.priority') return raw;
  if (typeof raw !== 'string') throw new InvalidDataError('bad index');
  const path = parsePath(raw);
  if (path.length === 0) throw new InvalidDataError('bad index');
  return path.join('/');
}

/**
 * Null when the query loads all data (a plain listen, or only an order), unless `always`
 * asks for a window over everything, as a tagged listen needs.
 */
export function parseQuery(raw: unknown, always = false): QueryWindow | null {
  if ((raw === undefined || raw === null) && !always) return null;
  // Reached with nothing only when `always` is set; the empty object then yields priority order,
  // open bounds and no limit.
  raw ??= {};
  if (!isObject(raw as Json)) throw new InvalidDataError('query must be an object');
  const q = raw as WireQuery;
  const index = parseIndex(q.i);
  const hasStart = 'sp' in q;
  const hasEnd = 'ep' in q;
  const hasLimit = q.l !== undefined;
  if (!hasStart && !hasEnd && !hasLimit && !always) return null;
  // Zero passes; null, fractions and numeric strings throw.
  if (hasLimit && (!Number.isInteger(q.l) || q.l! < 0)) throw new InvalidDataError('bad limit');
  // By key, the bound value itself becomes the post's key and must be a string. Otherwise the name
  // breaks ties: with index `age`, `sp: 5` and no `sn` give value 5 with MIN_NAME, ahead of every
  // other key at 5.
  const post = (value: unknown, name: string): Post =>
    index === '.key' ? { value: null, key: boundName(value, name) } : { value: sortValueOf(boundValue(value)), key: name };
  return {
    index,
    start: hasStart ? post(q.sp, boundName(q.sn, MIN_NAME)) : START_POST,
    startInclusive: q.sin !== false,
    end: hasEnd ? post(q.ep, boundName(q.en, MAX_NAME)) : END_POST,
    endInclusive: q.ein !== false,
    limit: hasLimit ? q.l : undefined,
    fromEnd: hasLimit && (q.vf === 'r' || (q.vf === undefined && !hasStart)),
  };
}

/** The ordered keys of the window over an index of the queried node. */
export function windowKeys(index: SortedIndex, query: QueryWindow): string[] {
  return index.range(query.start, query.startInclusive, query.end, query.endInclusive, query.limit, query.fromEnd);
}

/** `query.*` as rules see it. */
export function ruleQuery(raw: unknown): RuleQuery | undefined {
  if (!isObject((raw ?? null) as Json)) return undefined;
  const q = raw as WireQuery;
  const out: RuleQuery = {};
  if (q.i === '.key') out.orderByKey = true;
  else if (q.i === '.value') out.orderByValue = true;
  else if (typeof q.i === 'string') out.orderByChild = q.i;
  else out.orderByPriority = true;
  // Equal inclusive bounds collapse into one: `sp: 5, ep: 5` gives equalTo 5, while adding `ein:
  // false` gives startAt 5 and endAt 5.
  if ('sp' in q && 'ep' in q && q.sp === q.ep && q.sin !== false && q.ein !== false) out.equalTo = q.sp ?? null;
  else {
    if ('sp' in q) out.startAt = q.sp ?? null;
    if ('ep' in q) out.endAt = q.ep ?? null;
  }
  if (q.l !== undefined) {
    if (q.vf === 'r') out.limitToLast = q.l;
    else out.limitToFirst = q.l;
  }
  return out;
}
