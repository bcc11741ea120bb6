// The video policy decisions of a channel and their appeals: a title search in pages of 24,
// one decision's review, an appeal submitted once for an eligible decision (a repeated
// applied request replays) and the check of a submission; owner only, behind the channel check.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import { PENDING_CHANNEL, type ChannelScope, type StudioState } from './state';

const PAGE_SIZE = 24;
/**
 * The highest page served. A full page here sets at_limit in place of has_more, so a client is not
 * sent on to a page that would be refused.
 */
const LAST_PAGE = 1000;
const BASE = `${API}/studio/video-appeals`;

/**
 * Null means that no appeal status is recorded, which is also how the seeded hidden appeal is
 * stored; hidden tells the two apart.
 */
type Status = null | 'pending' | 'upheld' | 'reinstated' | 'unavailable';

export interface Decision {
  id: string;
  channel_id: number;
  video_id: string;
  title: string;
  reason: string;
  decided_at: string;
  status: Status;
  /** An appeal exists but is not shown (a previous owner's). */
  hidden: boolean;
  /** The decision restricts the video; one that does not cannot be appealed. */
  blocked: boolean;
  /**
   * Can be null while status is set, as in the seeded unavailable appeal.
   */
  appeal: { message: string; resolution: string | null; created_at: string; reviewed_at: string | null } | null;
  /** Raised on every change; the revision is its hash. */
  version: number;
}

interface AppealState {
  decisions: Decision[];
  /** The JSON text of every submission applied. */
  applied: Set<string>;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The title and the appeal text are not hashed themselves. They count only through version, so
 * code that changes a decision must raise version or an old revision stays valid.
 */
function revisionOf(decision: Decision): string {
  return hex(`decision:${decision.id}:${decision.version}:${decision.status}:${decision.hidden}:${decision.blocked}`);
}

const REASON = 'The video shows a dangerous activity without enough context for viewers.';
const RESULT = 'An administrator reviewed the appeal against the policy text.';

/**
 * Builds 30 decisions: the special rows first, then plain ones from "Policy decision 8" to "Policy
 * decision 30". A row is spread last, so it overrides the defaults before it.
 */
function seed(): Decision[] {
  const special: Array<Partial<Decision> & { title: string }> = [
    { title: 'Street food tour' },
    { title: 'Pending appeal video', status: 'pending', appeal: { message: 'Please review the context again.', resolution: null, created_at: '2026-04-02T09:00:00Z', reviewed_at: null } },
    { title: 'Upheld appeal video', status: 'upheld', appeal: { message: 'The scene is staged by professionals.', resolution: RESULT, created_at: '2026-04-03T09:00:00Z', reviewed_at: '2026-04-05T09:00:00Z' } },
    { title: 'Reinstated video', status: 'reinstated', appeal: { message: 'The warning card was shown at the start.', resolution: RESULT, created_at: '2026-04-04T09:00:00Z', reviewed_at: '2026-04-06T09:00:00Z' } },
    { title: 'Unavailable appeal video', status: 'unavailable' },
    { title: 'Earlier owner video', hidden: true },
    { title: 'Not blocked video', blocked: false },
  ];
  return Array.from({ length: 30 }, (_, n) => {
    const number = String(n + 1).padStart(12, '0');
    const row = special[n] ?? { title: `Policy decision ${n + 1}` };
    return {
      id: `7d0e1000-0000-4000-8000-${number}`,
      channel_id: PENDING_CHANNEL,
      video_id: `7d0e2000-0000-4000-8000-${number}`,
      reason: REASON,
      decided_at: `2026-03-${String(1 + (n % 28)).padStart(2, '0')}T12:00:00Z`,
      status: null,
      hidden: false,
      blocked: true,
      appeal: null,
      version: 1,
      ...row,
    };
  });
}

/**
 * Keyed by the studio object, so each studio has its own decisions and applied requests, and they
 * can be collected along with it.
 */
const states = new WeakMap<StudioState, AppealState>();

/** The decisions of the Studio's channels, seeded on first use. */
export function appealsOf(studio: StudioState): AppealState {
  let state = states.get(studio);
  if (!state) {
    state = { decisions: seed(), applied: new Set() };
    states.set(studio, state);
  }
  return state;
}

function item(decision: Decision) {
  // A hidden appeal counts as existing although its status is shown as null. It is tested before
  // blocked, so a decision with both obstacles reports appeal_exists.
  const exists = decision.status !== null || decision.hidden;
  const unavailable = exists ? 'appeal_exists' : decision.blocked ? null : 'not_blocked';
  return {
    id: decision.id,
    video_id: decision.video_id,
    title: decision.title,
    reason: decision.reason,
    decided_at: decision.decided_at,
    appeal_status: decision.hidden ? null : decision.status,
    revision: revisionOf(decision),
    can_appeal: unavailable === null,
    unavailable_reason: unavailable,
  };
}

/**
 * Gives the appeal's text only when it may be shown and there is one. A status set through
 * setAppealRecord without any appeal text also ends in null here.
 */
function appealOf(decision: Decision) {
  const { status, appeal } = decision;
  if (decision.hidden || status === null || status === 'unavailable' || appeal === null) return null;
  return { ...appeal, status };
}

const REQUEST_KEYS = ['decision_id', 'video_id', 'expected_revision', 'message'];

function readRequest(body: JsonBody): Record<string, string> {
  const keys = Object.keys(body);
  // The right number of keys, with each known key holding a string, leaves no room for an extra or
  // missing one.
  if (keys.length !== REQUEST_KEYS.length || !REQUEST_KEYS.every((key) => typeof body[key] === 'string')) {
    refuse(422, 'Send the reviewed appeal request.');
  }
  // Spreading counts code points, so an emoji stored as two UTF-16 units is one character towards
  // the limits.
  const length = [...(body.message as string)].length;
  if (length < 10 || length > 3000) refuse(422, 'Explain this policy appeal in 10–3000 plain-text characters.');
  return body as Record<string, string>;
}

export function registerAppeals(app: Hono, studio: StudioState, now: () => number, scopeOf: (c: Context) => ChannelScope): void {
  // Refuses other roles and narrows the decisions to the scope's channel, so an id from another
  // channel ends in 404. The list is new but holds the stored objects, which lets submit change
  // them in place.
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can appeal video decisions.');
    const echo = { version: 1, actor_id: scope.account.id, channel_id: scope.channel.id, read_kind: 'video_policy_appeal' };
    const list = appealsOf(studio).decisions.filter((decision) => decision.channel_id === scope.channel.id);
    return { echo, list };
  };
  const review = (decision: Decision, echo: object) => ({ ...echo, item: item(decision), appeal: appealOf(decision) });
  // The revision alone would not tie the request to a video, so the video id is compared as well.
  const eligible = (decision: Decision, request: Record<string, string>) =>
    item(decision).can_appeal && decision.video_id === request.video_id && revisionOf(decision) === request.expected_revision;

  app.get(BASE, (c) => {
    const { echo, list } = owner(c);
    const query = (c.req.query('q') ?? '').trim();
    const text = c.req.query('page') ?? '';
    // Accepts 1 to 9999 without a leading zero; other text becomes 0 and is refused below, as are
    // 1001 to 9999 by the upper limit.
    const page = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
    if ([...query].length > 200 || page < 1 || page > LAST_PAGE) refuse(400, 'Use a title search up to 200 characters and page 1–1000.');
    const needle = query.toLowerCase();
    // An empty search matches every title, because each string includes the empty one.
    const found = list.filter((decision) => decision.title.toLowerCase().includes(needle));
    const items = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(item);
    const full = items.length === PAGE_SIZE;
    // With 30 matches, page 1 is full and 30 > 24, so there is more; page 2 holds 6 and ends the
    // list. A page past the end is simply empty.
    const hasMore = page < LAST_PAGE && full && found.length > page * PAGE_SIZE;
    return c.json({ ...echo, query, page, has_more: hasMore, at_limit: page === LAST_PAGE && full, items });
  });

  app.post(`${BASE}/submit`, async (c) => {
    const { echo, list } = owner(c);
    const request = readRequest(await jsonBody(c));
    // The text keeps the keys in the order they were sent, so a replay matches on key order as
    // well as on values.
    const text = JSON.stringify(request);
    const state = appealsOf(studio);
    const decision = list.find((entry) => entry.id === request.decision_id) ?? refuse(404, 'Video decision not found.');
    const replayed = state.applied.has(text);
    // Replay is decided before eligibility, since applying a request makes the decision pending
    // and changes its revision, which would turn the repeat into a 409. Nothing is awaited from
    // here to the add, so two identical submissions cannot both be applied.
    if (!replayed) {
      if (!eligible(decision, request)) refuse(409, 'This decision changed or cannot be appealed. Review it again.');
      // Drops the milliseconds to match the seeded times: 09:00:00.000Z becomes 09:00:00Z.
      const created = new Date(now()).toISOString().replace(/\.\d{3}Z$/, 'Z');
      decision.status = 'pending';
      decision.appeal = { message: request.message, resolution: null, created_at: created, reviewed_at: null };
      decision.version += 1;
      state.applied.add(text);
    }
    return c.json({ ...review(decision, echo), target: request, state: 'submitted', can_retry: false, replayed, acknowledged: request });
  });

  app.post(`${BASE}/check`, async (c) => {
    const { echo, list } = owner(c);
    const request = readRequest(await jsonBody(c));
    const decision = list.find((entry) => entry.id === request.decision_id) ?? refuse(404, 'Video decision not found.');
    let state: string;
    // The applied text is not enough: the decision must still hold this message. If the status is
    // reset and another message is then submitted, the first request reads as changed.
    if (appealsOf(studio).applied.has(JSON.stringify(request)) && decision.appeal?.message === request.message) state = 'submitted';
    else if (eligible(decision, request)) state = 'unsubmitted';
    else if (decision.video_id !== request.video_id) state = 'unavailable';
    else state = 'changed';
    return c.json({ ...review(decision, echo), target: request, state, can_retry: state === 'unsubmitted' });
  });

  app.get(`${BASE}/:id`, (c) => {
    const { echo, list } = owner(c);
    const decision = list.find((entry) => entry.id === c.req.param('id'));
    // A known decision paired with the wrong video gets the same 404 as an unknown one.
    if (!decision || decision.video_id !== c.req.query('video_id')) refuse(404, 'Video decision not found.');
    return c.json(review(decision, echo));
  });
}

/**
 * Lists the fields the test switch may set and the values each accepts. The id, the appeal and the
 * version are left out, so the switch cannot set them directly.
 */
const FIELDS: Record<string, (value: unknown) => boolean> = {
  title: (value) => typeof value === 'string',
  status: (value) => value === null || value === 'pending' || value === 'upheld' || value === 'reinstated' || value === 'unavailable',
  hidden: (value) => typeof value === 'boolean',
  blocked: (value) => typeof value === 'boolean',
};

/** Changes a decision behind the app's back (its revision is renewed); false for an unknown decision or field. */
export function setAppealRecord(studio: StudioState, id: unknown, fields: JsonBody): boolean {
  const decision = appealsOf(studio).decisions.find((entry) => entry.id === id);
  // All fields are tested before the first is written, so a refusal leaves the decision untouched.
  // An empty set of fields passes and still renews the revision.
  if (!decision || !Object.entries(fields).every(([key, value]) => FIELDS[key]?.(value) === true)) return false;
  Object.assign(decision, fields);
  decision.version += 1;
  return true;
}
