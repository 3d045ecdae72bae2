import { html } from 'lit';
import { t } from '../../platform/i18n';
import type { CommentEntry } from '../../providers/models';
import { listState } from '../list-state/list-state';
import type { CommentThreadController } from './comment-thread';
import { USER_PICTURE } from './comment-thread-port';
import { COMMENT_MAX, commentText } from './video-logic';

export const NO_COMMENTS = 'No comments yet.';

/** What the comments section needs of its screen. */
export interface CommentsSection {
  thread: CommentThreadController;
  /** The signed-in person's picture, beside the composer. */
  picture: string;
  report(comment: CommentEntry): void;
  /** The list was scrolled to its end; `done` ends the scroll's wait once more are shown. */
  more(done: () => void): void;
}

/**
 * The video screen's comments: the composer, the comments shown so far with a stand-in while
 * they load, when there are none or when the read failed (with Try again), and the scroll
 * that shows ten more at the end of the list.
 */
export function commentsSection({ thread, picture, report, more }: CommentsSection) {
  const canSend = commentText(thread.text) !== null && !thread.posting;
  return html`
    <section class="video-comments">
      <div class="video-section-header">${t('Comments')}</div>
      <div class="video-composer">
        <img class="video-avatar" src=${picture} alt="" />
        <ion-textarea
          class="video-comment-box"
          .value=${thread.text}
          maxlength=${COMMENT_MAX}
          counter
          auto-grow
          placeholder=${t('Join the discussion...')}
          aria-label=${t('Join the discussion...')}
          @ionInput=${(e: CustomEvent<{ value?: string | null }>) => thread.type(e.detail.value ?? '')}
        ></ion-textarea>
        <ion-button class="video-send" size="small" ?disabled=${!canSend} @click=${() => void thread.post()}>${t('SEND')}</ion-button>
      </div>
      ${thread.comments.map(
        (comment) => html`
          <div class="video-comment" data-key=${comment.key}>
            <img class="video-avatar" src=${comment.url || USER_PICTURE} alt="" />
            <div class="video-comment-body">
              <div class="video-comment-head">
                <span class="video-comment-name">${comment.displayName}</span>
                <span class="video-comment-age">${comment.age}</span>
                <button class="video-comment-report" @click=${() => report(comment)}>${t('Report')}</button>
              </div>
              <div class="video-comment-content">${comment.content}</div>
            </div>
          </div>
        `,
      )}
      ${listState({ status: thread.status, count: thread.count, empty: t(NO_COMMENTS), error: thread.error, retry: () => thread.retry() })}
      <ion-infinite-scroll
        @ionInfinite=${(e: Event) => more(() => void (e.target as HTMLIonInfiniteScrollElement).complete())}
      >
        <!-- Only drawn: the comments themselves show once they have come. -->
        <ion-infinite-scroll-content aria-hidden="true"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    </section>
  `;
}
