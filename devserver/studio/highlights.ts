// The owner's comment highlights of a ready video: its published comments in pages of 24 (ids
// falling), one comment's review, a pin and creator heart change guarded by both revisions (a
// pin unpins every other comment; an applied request sent again replays), and its check.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import { PENDING_CHANNEL, type ChannelScope, type StudioOnlyVideo, type StudioState } from './state';

const PAGE_SIZE = 24;
const LAST_PAGE = 1000;
const BASE = `${API}/studio/comment-highlights`;
export const HIGHLIGHT_VIDEO = '5d0d7100-0000-4000-8000-000000000001';
const TITLE = 'Highlight notes';

export interface HighlightComment {
  id: number;
  /**
   * Null marks a root comment, the only kind the submit route will pin.
   */
  parent_id: number | null;
  author_name: string;
  body: string;
  created_at: string;
  pinned: boolean;
  hearted: boolean;
  /** Raised on every change; the revision is its hash. */
  version: number;
}

interface HighlightState {
  /** By video id, ids falling. */
  comments: Map<string, HighlightComment[]>;
  /** The JSON text of every change applied. */
  applied: Set<string>;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * The order matters: requests are rebuilt in it before being turned into text, so the same change
 * gives the same text whatever order the sender used.
 */
const REQUEST_KEYS = ['video_id', 'comment_id', 'reference_revision', 'expected_revision', 'pinned', 'hearted'];

/**
 * Makes ids 230 down to 201, which fill one page of 24 and leave six for a second.
 */
function seedComments(): HighlightComment[] {
  return Array.from({ length: 30 }, (_, n) => {
    const id = 230 - n;
    // Every fifth comment replies to the root just above it.
    const reply = n % 5 === 4;
    // For n = 4 the id is 226 and the parent 227. Two roots, 229 and 228, start out pinned, so
    // pinning any comment has at least one other to unpin.
    return {
      id,
      parent_id: reply ? id + 1 : null,
      author_name: reply ? 'critic' : 'member',
      body: reply ? `A reply about scene ${n + 1}.` : `Published note ${n + 1} on the cut.`,
      created_at: `2026-05-${String(1 + (n % 28)).padStart(2, '0')}T08:${String(n).padStart(2, '0')}:00Z`,
      pinned: n === 1 || n === 2,
      hearted: n === 4,
      version: 1,
    };
  });
}

/**
 * One set of records for each Studio state, so servers do not share comments or applied changes.
 */
const states = new WeakMap<StudioState, HighlightState>();

/** The highlight records of the Studio, seeded on first use with the ready video of channel 9, listed after its catalogue videos. */
export function highlightsOf(studio: StudioState): HighlightState {
  let state = states.get(studio);
  if (!state) {
    state = { comments: new Map([[HIGHLIGHT_VIDEO, seedComments()]]), applied: new Set() };
    states.set(studio, state);
    const video: StudioOnlyVideo = {
      id: HIGHLIGHT_VIDEO, channel_id: PENDING_CHANNEL, title: TITLE, description: '', category: 'Creative', visibility: 'unlisted', duration: 30, listed_last: true,
    };
    // Adding the draft is what makes the video show up in the Studio's lists. It happens only when
    // the state is first created, so the video is not listed twice.
    studio.drafts.push(video);
  }
  return state;
}

/**
 * Names the comment and stays the same through every change, while the revision below also takes
 * in the version and so differs after each one.
 */
const referenceOf = (video: string, comment: HighlightComment) => hex(`highlight-reference:${video}:${comment.id}`);
const revisionOf = (video: string, comment: HighlightComment) => hex(`highlight:${video}:${comment.id}:${comment.version}`);

/**
 * A snapshot, not a live view: it has to be built again after a change. At the start, comment 229
 * counts one other pin and comment 230 counts two.
 */
function item(video: string, list: HighlightComment[], comment: HighlightComment) {
  return {
    comment_id: comment.id,
    parent_id: comment.parent_id,
    author_name: comment.author_name,
    body: comment.body,
    created_at: comment.created_at,
    pinned: comment.pinned,
    hearted: comment.hearted,
    can_pin: comment.parent_id === null,
    other_pinned_count: list.filter((other) => other !== comment && other.pinned).length,
    reference_revision: referenceOf(video, comment),
    revision: revisionOf(video, comment),
  };
}

function readRequest(body: JsonBody): JsonBody {
  const keys = Object.keys(body);
  const typed = typeof body.video_id === 'string' && Number.isSafeInteger(body.comment_id) && typeof body.reference_revision === 'string'
    && typeof body.expected_revision === 'string' && typeof body.pinned === 'boolean' && typeof body.hearted === 'boolean';
  // Equal counts plus the presence of every key rule out extra keys.
  if (keys.length !== REQUEST_KEYS.length || !REQUEST_KEYS.every((key) => key in body) || !typed) refuse(422, 'Send the reviewed highlight change.');
  // Rebuilds the body in the fixed key order, which the replay lookup depends on.
  return Object.fromEntries(REQUEST_KEYS.map((key) => [key, body[key]]));
}

/** A change made elsewhere: a comment's pin (which unpins the others) or heart, under a new revision. */
export function setHighlight(studio: StudioState, body: JsonBody): boolean {
  const list = highlightsOf(studio).comments.get(String(body.video_id));
  const comment = list?.find((entry) => entry.id === body.comment_id);
  if (!list || !comment) return false;
  // Both fields are checked before either is applied, so a refused body changes nothing.
  if (body.pinned !== undefined && typeof body.pinned !== 'boolean') return false;
  if (body.hearted !== undefined && typeof body.hearted !== 'boolean') return false;
  // An omitted pin or heart is left as it is; only an explicit false clears it.
  if (body.pinned === true) pinOnly(list, comment);
  else if (body.pinned === false) comment.pinned = false;
  if (typeof body.hearted === 'boolean') comment.hearted = body.hearted;
  // Raised even when the values stay the same, so a review made earlier goes stale either way.
  comment.version += 1;
  return true;
}

/**
 * Raises the version of each comment it unpins but not of the one it pins; the callers do that,
 * once for the whole change.
 */
function pinOnly(list: HighlightComment[], comment: HighlightComment): void {
  for (const other of list) {
    if (other !== comment && other.pinned) {
      other.pinned = false;
      other.version += 1;
    }
  }
  comment.pinned = true;
}

export function registerCommentHighlights(app: Hono, studio: StudioState, scopeOf: (c: Context) => ChannelScope): void {
  // Run at registration so that the draft is in the channel's list before the first request
  // arrives.
  highlightsOf(studio);
  const open = (c: Context, video: unknown) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can manage comment highlights.');
    const list = typeof video === 'string' ? highlightsOf(studio).comments.get(video) : undefined;
    // The records belong to one channel, so the owner of another gets the same 404 as for an
    // unknown video.
    if (!list || scope.channel.id !== PENDING_CHANNEL) refuse(404, 'Video not found.');
    const echo = { version: 1, actor_id: scope.account.id, channel_id: scope.channel.id, video_id: video as string, video_title: TITLE };
    return { echo, list, video: video as string };
  };
  // Returns the live comment and list along with the snapshot, since submit goes on to change
  // them.
  const reviewOf = (c: Context, request: JsonBody) => {
    const { echo, list, video } = open(c, request.video_id);
    const comment = list.find((entry) => entry.id === request.comment_id) ?? refuse(404, 'Comment not found.');
    return { review: { ...echo, read_kind: 'comment_highlight', item: item(video, list, comment) }, list, comment, video };
  };
  // A requested pin only counts as in force when no other comment is pinned; when no pin is
  // requested, other pins do not matter.
  const matches = (current: ReturnType<typeof item>, request: JsonBody) =>
    current.pinned === request.pinned && current.hearted === request.hearted && (!request.pinned || current.other_pinned_count === 0);

  app.post(`${BASE}/submit`, async (c) => {
    const request = readRequest(await jsonBody(c));
    const text = JSON.stringify(request);
    const state = highlightsOf(studio);
    // Runs ahead of the replay test, so a repeated request still needs the owner role and an
    // existing comment.
    const { list, comment, video } = reviewOf(c, request);
    const replayed = state.applied.has(text);
    // An applied change raised the comment's version itself, so its repeat would fail the revision
    // check. The repeat changes nothing and answers with the present state.
    if (!replayed) {
      if (request.reference_revision !== referenceOf(video, comment) || request.expected_revision !== revisionOf(video, comment)) {
        refuse(409, 'This comment changed since it was reviewed. Review it again.');
      }
      // The last check before anything is altered, so a refusal leaves all the pins in place.
      if (request.pinned === true && comment.parent_id !== null) refuse(422, 'Only root comments can be pinned.');
      // Pinning 227 on fresh data unpins 229 and 228 and takes all three to version 2, so open
      // reviews of any of them go stale.
      if (request.pinned === true) pinOnly(list, comment);
      else comment.pinned = false;
      comment.hearted = request.hearted as boolean;
      comment.version += 1;
      state.applied.add(text);
    }
    // The review has to be made again, as the first one described the comment before the change.
    const { review } = reviewOf(c, request);
    return c.json({ ...review, target: request, state: 'submitted', can_retry: false, ok: true, replayed, acknowledged: request });
  });

  app.post(`${BASE}/check`, async (c) => {
    const request = readRequest(await jsonBody(c));
    const { review, comment, video } = reviewOf(c, request);
    const current = review.item;
    let state: string;
    // The order of the cases matters. Submitted needs the change to have been applied and still be
    // in force. If it was applied and later altered, the revision has moved on and the answer is
    // changed, which also covers a comment that already had the requested values before any
    // submit.
    if (highlightsOf(studio).applied.has(JSON.stringify(request)) && matches(current, request)) state = 'submitted';
    else if (request.reference_revision !== referenceOf(video, comment) || (request.pinned === true && !current.can_pin)) state = 'unavailable';
    else if (request.expected_revision === current.revision && !matches(current, request)) state = 'unchanged';
    else state = 'changed';
    return c.json({ ...review, target: request, state, can_retry: state === 'unchanged' });
  });

  app.get(`${BASE}/:video`, (c) => {
    const { echo, list, video } = open(c, c.req.param('video'));
    const text = c.req.query('page') ?? '';
    // Anything but one to four digits without a leading zero becomes 0 and is refused below.
    const page = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
    if (page < 1 || page > LAST_PAGE) refuse(400, 'Choose a published-comment page from 1 to 1000.');
    // The whole list is passed on, so the count of other pins includes comments on other pages.
    const items = list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((comment) => item(video, list, comment));
    const more = list.length > page * PAGE_SIZE;
    // The last page reports no more even if comments remain; at_limit then tells that this page
    // was full.
    return c.json({ ...echo, read_kind: 'comment_highlights', page, has_more: more && page < LAST_PAGE, at_limit: page === LAST_PAGE && items.length === PAGE_SIZE, items });
  });

  app.get(`${BASE}/:video/:comment`, (c) => {
    // A comment id that is not a number becomes NaN, which equals no id, so the answer is the
    // comment's 404.
    const { review } = reviewOf(c, { video_id: c.req.param('video'), comment_id: Number(c.req.param('comment')) });
    return c.json(review);
  });
}
