import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { NewComment } from '../../providers/comments';
import type { CommentEntry, ReplyEntry } from '../../providers/models';
import type { ListStatus } from '../list-state/list-state';
import { commentText } from './video-logic';

/** How many more comments each scroll to the end of the list shows. */
export const COMMENTS_PER_PAGE = 10;

/** What the thread reads and writes; the video screen's own is in `comment-thread-port.ts`. */
export interface CommentSource {
  /** The video's comments, newest first. */
  comments(videoId: string): Promise<CommentEntry[]>;
  /** Comments plus their replies. */
  total(videoId: string): Promise<number>;
  replies(videoId: string, commentKey: string): Promise<ReplyEntry[]>;
  /** The person's picture, or the stand-in. */
  picture(uid: string): Promise<string>;
  newCommentKey(videoId: string): string;
  newReplyKey(videoId: string, commentKey: string): string;
  /**
   * Stores the comment under `key` and tells the outcome, a wait for the link included;
   * `shown` runs once it is stored (true when the screen showed it). Resolves once the outcome
   * is known, with whether it got stored.
   */
  post(videoId: string, comment: NewComment, key: string, shown: () => boolean): Promise<boolean>;
  postReply(videoId: string, commentKey: string, reply: NewComment, key: string, shown: () => boolean): Promise<boolean>;
  /** Notes a posted comment in the usage history. */
  recordPost(videoId: string, key: string): void;
}

/** Who is writing, asked at the moment of each action. */
export interface Writer {
  videoId(): string;
  /** The signed-in user's id now, or '' when signed out. */
  uid(): string;
  displayName(): string;
  picture(): string;
  /** Offers the sign-in to a person who is signed out. */
  signIn(): void;
}

/**
 * The video screen's comments: the list, shown ten at a time, the replies of a comment, and the
 * composer. A comment is shown only once it is stored; its key is picked once per comment
 * written and kept until it is stored, so sending again after a failure, or after a wait for the
 * link, never posts it twice. Send takes no second tap while a comment is on its way.
 */
export class CommentThreadController implements ReactiveController {
  /** The comments shown, newest first. */
  comments: CommentEntry[] = [];
  /** Comments plus replies, as the action bar counts them. */
  total = 0;
  /** The replies shown, by the comment they answer. */
  replies: Record<string, ReplyEntry[]> = {};
  /** The composer's text. */
  text = '';
  /** The text of the reply being written. */
  replyText = '';
  /** A comment or reply is on its way, a wait for the link included. */
  posting = false;
  /** Where the read of the comments stands. */
  status: ListStatus = 'loading';
  /** Why the last read failed. */
  error: unknown = undefined;

  private read: CommentEntry[] = [];
  /** How many of the read comments the list has been asked for, ten per scroll to its end. */
  private shownCount = 0;
  /** Comments posted here since the last reset. */
  private posted = 0;
  /** The last read of the total failed: a retry reads it again. */
  private totalFailed = false;
  /** A comment's reply count while its replies are shown, by its place in the list. */
  private hiddenCounts: number[] = [];
  /** Bumped by every reset, so answers of an earlier load are dropped. */
  private round = 0;
  private commentKey: { videoId: string; key: string } | null = null;
  private replyKey: { commentKey: string; key: string } | null = null;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly source: CommentSource,
    private readonly writer: Writer,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  /** Empties the list for a new load of the screen; the composer keeps its text. */
  reset(): void {
    this.round += 1;
    this.read = [];
    this.comments = [];
    this.replies = {};
    this.hiddenCounts = [];
    this.shownCount = 0;
    this.posted = 0;
    this.total = 0;
    this.totalFailed = false;
    this.status = 'loading';
    this.error = undefined;
    this.replyText = '';
    this.host.requestUpdate();
  }

  /** The comments the list holds: those read and those posted here. */
  get count(): number {
    return this.read.length + this.posted;
  }

  /**
   * Reads the comments; they show as the list is scrolled to its end (`showMore`). Pages asked
   * for before the read answered show as soon as it does.
   */
  async load(videoId: string): Promise<void> {
    const round = this.round;
    this.status = 'loading';
    this.error = undefined;
    this.host.requestUpdate();
    try {
      const entries = await this.source.comments(videoId);
      if (round !== this.round) return;
      this.read = entries;
      this.comments = [...this.comments, ...entries.slice(0, this.shownCount)];
      this.status = 'ready';
      for (const entry of entries) void this.fillPicture(entry);
    } catch (error) {
      console.warn('Comments', error);
      if (round !== this.round) return;
      this.status = 'failed';
      this.error = error;
    }
    this.host.requestUpdate();
  }

  async loadTotal(videoId: string): Promise<void> {
    const round = this.round;
    try {
      const total = await this.source.total(videoId);
      // Added: a comment posted meanwhile has counted itself already.
      if (round === this.round) {
        this.total += total;
        this.totalFailed = false;
      }
      this.host.requestUpdate();
    } catch (error) {
      console.warn('Comment count', error);
      if (round === this.round) this.totalFailed = true;
    }
  }

  /** Reads the comments again after a failed read, and the total with them when that failed too. */
  retry(): void {
    const videoId = this.writer.videoId();
    void this.load(videoId);
    if (this.totalFailed) void this.loadTotal(videoId);
  }

  showMore(): void {
    this.comments = [...this.comments, ...this.read.slice(this.shownCount, this.shownCount + COMMENTS_PER_PAGE)];
    this.shownCount += COMMENTS_PER_PAGE;
    this.host.requestUpdate();
  }

  type(text: string): void {
    this.text = text;
    this.host.requestUpdate();
  }

  /** Posts the composer's text; it goes on top of the list once stored. */
  async post(): Promise<void> {
    const content = commentText(this.text);
    if (!content || this.posting) return;
    const uid = this.writer.uid();
    if (!uid) return this.writer.signIn();
    const videoId = this.writer.videoId();
    if (this.commentKey?.videoId !== videoId) this.commentKey = { videoId, key: this.source.newCommentKey(videoId) };
    const { key } = this.commentKey;
    const comment: NewComment = { content, userId: uid, displayName: this.writer.displayName() };
    const round = this.round;
    const picture = this.writer.picture();
    const shown = () => {
      this.source.recordPost(videoId, key);
      if (this.commentKey?.key === key) this.commentKey = null;
      // Text typed since it was sent stays in the composer.
      if (commentText(this.text) === content) this.text = '';
      this.host.requestUpdate();
      if (round !== this.round) return false;
      this.comments = [{ ...comment, key, count: 0, age: '1 second ago', url: picture, reply: false, sub: false, thumb_up: 'grey' }, ...this.comments];
      this.posted += 1;
      this.total += 1;
      return true;
    };
    await this.sending(() => this.source.post(videoId, comment, key, shown));
  }

  openReply(comment: CommentEntry): void {
    comment.reply = true;
    this.host.requestUpdate();
  }

  cancelReply(comment: CommentEntry): void {
    this.replyText = '';
    comment.reply = false;
    this.host.requestUpdate();
  }

  async postReply(comment: CommentEntry, index: number): Promise<void> {
    const content = commentText(this.replyText);
    const uid = this.writer.uid();
    if (!uid || !content || this.posting) return;
    const videoId = this.writer.videoId();
    if (this.replyKey?.commentKey !== comment.key) this.replyKey = { commentKey: comment.key, key: this.source.newReplyKey(videoId, comment.key) };
    const { key } = this.replyKey;
    const reply: NewComment = { content, userId: uid, displayName: this.writer.displayName() };
    const round = this.round;
    const picture = this.writer.picture();
    const shown = () => {
      if (this.replyKey?.key === key) this.replyKey = null;
      if (round !== this.round) return false;
      comment.reply = false;
      this.replyText = '';
      this.total += 1;
      if (!comment.sub) comment.count += 1;
      else this.hiddenCounts[index] = (this.hiddenCounts[index] ?? 0) + 1;
      this.replies = { ...this.replies, [comment.key]: [...(this.replies[comment.key] ?? []), { ...reply, key, age: '1 second ago', url: picture }] };
      this.host.requestUpdate();
      return true;
    };
    await this.sending(() => this.source.postReply(videoId, comment.key, reply, key, shown));
  }

  async showReplies(comment: CommentEntry, index: number): Promise<void> {
    if (!this.writer.uid()) return;
    this.hiddenCounts[index] = comment.count;
    comment.count = 0;
    comment.sub = true;
    const replies = await this.source.replies(this.writer.videoId(), comment.key).catch(() => []);
    this.replies = { ...this.replies, [comment.key]: replies };
    for (const reply of replies) void this.fillPicture(reply);
    this.host.requestUpdate();
  }

  hideReplies(comment: CommentEntry, index: number): void {
    comment.sub = false;
    comment.count = this.hiddenCounts[index] ?? 0;
    this.hiddenCounts[index] = 0;
    this.host.requestUpdate();
  }

  thumbUp(comment: CommentEntry): void {
    comment.thumb_up = comment.thumb_up === 'grey' ? 'primary' : 'grey';
    this.host.requestUpdate();
  }

  private async sending(send: () => Promise<boolean>): Promise<void> {
    this.posting = true;
    this.host.requestUpdate();
    try {
      await send();
    } finally {
      this.posting = false;
      this.host.requestUpdate();
    }
  }

  private async fillPicture(entry: { userId: string; url: string }): Promise<void> {
    entry.url = await this.source.picture(entry.userId);
    this.host.requestUpdate();
  }
}
