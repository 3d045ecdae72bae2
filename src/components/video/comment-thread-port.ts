import { authProvider, connection } from '../../app/services';
import { serverNow } from '../../providers/clock';
import { newCommentKey, newReplyKey, postComment, postReply } from '../../providers/comments';
import type { CommentSource } from './comment-thread';
import { storeOnScreen } from './stored-write';
import { countComments, loadComments, loadReplies } from './video-data';

// The app ships no small icon yet; this stands in for a person's picture.
export const USER_PICTURE = 'assets/imgs/icon_small.png';

const COMMENT_WORDS = { stored: 'Your comment was posted.', notStored: 'Your comment was not posted.', cssClass: 'zv-comment' };

/** The video screen's comments as the backend holds them; outcomes are told on `screen`. */
export function screenComments(screen: HTMLElement): CommentSource {
  const auth = () => authProvider();
  return {
    // With the answer limit: a read the server never answers shows as failed, not as loading for good.
    comments: (videoId) => connection().confirmed(async () => loadComments(auth(), videoId, await serverNow(auth()))),
    total: (videoId) => countComments(auth(), videoId),
    replies: async (videoId, commentKey) => loadReplies(auth(), videoId, commentKey, await serverNow(auth())),
    picture: (uid) => auth().download(uid).catch(() => USER_PICTURE),
    newCommentKey: (videoId) => newCommentKey(auth(), videoId),
    newReplyKey: (videoId, commentKey) => newReplyKey(auth(), videoId, commentKey),
    post: (videoId, comment, key, shown) => storeOnScreen(screen, () => postComment(auth(), videoId, comment, key), COMMENT_WORDS, shown),
    postReply: (videoId, commentKey, reply, key, shown) =>
      storeOnScreen(screen, () => postReply(auth(), videoId, commentKey, reply, key), COMMENT_WORDS, shown),
    recordPost: (videoId, key) => {
      auth().addClickHistory('video', videoId, 'submit', 'add-comment', key);
      auth().addSubmitHistory('video', videoId, 'submit', 'add-comment', key);
    },
  };
}
