export interface ShareContent {
  /** The message; some targets ignore it. */
  text: string;
  /** The address shared; the one thing every target keeps. */
  url: string;
  title?: string;
}

/** `copied`: there was no share sheet, so the link went to the clipboard; the caller says so. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

export interface SocialShare {
  /** Rejects with a `NativeError` only when nothing could be done at all. */
  share(content: ShareContent): Promise<ShareOutcome>;
}
