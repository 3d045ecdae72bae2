/** A story tag: a map the story names. */
export interface StoryTagEntry {
  key: string;
  name: string;
  description?: string;
  videos?: StoryVideoEntry[];
  img_small?: string;
  img?: string;
}

export interface StoryVideoEntry {
  videoId: string;
  date?: string;
  location?: string;
  title?: string;
}

export interface ImageAttribution {
  source?: string;
  image_link?: string;
  type?: string;
  author?: string;
  lisence?: string;
  lisence_link?: string;
  image_link_source?: string;
}

export type StoryMode = 'news' | 'tagsList' | 'tagsWithVideos';

/** A child of `story`, with the card state the feed adds. */
export interface StoryCard {
  key: string;
  public?: boolean;
  year?: number | string;
  month?: number | string;
  date?: number | string;
  mode?: StoryMode | string;
  header?: string;
  description?: string;
  tags?: StoryTagEntry[];
  videos?: StoryVideoEntry[];
  imageAttribution?: ImageAttribution;
  img?: string;
  expand?: boolean | 'partial';
  cut?: number;
  style?: Record<string, string>;
  date_display?: string;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export const COLLAPSED_STYLE = { width: '95%', margin: '10px 2.5%', transition: 'width 0.3s, margin 0.3s' };
export const EXPANDED_STYLE = { width: '100%', margin: '0', transition: 'width 0.3s, margin 0.3s' };

/** The year as a date header shows it: nothing for the current year, else ", 2018". */
export function yearDisplay(year: unknown, currentYear: string): string {
  return String(year) === currentYear ? '' : `, ${String(year)}`;
}

/** The story picture for an external link: the largest size of a platform thumbnail. */
export function externalPicture(link: string): string {
  return link.replace('mqdefault', 'maxresdefault');
}

/**
 * Public stories in display order (greatest key first) with their starting card state. The
 * first three start open (list modes only partly when they name many tags), the rest closed;
 * the first story of each day carries the date header. `year` is replaced by its display form.
 */
export function prepareStories(children: readonly StoryCard[], currentYear: string): StoryCard[] {
  const kept = children
    .filter((story) => story.public === true)
    .map((story) => ({ ...story, year: yearDisplay(story.year, currentYear) }))
    .reverse();
  let previous: StoryCard | undefined;
  kept.forEach((story, i) => {
    story.style = { width: '95%', margin: '10px 2.5%' };
    const tagCount = story.tags?.length ?? 0;
    const limit = story.mode === 'tagsList' ? 4 : story.mode === 'tagsWithVideos' ? 3 : null;
    if (i < 3) {
      if (limit === null) story.expand = true;
      else if (tagCount > limit) Object.assign(story, { expand: 'partial', cut: limit });
      else Object.assign(story, { expand: true, cut: tagCount });
    } else {
      story.expand = false;
      if (limit !== null) story.cut = 0;
    }
    const newDay = !previous || previous.year !== story.year || String(previous.month) !== String(story.month) || String(previous.date) !== String(story.date);
    if (newDay) {
      const month = MONTHS[Number(story.month) - 1];
      story.date_display = month && Number.isInteger(Number(story.month)) ? `${month} ${String(story.date)}${String(story.year)}` : '';
    }
    previous = story;
  });
  return kept;
}

/** Opens or closes a card; returns the click action to record. */
export function toggleStory(story: StoryCard): 'expand-story' | 'collapse-story' {
  const listMode = story.mode === 'tagsList' || story.mode === 'tagsWithVideos';
  if (story.expand === true) {
    story.expand = false;
    story.style = COLLAPSED_STYLE;
    if (listMode) story.cut = 0;
    return 'collapse-story';
  }
  story.expand = true;
  story.style = EXPANDED_STYLE;
  if (listMode) story.cut = story.tags?.length ?? 0;
  return 'expand-story';
}

