/*
 * Lets a test read the seeded discussion roles, expire browsing revisions and edit a comment
 * without going through the app. An edit is checked completely before it is applied, and the reply
 * carries the revision that then holds.
 */
import type { Hono } from 'hono';
import { newRevision as newCommentRevision, type CommentStatus } from '../comments/state';
import { jsonBody, refuse } from '../http';
import { patch } from './patch';
import type { Controlled } from './state';

/**
 * `satisfies` checks the names against the type, while the wider `unknown` lets `includes` take
 * any value from a request.
 */
const COMMENT_STATUSES: readonly unknown[] = ['published', 'held', 'rejected', 'hidden', 'removed'] satisfies CommentStatus[];

export function registerCommentControl(app: Hono, control: string, state: Controlled): void {
  // The seeded discussions; every browsing revision made stale; a comment changed behind the
  // app's back (a new text or status renews its revision).
  app.get(`${control}/comments`, (c) => c.json({ roles: state.comments.roles }));
  app.post(`${control}/comments/expire-browsing`, (c) => c.json({ expired: state.comments.store.expireBrowsing() }));
  app.patch(`${control}/comments/:id`, async (c) => {
    const comment = state.comments.store.get(Number(c.req.param('id'))) ?? refuse(404, 'No such comment.');
    const body = await jsonBody(c);
    // The keys are checked before the patch, so one foreign key leaves the comment unchanged.
    for (const key of Object.keys(body)) {
      if (!['body', 'status', 'pinned', 'hearted'].includes(key)) refuse(400, 'Change only the body, status, pin or heart.');
    }
    if (body.status !== undefined && !COMMENT_STATUSES.includes(body.status)) refuse(400, 'Choose a comment status.');
    patch(comment, body);
    // Being sent is what counts, not being different: the same text again still renews the
    // revision, while a pin or heart alone keeps it.
    if (body.body !== undefined || body.status !== undefined) comment.revision = newCommentRevision();
    return c.json({ id: comment.id, status: comment.status, revision: comment.revision });
  });
}
