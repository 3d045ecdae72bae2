import type { RandomVideoEntry } from '../../providers/models';

/** The number of prepared pages under `videosRandom`, keyed "0" to "199". */
export const RANDOM_PAGE_COUNT = 200;

export interface RandomFeedDeps {
  /** The entries of one page in key order; an empty list for a missing page. */
  readPage(page: number): Promise<RandomVideoEntry[]>;
  random(): number;
  /** The medium-size thumbnail address of a video. */
  thumbnail(videoId: string): string;
  /** The shown entries changed. */
  onChange(): void;
}

/** The chip colour of a feed card. */
export function feedChipColour(category: string | undefined): string {
  switch (category) {
    case 'Movie':
    case 'TV':
      return '#CEC015';
    case 'Music':
      return '#1B98D2';
    case 'Food':
    case 'Shopping':
      return '#D22A1B';
    case 'Travel':
    case 'Nature':
      return '#1bb55b';
    default:
      return '#FF5800';
  }
}

/**
 * The endless feed of random video pages: one page at the start, one more page not shown
 * since the last reset on each request, until all pages are shown.
 */
export class RandomVideoFeed {
  /** The shown entries, in the order they were appended. */
  homePageTopVideos: RandomVideoEntry[] = [];
  /** The pages drawn since the last reset, as decimal texts. */
  randomVideosIndices: string[] = [];
  /** Answers of reads issued before a reset are dropped. */
  private generation = 0;

  constructor(private readonly deps: RandomFeedDeps) {}

  reset(): void {
    this.homePageTopVideos = [];
    this.randomVideosIndices = [];
    this.generation++;
    this.deps.onChange();
  }

  /** The first page: any page, drawn without regard to those drawn before. */
  loadFirst(): Promise<void> {
    return this.load(this.draw());
  }

  /** One further page not shown since the last reset; resolves at once when all are shown. Never rejects. */
  loadMore(): Promise<void> {
    if (this.randomVideosIndices.length >= RANDOM_PAGE_COUNT) return Promise.resolve();
    let page = this.draw();
    while (this.randomVideosIndices.includes(String(page))) page = this.draw();
    return this.load(page);
  }

  get ended(): boolean {
    return this.randomVideosIndices.length >= RANDOM_PAGE_COUNT;
  }

  private draw(): number {
    return Math.min(RANDOM_PAGE_COUNT - 1, Math.floor(RANDOM_PAGE_COUNT * this.deps.random()));
  }

  private async load(page: number): Promise<void> {
    const key = String(page);
    const generation = this.generation;
    // Recorded before the read, so a request made meanwhile never draws a page that is loading.
    this.randomVideosIndices.push(key);
    let entries: RandomVideoEntry[];
    try {
      entries = await this.deps.readPage(page);
    } catch (error) {
      // The page was not shown: it may be drawn again by a later request.
      if (generation === this.generation) this.randomVideosIndices = this.randomVideosIndices.filter((drawn) => drawn !== key);
      console.error(`Random videos page ${key}`, error);
      return;
    }
    if (generation !== this.generation) return;
    const shown = entries
      .filter((entry) => entry && entry.processingStatus !== 'deleted')
      .map((entry) => ({
        ...entry,
        category_background: feedChipColour(entry.category),
        img: this.deps.thumbnail(entry.videoId),
      }));
    if (shown.length === 0) return;
    this.homePageTopVideos = [...this.homePageTopVideos, ...shown];
    this.deps.onChange();
  }
}
