import type { AuthProvider } from '../../providers/auth';
import { readTopCities } from '../../providers/catalog';
import { readMapPicture, readTrendingMaps } from '../../providers/maps';
import type { CityEntry, TagSummaryEntry } from '../../providers/models';

export const BLANK_PICTURE = 'assets/imgs/blank.jpg';
export const MISSING_PICTURE = 'assets/imgs/icon.png';

/** Fisher-Yates in place: for i from the last index down to 1, swap i with a uniform j in 0..i. */
export function shuffle<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i >= 1; i--) {
    const j = Math.floor((i + 1) * random());
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
  return list;
}

/** The top cities of `cityTop`, shuffled. */
export async function loadTopCities(auth: AuthProvider, random: () => number = Math.random): Promise<CityEntry[]> {
  return shuffle(await readTopCities(auth), random);
}

/**
 * The trending maps of `tagsTrending`, each with the blank picture in `img_small`; the real
 * pictures are looked up afterwards and `onPicture` is called as each one lands.
 */
export async function loadTrendingTags(auth: AuthProvider, onPicture: () => void): Promise<TagSummaryEntry[]> {
  const tags = await readTrendingMaps(auth);
  for (const tag of tags) tag.img_small = BLANK_PICTURE;
  for (const tag of tags) {
    void tagPicture(auth, tag.key).then((address) => {
      tag.img_small = address;
      onPicture();
    });
  }
  return tags;
}

/** A map's picture address from the tag image index, or the stock picture when it cannot be had. */
export async function tagPicture(auth: AuthProvider, key: string): Promise<string> {
  try {
    return (await readMapPicture(auth, key)) ?? MISSING_PICTURE;
  } catch {
    return MISSING_PICTURE;
  }
}
