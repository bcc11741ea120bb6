// Community posts behind the app's back: a schedule published early, a block made or lifted, a post
// comment changed or removed.
import type { Context, Hono } from 'hono';
import { blockPost, liftBlock } from '../community';
import { newRevision as newPostCommentRevision, postComments } from '../community/comments';
import { publishSchedule, scheduleOf } from '../community/schedules';
import { jsonBody, refuse, stringField } from '../http';
import type { Controlled } from './state';

export function registerCommunityControl(app: Hono, control: string, state: Controlled): void {
  // A scheduled post published now, before its time.
  app.post(`${control}/community/schedules/:post/publish`, (c) => {
    const schedule = scheduleOf(state.community, Number(c.req.param('post')));
    if (!schedule || schedule.state !== 'scheduled') refuse(404, 'No scheduled post with this id.');
    publishSchedule(state.community, schedule, state.store.now());
    return c.json({ post_id: schedule.post_id, state: schedule.state, revision: schedule.revision });
  });

  // An administrator blocks a community post (a new moderation decision) or lifts its block.
  const postOf = async (c: Context) => {
    const body = await jsonBody(c);
    return { id: typeof body.post_id === 'number' ? body.post_id : 0, reason: stringField(body, 'reason') };
  };
  app.post(`${control}/community/block`, async (c) => {
    const { id, reason } = await postOf(c);
    const decision = blockPost(state.community, id, reason ?? 'Breaks the community rules.');
    return c.json({ post_id: decision.post_id, revision: decision.revision });
  });
  app.post(`${control}/community/lift`, async (c) => {
    const decision = liftBlock(state.community, (await postOf(c)).id);
    return c.json({ post_id: decision.post_id, revision: decision.revision });
  });

  // A post comment changed behind the app's back: a new text renews its revision; a removed
  // comment is taken down and never listed again.
  app.patch(`${control}/post-comments/:id`, async (c) => {
    const comment = postComments(state.community).get(Number(c.req.param('id'))) ?? refuse(404, 'No such comment.');
    const text = stringField(await jsonBody(c), 'body');
    if (text === null || text.trim() === '') refuse(400, 'Send the new body.');
    comment.body = text;
    comment.revision = newPostCommentRevision();
    return c.json({ id: comment.id, body: comment.body, revision: comment.revision });
  });
  app.post(`${control}/post-comments/:id/remove`, (c) => {
    const comment = postComments(state.community).get(Number(c.req.param('id'))) ?? refuse(404, 'No such comment.');
    comment.removed = true;
    return c.json({ id: comment.id, removed: true });
  });
}
