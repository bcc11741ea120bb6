// The owner's publications: POST /community without an `action`, once per client token,
// answered for the post as it stands; a publication with a time waits as a scheduled post.
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse } from '../http';
import type { Shared } from '../shared';
import { checkChannel } from '../studio';
import { addScheduledPost, publishTimeProblem, scheduleOf } from './schedules';
import { addPost, type CommunityState, type StoredPost } from './state';
import { attachable } from './videos';

/**
 * The limits quoted here are enforced in `postText`; a change to one needs the same change there,
 * or the message will misstate the check.
 */
export const BODY_RULE = 'Write a post of 1–3,000 characters.';
export const POLL_RULE = 'Polls need 2–5 distinct choices, at most 100 characters each.';
export const VIDEO_RULE = 'Attach a published, unrestricted video of this channel.';

/**
 * Spreading a string walks it by code point, so an emoji such as "😀" counts as 1 where `length`
 * would give 2.
 */
const codePoints = (text: string) => [...text].length;

/** The post text and choices as the app sends them: already trimmed, choices one per line. */
function postText(body: unknown, options: unknown): { body: string; options: string[] } {
  // `refuse` does not return, which is why `body` and `options` count as strings from here on.
  // Untrimmed text is refused, not trimmed.
  if (typeof body !== 'string' || body !== body.trim() || body === '' || codePoints(body) > 3000) refuse(422, BODY_RULE);
  if (typeof options !== 'string') refuse(422, POLL_RULE);
  // Splitting an empty string gives `['']`, one empty choice, so "no poll" needs its own case.
  const choices = options === '' ? [] : options.split('\n');
  if (
    choices.length > 0 &&
    (choices.length < 2 ||
      choices.length > 5 ||
      new Set(choices).size !== choices.length ||
      choices.some((choice) => choice === '' || choice !== choice.trim() || codePoints(choice) > 100))
  ) {
    refuse(422, POLL_RULE);
  }
  return { body, options: choices };
}

/** The reply for a post as it stands now: blocked, deleted and its schedule's state. */
export function publicationReply(state: CommunityState, post: StoredPost) {
  // A post published at once has no schedule, and its reply then leaves the `schedule` key out
  // altogether.
  const schedule = scheduleOf(state, post.id);
  return {
    ok: true,
    post_id: post.id,
    moderated: post.blocked,
    hidden: post.state === 'deleted',
    ...(schedule ? { schedule: { state: schedule.state } } : {}),
  };
}

export function registerPublications(app: Hono, { store, replays }: Shared, state: CommunityState): void {
  // Deletion (with `action`) is answered by the feed's route on the same path.
  app.post(`${API}/community`, async (c: Context, next) => {
    const body = await jsonBody(c);
    // This comes before the owner check and the replay, so a deletion reaches its own route
    // untouched.
    if ('action' in body) return next();
    const scope = checkChannel(c, store, state.studio);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can publish posts.');
    const channelId = scope.channel.id;
    // The callback returns just the post id. The full reply is built after it from current state,
    // so a repeated token reports a post deleted since then as `hidden`.
    const first = await replays.once(c, scope.account.id, body, () => {
      const text = postText(body.body, body.options);
      let video: string | null = null;
      if (body.video_id !== undefined) {
        if (typeof body.video_id !== 'string' || !attachable(state, channelId, body.video_id, store.now())) refuse(422, VIDEO_RULE);
        video = body.video_id;
      }
      // One of the three fields is enough to make the post timed. A request with only `publish_at`
      // is thus refused as incomplete instead of being published immediately.
      const timed = body.publish_at !== undefined || body.schedule_local !== undefined || body.schedule_timezone !== undefined;
      if (timed) {
        const problem = publishTimeProblem(body.publish_at, body.schedule_local, body.schedule_timezone, store.now());
        if (problem) refuse(422, problem);
        // The casts below hold because `publishTimeProblem` returns null only when all three
        // values are strings.
        const { post } = addScheduledPost(state, {
          channel_id: channelId,
          body: text.body,
          options: text.options,
          video_id: video,
          publish_at: body.publish_at as string,
          schedule_local: body.schedule_local as string,
          schedule_timezone: body.schedule_timezone as string,
        });
        return c.json({ post_id: post.id });
      }
      // `created_at` is the UTC minute, such as "2030-01-01 12:00", and `seeded` gets one zero per
      // choice to stay in step with `options`.
      const post = addPost(state, {
        channel_id: channelId,
        created_at: new Date(store.now()).toISOString().slice(0, 16).replace('T', ' '),
        body: text.body,
        video_id: video,
        options: text.options,
        votes: new Map(),
        seeded: text.options.map(() => 0),
        state: 'published',
        blocked: false,
      });
      return c.json({ post_id: post.id });
    });
    // Only a 200 carries a `post_id` to read, so other answers go back as they are.
    if (first.status !== 200) return first;
    const { post_id } = (await first.json()) as { post_id: number };
    const post = state.posts.get(post_id);
    if (!post) refuse(404, 'Post not found.');
    return c.json(publicationReply(state, post));
  });
}
