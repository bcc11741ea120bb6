// The Watch page's actions: reactions, follows, Watch later, posted comments and reports,
// and the seeded videos whose reads are refused.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { Catalog } from '../catalog';
import type { CommentStore } from '../comments/state';
import { API, jsonBody, refuse, requireUser, type JsonBody } from '../http';
import type { PlaybackState } from '../playback';
import { nowSeconds, openVideo } from '../playback/access';
import type { Shared } from '../shared';
import { HELD_MESSAGE, type WatchState } from './state';

export { createWatchState, HELD_MESSAGE, WATCH_ROLES, type WatchRole, type WatchState } from './state';

/**
 * Only lower-case hexadecimal matches, so a report that names a video by its upper-case id gets
 * 400.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * No leading zero and at most nine digits: `0`, `01` and `1234567890` fail here and are never
 * turned into a number.
 */
const CHANNEL_ID = /^[1-9][0-9]{0,8}$/;
/**
 * Applies to comments and report reasons alike, counted as JavaScript string length after
 * trimming.
 */
const MAX_TEXT = 3000;
const MIN_REASON = 10;
const MAX_MENTIONS = 5;

/** A text field, trimmed; a missing or non-text field gives null. */
function trimmed(body: JsonBody, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value.trim() : null;
}

function distinctMentions(text: string): number {
  return new Set([...text.matchAll(/@([A-Za-z0-9_]{1,64})/g)].map((match) => match[1].toLowerCase())).size;
}

/**
 * Hono runs matching handlers in the order they were registered, so the refusals cover only routes
 * added after this call. Call it before registering the handlers that serve video reads and media.
 */
export function registerWatchArea(app: Hono, shared: Shared, state: WatchState, catalog: Catalog, playback: PlaybackState, comments: CommentStore): void {
  const { store } = shared;

  const withhold = (id: string) => {
    const refusal = state.withheld.get(id);
    if (refusal) refuse(refusal.status, refusal.error);
  };
  // Withheld videos refuse their read, their media and every route below them.
  const withheld: MiddlewareHandler = async (c, next) => {
    withhold(c.req.param('id') ?? '');
    await next();
  };
  for (const path of [`${API}/videos/:id`, `${API}/videos/:id/*`, '/media/:id/*']) app.use(path, withheld);

  /** The signed-in viewer and the video, as far as the viewer may open it. */
  const viewerOf = (c: Context, id: string) => {
    const user = requireUser(c, store);
    // A report names its video in the body, where the path middleware cannot see it, so the check
    // is repeated here. It must come before `openVideo`, so that a withheld video answers with its
    // own refusal.
    withhold(id);
    return { user, video: openVideo(c, shared, catalog, playback, id).video };
  };

  app.post(`${API}/videos/:id/react`, async (c) => {
    const { user, video } = viewerOf(c, c.req.param('id'));
    const value = (await jsonBody(c)).value;
    // The comparison is strict, so `'1'` and `true` are refused. Zero is a real choice: it
    // withdraws the reaction.
    if (value !== 1 && value !== -1 && value !== 0) refuse(400, 'Choose like, dislike or no reaction.');
    return c.json(catalog.react(user, video, value));
  });

  app.post(`${API}/videos/:id/save`, async (c) => {
    const { user, video } = viewerOf(c, c.req.param('id'));
    await jsonBody(c);
    // The set is made on a viewer's first save. Saving the same video again changes nothing and
    // gets the same answer.
    let saved = state.watchLater.get(user.id);
    if (!saved) state.watchLater.set(user.id, (saved = new Set()));
    saved.add(video.id);
    return c.json({ video_id: video.id, saved: true });
  });

  app.post(`${API}/videos/:id/comment`, async (c) => {
    const { user, video } = viewerOf(c, c.req.param('id'));
    const body = await jsonBody(c);
    if (!video.comments_enabled) refuse(403, 'Comments are turned off for this video.');
    const text = trimmed(body, 'body');
    if (text === null || text === '') refuse(400, 'Write a comment first.');
    if (text.length > MAX_TEXT) refuse(400, `Keep comments to ${MAX_TEXT} characters.`);
    if (distinctMentions(text) > MAX_MENTIONS) refuse(400, `Mention at most ${MAX_MENTIONS} channels in one comment.`);
    // A missing parent and an explicit null both mean a top-level comment.
    const parent = body.parent ?? null;
    if (parent !== null && (typeof parent !== 'number' || !Number.isInteger(parent) || parent < 1)) refuse(400, 'Choose a valid comment to reply to.');
    // A resend with the same token answers the first comment instead of adding another.
    return shared.replays.once(c, user.id, body, () => {
      // The parent is checked inside the callback, as part of the first send. The checks above run
      // again on each resend.
      if (parent !== null) {
        // A missing parent, one from another video and one not visible give the same 404, so the
        // reply does not tell which it was.
        const target = comments.get(parent);
        if (!target || target.video_id !== video.id || !comments.visible(target)) refuse(404, 'The comment you replied to is no longer available.');
        // Threads are one level deep: a reply answers a top-level comment.
        if (target.parent !== null) refuse(400, 'Reply to a top-level comment.');
      }
      // Both roles store the comment as held. They differ only in whether the reply explains it.
      const held = video.id === state.roles.comments_held || video.id === state.roles.comments_held_quietly;
      const comment = comments.add({
        video_id: video.id,
        user_id: user.id,
        username: user.username,
        body: text,
        parent,
        status: held ? 'held' : 'published',
        created_at: nowSeconds(shared),
      });
      const message = video.id === state.roles.comments_held ? { message: HELD_MESSAGE } : {};
      return c.json({ id: comment.id, held, ...message }, 201);
    });
  });

  app.post(`${API}/channels/:id/subscription`, async (c) => {
    const user = requireUser(c, store);
    const id = c.req.param('id');
    // A malformed id is treated like an unknown channel: 404, not 400.
    const channel = CHANNEL_ID.test(id) ? catalog.channels.get(Number(id)) : undefined;
    if (!channel) refuse(404, 'Channel not found.');
    const subscribed = (await jsonBody(c)).subscribed;
    if (typeof subscribed !== 'boolean') refuse(400, 'Choose whether to follow the channel.');
    catalog.follow(user, channel.id, subscribed);
    return c.json({ channel_id: channel.id, subscribed });
  });

  app.post(`${API}/reports`, async (c) => {
    // Signing in is checked before the body is read, so a guest gets 401 whatever the report
    // holds.
    requireUser(c, store);
    const body = await jsonBody(c);
    const id = body.video_id;
    if (typeof id !== 'string' || !UUID.test(id)) refuse(400, 'Choose the video to report.');
    const { user, video } = viewerOf(c, id);
    const reason = trimmed(body, 'reason');
    if (reason === null || reason.length < MIN_REASON) refuse(400, `Describe the problem in at least ${MIN_REASON} characters.`);
    if (reason.length > MAX_TEXT) refuse(400, `Keep the reason to ${MAX_TEXT} characters.`);
    // Numbers start at 1 and stay unique only while no report is removed from the array. Nothing
    // is awaited between reading the length and the push, so two requests cannot take the same
    // number.
    const report = { id: state.reports.length + 1, video_id: video.id, user_id: user.id, reason, created_at: nowSeconds(shared) };
    state.reports.push(report);
    return c.json({ id: report.id }, 201);
  });

}
