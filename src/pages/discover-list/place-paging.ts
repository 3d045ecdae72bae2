import type { LoadedVideo } from '../../components/video-map/engine';

export const PLACE_WINDOW = 12;

/** How a "Load More" arrival was taken in. */
export type ThirdArrival = 'card' | 'listed' | 'skipped';

/**
 * The place page's window over its videos: the ranked first-index set, the filtered sequence
 * the window walks, and the paging into the second and third index. It decides; the page
 * runs the queries and places the pins (`showCard` returns the card's pin handling).
 *
 * Each video is listed once however many indexes or presses bring it; paged videos join the
 * sequence only when they pass the active filter.
 */
export class PlacePaging {
  invariant_fire_videos: LoadedVideo[] = [];
  fire_videos: LoadedVideo[] = [];
  videos: LoadedVideo[] = [];
  bandwidth = PLACE_WINDOW;
  load_once = true;
  load_twice = false;
  /** The third index was read this load: pressing again could only bring the same videos. */
  thirdRead = false;
  private passes: (video: LoadedVideo) => boolean = () => true;
  private listed = new Set<string>();
  /** Cards "Load More" may still show at once. */
  private moreToShow = 0;

  constructor(private readonly showCard: (video: LoadedVideo, index: number, withPin: boolean) => void) {}

  /** A new load: empty lists, window at 12, second index open again. */
  reset(): void {
    this.invariant_fire_videos = [];
    this.fire_videos = [];
    this.videos = [];
    this.bandwidth = PLACE_WINDOW;
    this.load_once = true;
    this.load_twice = false;
    this.thirdRead = false;
    this.passes = () => true;
    this.listed = new Set();
    this.moreToShow = 0;
  }

  /** The ranked first-index set; shows the first window. */
  setRanked(ranked: readonly LoadedVideo[]): void {
    this.invariant_fire_videos = [];
    this.listed = new Set();
    for (const video of ranked) {
      if (this.listed.has(video.videoId)) continue;
      this.listed.add(video.videoId);
      this.invariant_fire_videos.push(video);
    }
    this.rebuild();
  }

  /** The filter changed: the sequence is rebuilt from the ranked set, dropping paged videos. */
  filter(passes: (video: LoadedVideo) => boolean): void {
    this.passes = passes;
    this.rebuild();
  }

  private rebuild(): void {
    this.fire_videos = this.invariant_fire_videos.filter(this.passes);
    this.listed = new Set(this.invariant_fire_videos.map((v) => v.videoId));
    this.videos = [];
    this.bandwidth = 0;
    this.moreToShow = 0;
    // The third index's videos left with the rebuild: "Load More" may bring them again.
    this.thirdRead = false;
    this.windowStep();
  }

  /** The window (`load_more_slides`): up to 12 cards from the window position. */
  windowStep(): boolean {
    const added = this.append();
    if (added > 0) this.bandwidth += PLACE_WINDOW;
    return added > 0;
  }

  private append(): number {
    // A step starts at the first card not shown yet: paged videos that landed after a short
    // step must not be skipped, nor shown twice.
    const start = Math.min(this.bandwidth, this.videos.length);
    let added = 0;
    for (let i = start; i < start + PLACE_WINDOW; i++) {
      const video = this.fire_videos[i];
      if (!video) break;
      this.showCard(video, this.videos.length, true);
      this.videos.push(video);
      added += 1;
    }
    return added;
  }

  /**
   * The carousel or list end: the next window, then the end tests on the filtered sequence.
   * Returns true when the second index is to be read now.
   */
  end(): boolean {
    this.append();
    if (!this.load_once && this.bandwidth > this.fire_videos.length) {
      if (!this.thirdRead) this.load_twice = true;
      this.bandwidth -= PLACE_WINDOW;
    }
    this.bandwidth += PLACE_WINDOW;
    if (this.load_once && this.bandwidth >= this.fire_videos.length) {
      this.bandwidth = this.fire_videos.length;
      this.load_once = false;
      return true;
    }
    return false;
  }

  /** A second-index record arrived. */
  addSecond(video: LoadedVideo): boolean {
    if (!this.take(video)) return false;
    this.fire_videos.push(video);
    return true;
  }

  /** "Load More" pressed: the button goes, the window moves to the sequence's end. */
  startLoadMore(): void {
    this.bandwidth = this.fire_videos.length;
    this.load_twice = false;
    this.thirdRead = true;
    this.moreToShow = PLACE_WINDOW;
  }

  /** A third-index record arrived: the first 12 are shown at once (without pins) while the window is at the end. */
  addThird(video: LoadedVideo): ThirdArrival {
    if (!this.take(video)) return 'skipped';
    this.fire_videos.push(video);
    if (this.moreToShow > 0 && this.videos.length === this.fire_videos.length - 1) {
      this.moreToShow -= 1;
      this.showCard(video, this.videos.length, false);
      this.videos.push(video);
      this.bandwidth = this.videos.length;
      return 'card';
    }
    return 'listed';
  }

  private take(video: LoadedVideo): boolean {
    if (this.listed.has(video.videoId) || !this.passes(video)) return false;
    this.listed.add(video.videoId);
    return true;
  }
}
