import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Json } from '../../src/json';
import { loadRules } from '../../src/rules';
import type { RuleAuth } from '../../src/rules/types';
import { NOW, path, readContext, user, writeContext } from './fixtures';

const rules = loadRules(fileURLToPath(new URL('../../../database.rules.json', import.meta.url)));

const alice = user('alice');
const bob = user('bob');
const anon = null;

/** A small database in the app's layout: alice posted v1 and v3; t1 is a tag map without `image_prepared`. */
const tree: Json = {
  videos: { v1: { videoId: 'v1', userId: 'alice', title: 'Harbour', viewCount: 3, score_total: 6000, processingStatus: 'ready' }, v3: { videoId: 'v3', userId: 'alice', title: 'Dock' }, v4: { videoId: 'v4', userId: 'bob', title: 'Quay', likes: 7 } },
  geofire: { v1: { g: 'u4pruyd', l: { 0: 57.6, 1: 10.4 } } },
  videoArchive: { v1: { a1: { videoId: 'v1', title: 'Harbour' } } },
  video7days: { v1: { timestamp: 1, category: 'travel' } },
  tags: { t1: { name: 'Harbours', locations: { x: 1 }, info: 'about', subscriber: { none: 0 }, v1: { timestamp: 1 } } },
  media: { m1: { name: 'Film', subscriber: { none: 0 } } },
  userProfile: { alice: { user_info: { displayName: 'Alice' } }, bob: { user_info: { displayName: 'Bob' } } },
  userInfo: { video: { alice: { w1: { videoId: 'v1', timestamp: 1 } } } },
  videosLike: { v1: { alice: true } },
  comments: { v1: { c1: { content: 'hi', userId: 'alice', timestamp: -1 } } },
  commentsSub: { v1: { c1: { r1: { content: 'hello', userId: 'bob', timestamp: 2 } } } },
  admin: { viewHistory: { all: { h1: { page: 'home' } } }, userTokens: { k1: 'token' }, tagsTop: { t1: 1 } },
  report: { video: { r1: { type: 'spam', userId: 'bob' } }, feedback: { f0: { userId: 'alice', content: 'hi', contact: '', timestamp: 1 } } },
  secrets: { x: 1 },
};

const newVideo = { videoId: 'v2', userId: 'alice', title: 'Pier', viewCount: 0 };
/** A usage entry as the app writes it: the client record, the source, the event and the time. */
const usageEntry = {
  ip: '203.0.113.9', userId: 'NA', loginStatus: 'false', devOS: 'android', screenHeight: 844, screenWidth: 390, userToken: 'tok', timeZone: -60,
  source: 'Android App 1.0.4', page: 'video', pagename: 'v1', action: 'button', actionKey: 'like', actionId: 3, timestamp: NOW,
};
const comment = { content: 'nice', userId: 'alice', timestamp: -NOW };
const reply = { content: 'thanks', userId: 'bob', timestamp: NOW };

interface Case {
  desc: string;
  auth: RuleAuth | null;
  read?: string;
  write?: Record<string, Json>;
  want: boolean;
}

function decide(c: Case): boolean {
  if (c.read !== undefined) return rules.canRead(path(c.read), readContext(tree, c.auth));
  const { writes, context } = writeContext(tree, c.write!, c.auth);
  return rules.canWrite(writes, context);
}

function table(name: string, cases: Case[]): void {
  describe(name, () => {
    for (const c of cases) it(c.desc, () => expect(decide(c)).toBe(c.want));
  });
}

const publicLists = ['geofire1', 'geofire2', 'videoRelated', 'videosRandom', 'videosTrending', 'videosTrendingOld', 'videosTop', 'video7days', 'tagsList', 'tagsWithSmallImg', 'tagsWithImg', 'tagsTrending', 'tagsTop200', 'tagRelated', 'homepageData', 'movieTvTagList', 'cityTop', 'cityList', 'tours', 'story', 'systemNotifications', 'admin/tagsTop', 'admin/toursTemp'];
const outsideFilled = publicLists.filter((list) => list !== 'video7days');
/** Reports of a video, comment or user come only from their signed-in reporter (table "reports"). */
const signedReports = ['report/video', 'report/comment', 'report/user'];
const appendOnly = ['admin/viewHistory/all', 'admin/clickHistory', 'admin/submitHistory', 'report/video', 'report/comment', 'report/user', 'report/feedback', 'report/contactUs'];
/** Feedback and contact requests: visitors too, each in their own name (table "feedback and contact"). */
const supportMessages = ['report/feedback', 'report/contactUs'];
const openToAll = appendOnly.filter((list) => !signedReports.includes(list) && !supportMessages.includes(list));

table('reads', [
  ...publicLists.map((list) => ({ desc: `${list}: anyone reads`, auth: anon, read: `${list}/k`, want: true })),
  ...appendOnly.map((list) => ({ desc: `${list}: nobody reads`, auth: alice, read: list, want: false })),
  { desc: 'videos: anyone reads the list (it is queried)', auth: anon, read: 'videos', want: true },
  { desc: 'geofire: anyone reads the index', auth: anon, read: 'geofire', want: true },
  { desc: 'tags: one map', auth: anon, read: 'tags/t1', want: true },
  { desc: 'media: one map', auth: anon, read: 'media/m1', want: true },
  { desc: "userProfile: another user's profile", auth: alice, read: 'userProfile/bob', want: true },
  { desc: 'userProfile: not every profile at once', auth: alice, read: 'userProfile', want: false },
  { desc: "videosLike: a video's likes", auth: anon, read: 'videosLike/v1', want: true },
  { desc: "comments: a video's comments", auth: anon, read: 'comments/v1', want: true },
  { desc: "commentsSub: a comment's replies", auth: anon, read: 'commentsSub/v1/c1', want: true },
  { desc: 'videoArchive: not even the poster', auth: alice, read: 'videoArchive/v1', want: false },
  { desc: 'userInfo/video: not even one’s own log', auth: alice, read: 'userInfo/video/alice', want: false },
  { desc: 'admin/userTokens: nobody', auth: alice, read: 'admin/userTokens', want: false },
  { desc: 'a list nobody named', auth: alice, read: 'secrets', want: false },
  { desc: 'the root', auth: alice, read: '', want: false },
]);

table('outside-filled lists', [
  ...outsideFilled.map((list) => ({ desc: `${list}: no client writes`, auth: alice, write: { [`${list}/k`]: 1 }, want: false })),
  { desc: 'a list nobody named', auth: alice, write: { 'secrets/y': 1 }, want: false },
]);

table('videos', [
  { desc: 'a signed-in user posts a new video', auth: alice, write: { 'videos/v2': newVideo }, want: true },
  { desc: 'signed out: no post', auth: anon, write: { 'videos/v2': newVideo }, want: false },
  { desc: "a new video in someone else's name", auth: bob, write: { 'videos/v2': newVideo }, want: false },
  { desc: 'a new video whose videoId is not its key', auth: alice, write: { 'videos/v2': { ...newVideo, videoId: 'v3' } }, want: false },
  { desc: 'a new video without videoId', auth: alice, write: { 'videos/v2': { userId: 'alice', title: 'Pier' } }, want: false },
  { desc: 'a new video bringing score_total', auth: alice, write: { 'videos/v2': { ...newVideo, score_total: 9999 } }, want: false },
  { desc: 'another signed-in user edits a field', auth: bob, write: { 'videos/v1/title': 'Old harbour', 'videos/v1/viewCount': 4 }, want: true },
  { desc: 'an edit that changes userId', auth: bob, write: { 'videos/v1/userId': 'bob' }, want: false },
  { desc: 'an edit that changes videoId', auth: alice, write: { 'videos/v1/videoId': 'v9' }, want: false },
  { desc: 'an edit that changes score_total', auth: alice, write: { 'videos/v1/score_total': 1 }, want: false },
  { desc: 'an edit that removes processingStatus', auth: alice, write: { 'videos/v1/processingStatus': null }, want: false },
  { desc: 'an edit that adds likes', auth: alice, write: { 'videos/v1/likes': 100 }, want: false },
]);

table("the feed's like count", [
  { desc: 'a first like on a video without likes', auth: anon, write: { 'videos/v1/likes': 1 }, want: true },
  { desc: 'a first like that sets 2', auth: anon, write: { 'videos/v1/likes': 2 }, want: false },
  { desc: 'a like on a counted video', auth: alice, write: { 'videos/v4/likes': 8 }, want: true },
  { desc: 'a withdrawn like', auth: alice, write: { 'videos/v4/likes': 6 }, want: true },
  { desc: 'a jump of several likes', auth: alice, write: { 'videos/v4/likes': 20 }, want: false },
  { desc: 'a count set to text', auth: alice, write: { 'videos/v1/likes': '1' }, want: false },
  { desc: 'deleting the count', auth: alice, write: { 'videos/v4/likes': null }, want: false },
  { desc: 'a like on a video that does not exist', auth: alice, write: { 'videos/nope/likes': 1 }, want: false },
  { desc: 'a like together with another field', auth: alice, write: { 'videos/v1': { videoId: 'v1', userId: 'alice', title: 'X', viewCount: 3, score_total: 6000, processingStatus: 'ready', likes: 1 } }, want: false },
  {
    desc: 'a whole-record save that carries the kept fields unchanged',
    auth: bob,
    write: { 'videos/v1': { videoId: 'v1', userId: 'alice', title: 'New', viewCount: 3, score_total: 6000, processingStatus: 'ready' } },
    want: true,
  },
  { desc: 'a whole-record save that drops score_total', auth: alice, write: { 'videos/v1': { videoId: 'v1', userId: 'alice', title: 'New', processingStatus: 'ready' } }, want: false },
  { desc: 'deleting a video', auth: alice, write: { 'videos/v1': null }, want: false },
]);

table('geo index', [
  { desc: 'a signed-in user sets an entry', auth: alice, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: true },
  { desc: 'signed out', auth: anon, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 1.5, 1: 2.5 } } }, want: false },
  { desc: 'a coordinate that is not a number', auth: alice, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 'north', 1: 2.5 } } }, want: false },
  { desc: 'three coordinates', auth: alice, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 1, 1: 2, 2: 3 } } }, want: false },
  { desc: 'no geohash', auth: alice, write: { 'geofire/v2': { l: { 0: 1, 1: 2 } } }, want: false },
  { desc: 'an extra field', auth: alice, write: { 'geofire/v2': { g: 'u4pruyd', l: { 0: 1, 1: 2 }, note: 'x' } }, want: false },
  { desc: 'the outside-filled indexes stay closed', auth: alice, write: { 'geofire1/v2': { g: 'u4pruyd', l: { 0: 1, 1: 2 } } }, want: false },
]);

table('append-only copies and logs', [
  { desc: 'videoArchive: a new copy', auth: alice, write: { 'videoArchive/v1/a2': newVideo }, want: true },
  { desc: 'videoArchive: a copy is never changed', auth: alice, write: { 'videoArchive/v1/a1/title': 'x' }, want: false },
  { desc: 'videoArchive: a copy is never deleted', auth: alice, write: { 'videoArchive/v1/a1': null }, want: false },
  { desc: 'videoArchive: signed out', auth: anon, write: { 'videoArchive/v1/a2': newVideo }, want: false },
  { desc: 'watch log: a new entry of one’s own', auth: alice, write: { 'userInfo/video/alice/w2': { videoId: 'v1', timestamp: NOW } }, want: true },
  { desc: 'watch log: into another user’s log', auth: bob, write: { 'userInfo/video/alice/w2': { videoId: 'v1', timestamp: NOW } }, want: false },
  { desc: 'watch log: an entry is never changed', auth: alice, write: { 'userInfo/video/alice/w1/videoId': 'v2' }, want: false },
  ...openToAll.flatMap((list) => [
    { desc: `${list}: a visitor adds an entry`, auth: anon, write: { [`${list}/n1`]: { page: 'home', timestamp: NOW } }, want: true },
    { desc: `${list}: a signed-in user adds an entry`, auth: alice, write: { [`${list}/n1`]: { page: 'home', timestamp: NOW } }, want: true },
  ]),
  // A usage entry carries the client record and the event, each a bounded plain value.
  ...['admin/viewHistory/all', 'admin/clickHistory', 'admin/submitHistory'].flatMap((list) => [
    { desc: `${list}: the app's full entry`, auth: anon, write: { [`${list}/n1`]: usageEntry }, want: true },
    { desc: `${list}: a field past 2000 characters`, auth: anon, write: { [`${list}/n1`]: { ...usageEntry, actionId: 'x'.repeat(2001) } }, want: false },
    { desc: `${list}: a field nobody writes`, auth: anon, write: { [`${list}/n1`]: { ...usageEntry, payload: 'x' } }, want: false },
    { desc: `${list}: a nested value`, auth: anon, write: { [`${list}/n1`]: { ...usageEntry, actionId: { a: { b: 1 } } } }, want: false },
    { desc: `${list}: no time`, auth: anon, write: { [`${list}/n1`]: { page: 'home' } }, want: false },
  ]),
  { desc: 'history: an entry is never changed', auth: anon, write: { 'admin/viewHistory/all/h1/page': 'x' }, want: false },
  { desc: 'history: an entry is never deleted', auth: alice, write: { 'admin/viewHistory/all/h1': null }, want: false },
  { desc: 'history: the list is never replaced', auth: alice, write: { 'admin/viewHistory/all': { h9: { page: 'x' } } }, want: false },
  { desc: 'reports: a report is never changed', auth: bob, write: { 'report/video/r1/type': 'other' }, want: false },
  { desc: 'push tokens: a visitor adds one', auth: anon, write: { 'admin/userTokens/k2': 'token-2' }, want: true },
  { desc: 'push tokens: one is never replaced', auth: anon, write: { 'admin/userTokens/k1': 'mine' }, want: false },
]);

table('tags, pending tags and media', [
  { desc: 'subscribing oneself to a map', auth: alice, write: { 'tags/t1/subscriber/alice': NOW }, want: true },
  { desc: 'unsubscribing oneself', auth: alice, write: { 'tags/t1/subscriber/alice': null }, want: true },
  { desc: 'subscribing someone else', auth: alice, write: { 'tags/t1/subscriber/bob': NOW }, want: false },
  { desc: 'signed out', auth: anon, write: { 'tags/t1/subscriber/alice': NOW }, want: false },
  { desc: "a video's entry in a map", auth: alice, write: { 'tags/t1/v2': { timestamp: NOW } }, want: true },
  { desc: "removing a video's entry", auth: bob, write: { 'tags/t1/v1': null }, want: true },
  { desc: 'an entry with a text timestamp', auth: alice, write: { 'tags/t1/v2': { timestamp: 'now' } }, want: false },
  { desc: 'an entry with extra fields', auth: alice, write: { 'tags/t1/v2': { timestamp: NOW, title: 'x' } }, want: false },
  { desc: "overwriting the map's name", auth: alice, write: { 'tags/t1/name': { timestamp: NOW } }, want: false },
  { desc: 'a reserved child the map lacks', auth: alice, write: { 'tags/t1/image_prepared': { timestamp: NOW } }, want: false },
  { desc: 'an entry in a map that does not exist', auth: alice, write: { 'tags/nomap/v2': { timestamp: NOW } }, want: false },
  { desc: 'a pending tag name', auth: alice, write: { 'tagsPending/v2/Lighthouses': false }, want: true },
  { desc: 'a pending tag with another value', auth: alice, write: { 'tagsPending/v2/Lighthouses': true }, want: false },
  { desc: 'a pending tag signed out', auth: anon, write: { 'tagsPending/v2/Lighthouses': false }, want: false },
  { desc: 'subscribing oneself to a media map', auth: alice, write: { 'media/m1/subscriber/alice': NOW }, want: true },
  { desc: "a media map's own fields", auth: alice, write: { 'media/m1/name': 'x' }, want: false },
  { desc: 'video7days: the poster adds the new pin with its record', auth: alice, write: { 'videos/v2': newVideo, 'video7days/v2': { timestamp: NOW, category: 'travel' } }, want: true },
  { desc: 'video7days: the poster adds an entry for an existing pin', auth: alice, write: { 'video7days/v3': { timestamp: NOW, category: 'travel' } }, want: true },
  { desc: "video7days: an entry for someone else's video", auth: bob, write: { 'video7days/v3': { timestamp: NOW, category: 'travel' } }, want: false },
  { desc: 'video7days: an entry is never deleted', auth: alice, write: { 'video7days/v1': null }, want: false },
  { desc: 'video7days: an entry is never replaced', auth: alice, write: { 'video7days/v1': { timestamp: NOW, category: 'food' } }, want: false },
]);

table('profiles and likes', [
  { desc: 'one’s own profile', auth: alice, write: { 'userProfile/alice/user_info/displayName': 'Al' }, want: true },
  { desc: 'another user’s profile', auth: alice, write: { 'userProfile/bob/user_info/displayName': 'B' }, want: false },
  { desc: 'signed out', auth: anon, write: { 'userProfile/alice/user_info/displayName': 'Al' }, want: false },
  { desc: 'following: both sides in one update', auth: alice, write: { 'userProfile/alice/following/bob': NOW, 'userProfile/bob/follower/alice': NOW }, want: true },
  { desc: 'following in someone else’s name', auth: alice, write: { 'userProfile/bob/follower/carol': NOW }, want: false },
  { desc: 'unfollowing removes one’s follower entry', auth: alice, write: { 'userProfile/bob/follower/alice': null }, want: true },
  { desc: 'saving a tour to one’s own list', auth: alice, write: { 'userProfile/alice/folders/My Tours/tour1': { timestamp: -NOW, title: 'Old Town' } }, want: true },
  { desc: 'deleting one’s own public list', auth: alice, write: { 'userProfile/alice/public_folders/Beaches': null }, want: true },
  { desc: 'deleting another user’s public list', auth: alice, write: { 'userProfile/bob/public_folders/Beaches': null }, want: false },
  { desc: 'following in someone else’s following list', auth: alice, write: { 'userProfile/bob/following/alice': NOW }, want: false },
  { desc: 'liking a video', auth: bob, write: { 'videosLike/v1/bob': true }, want: true },
  { desc: 'un-liking a video', auth: alice, write: { 'videosLike/v1/alice': null }, want: true },
  { desc: 'a like in someone else’s name', auth: bob, write: { 'videosLike/v1/alice': null }, want: false },
  { desc: 'a like that is not true', auth: bob, write: { 'videosLike/v1/bob': 'yes' }, want: false },
]);

table('comments and replies', [
  { desc: 'posting a comment', auth: alice, write: { 'comments/v1/c2': comment }, want: true },
  { desc: 'signed out', auth: anon, write: { 'comments/v1/c2': comment }, want: false },
  { desc: 'a comment in someone else’s name', auth: bob, write: { 'comments/v1/c2': comment }, want: false },
  { desc: 'a comment without content', auth: alice, write: { 'comments/v1/c2': { userId: 'alice', timestamp: 1 } }, want: false },
  { desc: 'the author negates the timestamp', auth: alice, write: { 'comments/v1/c1/timestamp': -NOW }, want: true },
  { desc: 'another user edits the comment', auth: bob, write: { 'comments/v1/c1/content': 'mine now' }, want: false },
  { desc: 'another user deletes the comment', auth: bob, write: { 'comments/v1/c1': null }, want: false },
  { desc: 'the author deletes the comment', auth: alice, write: { 'comments/v1/c1': null }, want: true },
  { desc: 'the author hands the comment over', auth: alice, write: { 'comments/v1/c1/userId': 'bob' }, want: false },
  { desc: 'any signed-in user raises the reply count', auth: bob, write: { 'comments/v1/c1/count': 1 }, want: true },
  { desc: 'the reply count signed out', auth: anon, write: { 'comments/v1/c1/count': 1 }, want: false },
  { desc: 'a reply count that is not a number', auth: bob, write: { 'comments/v1/c1/count': 'many' }, want: false },
  { desc: 'a count on a comment that does not exist', auth: bob, write: { 'comments/v1/c9/count': 1 }, want: false },
  { desc: 'a reply with its count in one update', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/count': 1 }, want: true },
  { desc: 'a reply in someone else’s name', auth: alice, write: { 'commentsSub/v1/c1/r2': reply }, want: false },
  { desc: 'a comment stored with a positive time', auth: alice, write: { 'comments/v1/c2': { ...comment, timestamp: NOW } }, want: false },
  { desc: 'an empty comment', auth: alice, write: { 'comments/v1/c2': { ...comment, content: '' } }, want: false },
  { desc: 'a comment past 1000 characters', auth: alice, write: { 'comments/v1/c2': { ...comment, content: 'x'.repeat(1001) } }, want: false },
  { desc: 'the reply count jumps by more than one', auth: bob, write: { 'commentsSub/v1/c1/r2': reply, 'comments/v1/c1/count': 5 }, want: false },
  { desc: 'the reply count goes down', auth: bob, write: { 'comments/v1/c1/count': 0 }, want: false },
  // Times within an hour of the server's: a far-future time would list the comment first for good.
  ...[
    { offset: -59 * 60_000, want: true },
    { offset: 59 * 60_000, want: true },
    { offset: 2 * 3_600_000, want: false },
    { offset: -400 * 86_400_000, want: false },
    { offset: 3650 * 86_400_000, want: false },
  ].flatMap(({ offset, want }): Case[] => [
    { desc: `a comment timed ${offset / 60_000} minutes from the server's clock`, auth: alice, write: { 'comments/v1/c2': { ...comment, timestamp: -(NOW + offset) } }, want },
    { desc: `a reply timed ${offset / 60_000} minutes from the server's clock`, auth: bob, write: { 'commentsSub/v1/c1/r2': { ...reply, timestamp: NOW + offset }, 'comments/v1/c1/count': 1 }, want },
  ]),
]);

const videoReport = { userId: 'bob', videoId: 'v1', type: 'spam', comment: '', timestamp: NOW };
table('reports', [
  { desc: 'a signed-in user reports a video', auth: bob, write: { 'report/video/r2': videoReport }, want: true },
  { desc: 'signed out: no report', auth: anon, write: { 'report/video/r2': videoReport }, want: false },
  { desc: 'a report in someone else’s name', auth: alice, write: { 'report/video/r2': videoReport }, want: false },
  { desc: 'a description past 300 characters', auth: bob, write: { 'report/video/r2': { ...videoReport, comment: 'x'.repeat(301) } }, want: false },
  { desc: 'a comment report names its comment', auth: bob, write: { 'report/comment/r2': { ...videoReport, commentId: 'c1' } }, want: true },
  { desc: 'a comment report without its comment', auth: bob, write: { 'report/comment/r2': videoReport }, want: false },
  { desc: 'a user report names the reported user', auth: bob, write: { 'report/user/r2': { userId: 'bob', otherId: 'alice', type: 'User image', comment: 'x', timestamp: NOW } }, want: true },
  { desc: 'another user edits a reply', auth: alice, write: { 'commentsSub/v1/c1/r1/content': 'x' }, want: false },
]);

const feedback = { userId: 'alice', content: 'More maps of Lisbon, please', contact: 'a@b.example', timestamp: NOW };
const contact = { userId: 'Unregisted user', type: 'business', comment: 'x'.repeat(400), timestamp: NOW };
table('feedback and contact', [
  { desc: 'a signed-in user sends feedback', auth: alice, write: { 'report/feedback/f1': feedback }, want: true },
  { desc: 'a visitor sends feedback under the visitor marker', auth: anon, write: { 'report/feedback/f1': { ...feedback, userId: 'Unregisted user' } }, want: true },
  { desc: 'feedback in someone else’s name', auth: bob, write: { 'report/feedback/f1': feedback }, want: false },
  { desc: 'a visitor posing as a user', auth: anon, write: { 'report/feedback/f1': feedback }, want: false },
  { desc: 'a signed-in user posing as a visitor', auth: alice, write: { 'report/feedback/f1': { ...feedback, userId: 'Unregisted user' } }, want: false },
  { desc: 'empty feedback', auth: alice, write: { 'report/feedback/f1': { ...feedback, content: '' } }, want: false },
  { desc: 'feedback of blanks only', auth: alice, write: { 'report/feedback/f1': { ...feedback, content: '   ' } }, want: true },
  { desc: 'feedback past 5000 characters', auth: alice, write: { 'report/feedback/f1': { ...feedback, content: 'x'.repeat(5001) } }, want: false },
  { desc: 'feedback with an extra field', auth: alice, write: { 'report/feedback/f1': { ...feedback, admin: true } }, want: false },
  { desc: 'a visitor’s contact request with a long description', auth: anon, write: { 'report/contactUs/c1': contact }, want: true },
  { desc: 'a contact request with an empty description', auth: anon, write: { 'report/contactUs/c1': { ...contact, comment: '' } }, want: true },
  { desc: 'a contact request of an unknown category', auth: anon, write: { 'report/contactUs/c1': { ...contact, type: 'urgent' } }, want: false },
  { desc: 'a contact request without a category', auth: anon, write: { 'report/contactUs/c1': { userId: 'Unregisted user', comment: 'x', timestamp: NOW } }, want: false },
  { desc: 'a contact request past 5000 characters', auth: anon, write: { 'report/contactUs/c1': { ...contact, comment: 'x'.repeat(5001) } }, want: false },
  { desc: 'a sent message is never replaced, not even by its sender', auth: alice, write: { 'report/feedback/f0': feedback }, want: false },
]);

describe('indexes', () => {
  it('declares the indexes the app queries', () => {
    const declared = rules.indexes.map((index) => `${index.path.join('/')}:${index.on.join(',')}`);
    expect(declared).toEqual(
      expect.arrayContaining(['videos:viewCount,timestamp', 'geofire:g', 'geofire1:g', 'geofire2:g', 'comments/$videoId:timestamp', 'commentsSub/$videoId/$commentId:timestamp']),
    );
  });
});

table('top-list marks', [
  { desc: 'a visitor may write the empty mark of a video', auth: anon, write: { 'topList/v9': null }, want: true },
  { desc: 'nothing can be stored under the mark', auth: alice, write: { 'topList/v9': { x: 1 } }, want: false },
]);
