import type { TagSummaryEntry } from '../../providers/models';
import { literalSearch } from './city-search';

/** A map of the people grid or of the tag search list. */
export interface PersonEntry {
  name: string;
  key: string;
  img: string;
}

/** A row of "Top Maps": the summary plus the counts read from its map node. */
export interface TopTagEntry extends TagSummaryEntry {
  videoCount?: number;
  locationCount?: unknown;
  img?: string;
}

export function portraitPath(name: string): string {
  return `assets/imgs/people/${name}.jpg`;
}

/** Inserts each entry at a uniform position 0..length, which leaves a uniform permutation. */
export function randomInsertOrder<T>(entries: readonly T[], random: () => number = Math.random): T[] {
  const out: T[] = [];
  for (const entry of entries) out.splice(Math.floor(random() * (out.length + 1)), 0, entry);
  return out;
}

/** The search placeholder: the first four trending names, the first three each followed by ",  ". */
export function trendingPlaceholder(tags: readonly { name: string }[]): string {
  let text = '';
  tags.forEach((tag, i) => {
    if (i < 3) text += `${tag.name},  `;
    else if (i === 3) text += tag.name;
  });
  return text;
}

/** Every 5th card of the people grid, the first included, is wide. */
export function isWidePersonCard(index: number): boolean {
  return index % 5 === 0;
}

/** The tags whose name holds the typed text. */
export function searchTags(text: string, people: readonly PersonEntry[]): PersonEntry[] {
  if (!text) return [];
  return literalSearch(text, people, (entry) => entry.name);
}

/** The second line of a "Top Maps" row; the counts stay blank until the map node is read. */
export function topTagCounts(tag: TopTagEntry): string {
  const videos = tag.videoCount === undefined ? '' : String(tag.videoCount);
  const locations = tag.locationCount === undefined || tag.locationCount === null ? '' : String(tag.locationCount);
  return `${videos} videos\u00a0\u00a0${locations} locations`;
}
