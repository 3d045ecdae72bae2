import { settings } from '../app/settings';

export interface StreamObserver<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
}

/** A stream that delivers one value (or one error); the function it returns ends the subscription. */
export interface OneShot<T> {
  subscribe(observer: StreamObserver<T>): () => void;
}

/** The fields of the Data API `videos` answer that the link entry screens read. */
export interface VideoListResponse {
  pageInfo?: { totalResults?: number };
  items?: Array<{
    contentDetails?: { duration?: string };
    snippet?: { localized?: { title?: string }; publishedAt?: string };
    statistics?: { viewCount?: string };
  }>;
}

/** A metadata request that got an answer other than 2xx. */
export class AjaxError extends Error {
  readonly code = 'ajax/http-status';

  constructor(readonly status: number) {
    super(`Video metadata request failed with HTTP ${status}`);
    this.name = 'AjaxError';
  }
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface AjaxOptions {
  apiKey?: string;
  /** Base address of the metadata API; empty means the page's own origin. */
  baseUrl?: string;
  fetch?: FetchFn;
}

const VIDEO_PARTS = 'snippet,statistics,contentDetails';

/** The video-metadata request of the link entry screens. */
export class AjaxProvider {
  /** The maps and video-metadata API key. */
  readonly apiKey: string;

  private readonly baseUrl: string;
  private readonly fetchFn: FetchFn;

  constructor(options: AjaxOptions = {}) {
    this.apiKey = options.apiKey ?? settings.googleApiKey;
    this.baseUrl = (options.baseUrl ?? settings.metadataApiBase).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The address of the `videos` request for one id; the id and key are encoded as query values. */
  videosUrl(videoID: string): string {
    const query = `part=${VIDEO_PARTS}&id=${encodeURIComponent(videoID)}&key=${encodeURIComponent(this.apiKey)}`;
    return `${this.baseUrl}/youtube/v3/videos?${query}`;
  }

  /**
   * The metadata of one video, delivered once per subscription. Each subscription sends its
   * own request; ending it aborts the request and silences both callbacks.
   */
  isExisted(videoID: string): OneShot<VideoListResponse> {
    return {
      subscribe: (observer) => {
        const abort = new AbortController();
        const fail = (error: unknown): void => {
          if (!abort.signal.aborted) observer.error?.(error);
        };
        this.fetchFn(this.videosUrl(videoID), { method: 'GET', signal: abort.signal })
          .then(async (response) => {
            if (!response.ok) throw new AjaxError(response.status);
            const body = (await response.json()) as VideoListResponse;
            if (!abort.signal.aborted) observer.next?.(body);
          })
          .catch(fail);
        return () => abort.abort();
      },
    };
  }

  /** Part of the provider's surface; no screen calls it, and it does nothing. */
  getVideoName(_videoID: string): void {
    // Intentionally empty.
  }
}

export const ajaxProvider = new AjaxProvider();
