// The public feed of community posts with poll votes, and the owner's deletion of a post.
// The all-posts feed pages by an opaque cursor (standard base64 with "+", "/" and "="), a
// channel's posts by the numeric id of the last post shown.
import type { Context, Hono } from 'hono';
import { API, jsonBody, optionalUser, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { checkChannel } from '../studio';
import type { StoredPost } from './post';
import type { CommunityState } from './state';

export const FEED_PAGE = 10;

/**
 * One to sixteen digits without a leading zero, so "0", "007" and "-3" are refused before Number
 * reads the text. Channel ids are held to the same form.
 */
const POST_ID = /^[1-9][0-9]{0,15}$/;
// Leading bytes that encode as "++++////", so every cursor carries both signs.
const CURSOR_MARK = Buffer.from([0xfb, 0xef, 0xbe, 0xff, 0xff, 0xff]);

/** The cursor that continues the all-posts feed after the post; always ends in "=". */
export function feedCursor(afterId: number): string {
  let payload = Buffer.concat([CURSOR_MARK, Buffer.from(`after:${afterId}`, 'ascii')]);
  // Base64 pads unless the byte count is a multiple of 3, so a dot is added in that case. After
  // post 123 the payload is 6 + 9 = 15 bytes and grows to 16, which pads with "=="; after post 19
  // it is 14 bytes and pads without help.
  if (payload.length % 3 === 0) payload = Buffer.concat([payload, Buffer.from('.', 'ascii')]);
  return payload.toString('base64');
}

function cursorPost(cursor: string): number {
  const bytes = Buffer.from(cursor, 'base64');
  const text = bytes.subarray(CURSOR_MARK.length).toString('ascii').replace(/\.$/, '');
  const match = /^after:([1-9][0-9]{0,15})$/.exec(text);
  // Buffer.from skips characters outside base64 and also takes the URL-safe alphabet, so decoding
  // alone would accept altered cursors. Encoding the bytes again must give the same text: a "+"
  // that query parsing turned into a space is refused here.
  if (bytes.toString('base64') !== cursor || !bytes.subarray(0, CURSOR_MARK.length).equals(CURSOR_MARK) || !match) {
    refuse(400, 'The feed cursor is not valid. Load the first page again.');
  }
  return Number(match[1]);
}

/** Newest first: later `created_at`, then the higher id. */
function newer(a: StoredPost, b: StoredPost): number {
  // A negative result puts a first. Times are compared as text, which works while they share one
  // format with the largest unit first. The id settles equal times, so the order of posts does not
  // depend on the order of the map.
  return a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : b.id - a.id;
}

/** A post that the public feeds list. */
export function listed(post: StoredPost): boolean {
  return post.state === 'published' && !post.blocked;
}

export function ownsChannel(state: CommunityState, account: Account | null, channelId: number): boolean {
  // A signed-out viewer and an unknown channel both give false, so callers need no check of their
  // own.
  return account !== null && state.studio.channels.get(channelId)?.roles.get(account.id) === 'owner';
}

function attachmentOf(state: CommunityState, post: StoredPost) {
  if (post.video_id === null) return undefined;
  const video = state.catalog.byId.get(post.video_id);
  // A video that is gone, not public or in another channel leaves just its id in the reply,
  // without title or thumbnail.
  if (!video || video.visibility !== 'public' || video.channel_id !== post.channel_id) return { type: 'unavailable', id: post.video_id };
  const thumbnail = post.thumbnail_path ?? state.catalog.summary(video).thumbnail_path;
  return { type: 'video', id: video.id, title: video.title, ...(thumbnail === null ? {} : { thumbnail_path: thumbnail }) };
}

/** The post as the given viewer sees it in a feed or a vote reply. */
export function feedItem(state: CommunityState, post: StoredPost, viewer: Account | null) {
  const channel = state.catalog.channels.get(post.channel_id);
  const options = post.options.map((label, index) => {
    // The count starts from the seeded number and adds the stored votes. With seeded [4, 2] and
    // two accounts on choice 1, the options show 4 and 4 and the total is 8.
    let votes = post.seeded[index] ?? 0;
    for (const choice of post.votes.values()) if (choice === index) votes += 1;
    return { label, votes };
  });
  const attachment = attachmentOf(state, post);
  return {
    id: post.id,
    channel: { id: post.channel_id, name: channel?.name ?? `Channel ${post.channel_id}`, handle: channel?.handle ?? `channel${post.channel_id}` },
    created_at: post.created_at,
    body: post.body,
    ...(attachment ? { attachment } : {}),
    options,
    choice: viewer ? (post.votes.get(viewer.id) ?? null) : null,
    total: options.reduce((sum, option) => sum + option.votes, 0),
    can_delete: ownsChannel(state, viewer, post.channel_id),
  };
}

/**
 * Gives null instead of refusing, so the routes below answer a malformed id with the same 404 as
 * an unknown post.
 */
function positiveInteger(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : null;
}

export function registerCommunityFeed(app: Hono, { store }: Shared, state: CommunityState): void {
  app.get(`${API}/community`, (c) => {
    const viewer = optionalUser(c, store);
    const query = new URL(c.req.url).searchParams;
    const feed = query.get('feed') ?? 'all';
    if (feed !== 'all' && feed !== 'subscriptions') refuse(400, 'Choose the all or subscriptions feed.');
    const channelText = query.get('channel_id');
    if (channelText !== null && !POST_ID.test(channelText)) refuse(400, 'Choose a channel by its id.');
    const cursor = query.get('cursor');
    const before = query.get('before');
    if (cursor !== null && before !== null) refuse(400, 'Send either a cursor or a before value.');
    if (before !== null && !POST_ID.test(before)) refuse(400, 'The before value must be a post id.');
    if (channelText === null && before !== null) refuse(400, 'Page the all-posts feed with its cursor.');
    if (channelText !== null && cursor !== null) refuse(400, 'Page a channel feed with its before value.');
    // Null means no restriction by subscription, while an empty set would match no post at all.
    let followed: Set<number> | null = null;
    if (feed === 'subscriptions') {
      if (!viewer) refuse(401, 'Sign in to see posts from your subscriptions.');
      followed = state.catalog.followed(viewer);
    }
    const channelId = channelText === null ? null : Number(channelText);
    let list = [...state.posts.values()].filter(
      (post) => listed(post) && (channelId === null || post.channel_id === channelId) && (followed === null || followed.has(post.channel_id)),
    );
    list.sort(newer);
    const afterId = cursor !== null ? cursorPost(cursor) : before !== null ? Number(before) : null;
    if (afterId !== null) {
      // The position is looked up among the stored posts, not in the filtered list, so a post
      // deleted or blocked between two page loads still marks its place.
      const after = state.posts.get(afterId);
      if (!after) refuse(400, 'The page position is not valid. Load the first page again.');
      // Keeps the posts that sort behind the position. The post itself compares as 0 and drops
      // out, so it is not shown twice.
      list = list.filter((post) => newer(after, post) < 0);
    }
    const page = list.slice(0, FEED_PAGE);
    // Eleven matching posts give a page of ten and more = true; exactly ten give false. More also
    // implies a full page, so last exists where its id is read below.
    const more = list.length > FEED_PAGE;
    const last = page[page.length - 1];
    return c.json({
      items: page.map((post) => feedItem(state, post, viewer)),
      next_cursor: more && channelId === null ? feedCursor(last.id) : '',
      next_before: more && channelId !== null ? last.id : null,
    });
  });

  app.post(`${API}/community/vote`, async (c) => {
    const viewer = requireUser(c, store);
    const body = await jsonBody(c);
    const id = positiveInteger(body.post_id);
    const post = id === null ? undefined : state.posts.get(id);
    if (!post || !listed(post)) refuse(404, 'Post not found.');
    const choice = body.choice;
    // With no options even choice 0 is too high, so a post without a poll refuses every choice and
    // the message tells the two cases apart.
    if (typeof choice !== 'number' || !Number.isInteger(choice) || choice < 0 || choice >= post.options.length) {
      refuse(422, post.options.length === 0 ? 'This post has no poll.' : 'Choose one of the poll\u2019s choices.');
    }
    // Votes are keyed by account, so voting again replaces the earlier choice and does not raise
    // the total.
    post.votes.set(viewer.id, choice);
    return c.json({ post: feedItem(state, post, viewer) });
  });

  // Deletion shares POST /community with publications: other actions go on to their route.
  app.post(`${API}/community`, async (c: Context, next) => {
    const body = await jsonBody(c);
    // Other actions leave before the role and post checks below, which hold for deletion alone.
    if (body.action !== 'delete') return next();
    const scope = checkChannel(c, store, state.studio);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can delete posts.');
    const id = positiveInteger(body.post_id);
    const post = id === null ? undefined : state.posts.get(id);
    if (!post || post.channel_id !== scope.channel.id) refuse(404, 'Post not found.');
    // The post is marked, not removed: feed positions still find it, and noteDeletions in
    // moderation.ts recognises the deletion by this state.
    post.state = 'deleted';
    return c.json({ ok: true });
  });
}
