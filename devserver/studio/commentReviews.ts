// The owner's held-comment review queue of a channel: pages of 24 by review status, and one
// decision per client token (a resend of an applied one replays), guarded by the comment's
// review revision; behind the channel check.
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse } from '../http';
import type { Replays } from '../replay';
import { PENDING_CHANNEL, type ChannelScope, type StudioState } from './state';

const PAGE_SIZE = 24;
const PATH = `${API}/studio/comment-reviews`;
const STATUSES = ['held', 'approved', 'rejected'] as const;
type ReviewStatus = (typeof STATUSES)[number];
/**
 * The statuses each action may start from. NEXT gives the status it leads to and must have the
 * same keys: an action listed only here would pass the checks and then store undefined.
 */
const ACTIONS: Readonly<Record<string, readonly ReviewStatus[]>> = {
  approve: ['held'],
  reject: ['held'],
  reopen: ['approved', 'rejected'],
};
const NEXT: Readonly<Record<string, ReviewStatus>> = { approve: 'approved', reject: 'rejected', reopen: 'held' };

export interface ReviewComment {
  comment_id: number;
  channel_id: number;
  revision: number;
  status: ReviewStatus;
  body: string;
  title: string;
  username: string;
  created_at: string;
  parent_id: number | null;
  reason: string;
}

const REASONS = ['link', 'channel_review', 'author_edit', 'phrase', 'spam_score'];
const USERS = ['member', 'critic', 'guest'];

function seedComments(): ReviewComment[] {
  // Ids run from 30 down to 1. Thirty held comments are more than one page, so the queue splits
  // into 24 and 6.
  const held = Array.from({ length: 30 }, (_, n): ReviewComment => {
    const id = 30 - n;
    return {
      comment_id: id,
      channel_id: PENDING_CHANNEL,
      revision: 0,
      status: 'held',
      body: n === 0 ? 'Great cut, more at https://example.com/notes' : `Held comment ${id}: thoughts on the week.`,
      title: 'Studio notes',
      username: USERS[n % USERS.length]!,
      // One server time that is no time, as some servers send.
      created_at: n === 2 ? 'not a time' : `2026-04-${String(1 + (n % 28)).padStart(2, '0')}T09:${String(n).padStart(2, '0')}:00Z`,
      parent_id: n === 1 ? 7 : null,
      reason: REASONS[n % REASONS.length]!,
    };
  });
  // Ids 101 to 103 are approved and 104 to 106 rejected. Revision 1 matches a comment that has had
  // one decision.
  const settled = Array.from({ length: 6 }, (_, n): ReviewComment => ({
    comment_id: 101 + n,
    channel_id: PENDING_CHANNEL,
    revision: 1,
    status: n < 3 ? 'approved' : 'rejected',
    body: `Reviewed comment ${101 + n}.`,
    title: 'Studio notes',
    username: USERS[n % USERS.length]!,
    created_at: `2026-03-1${n}T12:00:00Z`,
    parent_id: null,
    reason: 'channel_review',
  }));
  return [...held, ...settled];
}

const states = new WeakMap<StudioState, ReviewComment[]>();

/** The review records of the Studio's channels, seeded on first use. */
export function reviewCommentsOf(studio: StudioState): ReviewComment[] {
  let list = states.get(studio);
  if (!list) {
    list = seedComments();
    states.set(studio, list);
  }
  return list;
}

/**
 * Picks the members a reply carries; channel_id stays behind.
 */
function item(comment: ReviewComment) {
  const { comment_id, revision, status, body, title, username, created_at, parent_id, reason } = comment;
  return { comment_id, revision, status, body, title, username, created_at, parent_id, reason };
}

export function registerCommentReviews(app: Hono, studio: StudioState, replays: Replays, scopeOf: (c: Context) => ChannelScope): void {
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can review comments.');
    return scope;
  };

  app.get(PATH, (c) => {
    const scope = owner(c);
    const status = c.req.query('status') ?? '';
    const text = c.req.query('page') ?? '';
    if (!(STATUSES as readonly string[]).includes(status)) refuse(400, 'Choose held, approved or rejected comments.');
    // Accepts 1 to 999999 without sign or leading zero. A missing page reads as an empty string
    // and is refused, so there is no default page.
    if (!/^[1-9][0-9]{0,5}$/.test(text)) refuse(400, 'Choose a page from 1.');
    const page = Number(text);
    // Newest first.
    const found = reviewCommentsOf(studio)
      .filter((comment) => comment.channel_id === scope.channel.id && comment.status === status)
      .sort((a, b) => b.comment_id - a.comment_id);
    // With 30 held comments, page 1 takes indexes 0 to 23 and has more, since 30 > 24. Page 2
    // takes the last 6, and 30 > 48 is false. A page past the end is an empty list, not an error.
    const items = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(item);
    return c.json({ status, page, has_more: found.length > page * PAGE_SIZE, items });
  });

  app.post(PATH, async (c) => {
    const scope = owner(c);
    const body = await jsonBody(c);
    // Set only inside the callback, so after the await it tells a decision made now from a token
    // that was already answered.
    let ran = false;
    const reply = await replays.once(c, scope.account.id, body, () => {
      ran = true;
      const { comment_id, expected_revision, action } = body;
      // Object.hasOwn keeps inherited names such as "toString" from passing as an action.
      if (typeof action !== 'string' || !Object.hasOwn(ACTIONS, action)) refuse(400, 'Choose approve, reject or reopen.');
      // Numbers sent as strings are refused here; the strict comparisons below would never match
      // them.
      if (!Number.isSafeInteger(comment_id) || !Number.isSafeInteger(expected_revision)) refuse(400, 'Send the comment and its review revision.');
      // A comment of another channel gets the same 404 as one that does not exist.
      const comment = reviewCommentsOf(studio).find((entry) => entry.comment_id === comment_id && entry.channel_id === scope.channel.id);
      if (!comment) refuse(404, 'Comment not found.');
      // Checked before the status, so an owner with an outdated queue is told to reload. After an
      // approval moves a comment from revision 0 to 1, approving again with 0 gives 409, and with
      // 1 gives 422.
      if (comment.revision !== expected_revision) refuse(409, 'This comment changed since the queue was read. Reload the queue.');
      if (!ACTIONS[action]!.includes(comment.status)) refuse(422, 'This action is not available for the comment in its review status.');
      comment.status = NEXT[action]!;
      // The revision only rises: approving and then reopening a comment at 0 leaves it held at 2,
      // so a decision based on the first held state no longer applies. The record is changed in
      // place, and the next GET lists it under its new status.
      comment.revision += 1;
      return c.json({ ok: true, replayed: false });
    });
    // A refusal thrown in the callback does not get this far. When the callback ran, its own reply
    // goes out unchanged.
    if (ran) return reply;
    // The same token and body again: the first answer, marked as a replay.
    return c.json({ ok: true, replayed: true }, 200);
  });
}
