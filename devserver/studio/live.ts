// The Studio's saved live events: the owner's catalog by saved state, one event's saved
// settings, its status evidence as a database snapshot, and the scheduled-event metadata
// edit. Owner only; behind the channel check.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse } from '../http';
import type { ChannelScope, StudioState } from './state';

type SavedState = 'scheduled' | 'enabled' | 'ended';

/**
 * A saved event plus the fields that steer its reads. The two turns are counters that are hashed
 * into the revisions clients send back, so every change to an event must raise them. can_edit is
 * true exactly when reason is null, and only for a scheduled event; code that sets one must set
 * the other.
 */
export interface LiveEvent {
  id: string;
  title: string;
  visibility: 'private' | 'unlisted' | 'public';
  state: SavedState;
  scheduled_at: string;
  description: string;
  category: string;
  age_restricted: boolean;
  chat_enabled: boolean;
  subscriber_chat: boolean;
  slow_seconds: number;
  /** None for a record kept without one. */
  eventTurn: number | null;
  scheduleTurn: number;
  can_edit: boolean;
  reason: 'not_scheduled' | 'restricted' | 'control_pending' | null;
  /** Which evidence the status read shows. */
  evidence: number;
}

/**
 * The one channel with saved events; owners of other channels get an empty list, and 404 for a
 * single event.
 */
export const LIVE_CHANNEL = 9;
const PAGE_SIZE = 24;
const DAY_MS = 86_400_000;
/**
 * Lets through 1 to 9999; the list route then sets the upper limit of 1000.
 */
const PAGE = /^[1-9][0-9]{0,3}$/;
const CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * Unlike CONTROL, this allows tab, line feed and carriage return, so a description can have
 * several lines while a title cannot.
 */
const MULTILINE_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * Checks the shape only. An impossible date such as 31 February passes here and is caught when the
 * edit route formats the parsed time again.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
/**
 * Used twice by the edit route: as the exact set of keys a body must have and as the list of
 * fields echoed back.
 */
const KEYS = ['event_id', 'expected_revision', 'title', 'description', 'scheduled_at'];

export const liveEventId = (n: number) => `1e0e0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Derived from the turn alone, so the same turn gives the same revision without storing it. The
 * kind keeps the event and schedule revisions different even when both turns are equal.
 */
const revision = (id: string, kind: string, turn: number) => createHash('sha256').update(`${id}:${kind}:${turn}`).digest('hex');
/**
 * Cuts to whole seconds first, so the ISO text ends in .000Z and the result fits STAMP.
 */
const stamp = (time: number) => new Date(Math.floor(time / 1000) * 1000).toISOString().replace('.000Z', 'Z');

/**
 * Thirty events: numbers 1 to 14 are scheduled, 15 to 22 enabled and 23 to 30 ended.
 */
function seedEvents(now: number): LiveEvent[] {
  const states: SavedState[] = [...Array(14).fill('scheduled'), ...Array(8).fill('enabled'), ...Array(8).fill('ended')];
  return states.map((state, k) => {
    const n = k + 1;
    const id = liveEventId(n);
    const scheduled = state === 'scheduled';
    const title = n === 1 ? 'Launch stream' : n === 2 ? 'Gateway test' : n === 30 ? 'Archive replay' : `Studio session ${String(n).padStart(2, '0')}`;
    // Only the date of this moment is kept, and the time is set to 18:00 UTC below. Event 1
    // therefore falls on tomorrow's date and is in the future whatever the hour is now.
    const at = scheduled ? now + n * DAY_MS : now - n * DAY_MS;
    // Special cases sit on fixed numbers: 2 is scheduled but locked, 3 has an empty description
    // and category, and 30 has no event turn and so no event revision. Visibility tests 3 before
    // 5, so event 15 is unlisted.
    return {
      id,
      title,
      visibility: n % 3 === 0 ? 'unlisted' : n % 5 === 0 ? 'private' : 'public',
      state,
      scheduled_at: stamp(Date.parse(`${new Date(at).toISOString().slice(0, 10)}T18:00:00Z`)),
      description: n === 3 ? '' : `Saved notes for ${title}.\nBring the checklist.`,
      category: n === 3 ? '' : 'Education',
      age_restricted: n % 7 === 0,
      chat_enabled: n % 2 === 1,
      subscriber_chat: n % 4 === 0,
      slow_seconds: n % 4 === 0 ? 30 : 0,
      eventTurn: n === 30 ? null : 0,
      scheduleTurn: 0,
      can_edit: scheduled && n !== 2,
      reason: scheduled ? (n === 2 ? 'control_pending' : null) : 'not_scheduled',
      evidence: k,
    };
  });
}

const states = new WeakMap<StudioState, { events: LiveEvent[] }>();

/**
 * Seeds on the first call for a studio state, and only that call reads the clock. Later calls
 * return the same array, so edits made in place to its events are seen by every reader.
 */
export function liveEventsOf(studio: StudioState, now: () => number = Date.now): LiveEvent[] {
  let held = states.get(studio);
  if (!held) {
    held = { events: seedEvents(now()) };
    states.set(studio, held);
  }
  return held.events;
}

/** A change made elsewhere: a new title, saved state or edit permission, under new revisions; false for an unknown event or value. */
export function changeLiveEvent(studio: StudioState, body: Record<string, unknown>): boolean {
  const event = liveEventsOf(studio).find((entry) => entry.id === body.id);
  if (!event) return false;
  const { title, state, can_edit: canEdit } = body;
  // All three values are checked before the first write, so a refused body leaves the event as it
  // was. Spreading the title counts code points, so an emoji made of one surrogate pair counts as
  // one character, not two.
  if (title !== undefined && (typeof title !== 'string' || title.trim() === '' || [...title].length > 200 || CONTROL.test(title))) return false;
  if (state !== undefined && state !== 'scheduled' && state !== 'enabled' && state !== 'ended') return false;
  if (canEdit !== undefined && typeof canEdit !== 'boolean') return false;
  if (typeof title === 'string') event.title = title;
  if (state !== undefined) event.state = state;
  const scheduled = event.state === 'scheduled';
  // Works on the state just written. Leaving "scheduled" clears the permission, and it does not
  // come back by itself: after scheduled, ended and scheduled again, the event is "restricted"
  // until a body sends can_edit as true.
  event.can_edit = scheduled && (typeof canEdit === 'boolean' ? canEdit : event.can_edit);
  event.reason = event.can_edit ? null : scheduled ? 'restricted' : 'not_scheduled';
  // Both turns rise even if the body changed no value, so revisions read earlier go stale. An
  // event without an event turn stays without one.
  if (event.eventTurn !== null) event.eventTurn += 1;
  event.scheduleTurn += 1;
  return true;
}

const eventRecord = (e: LiveEvent) => ({ id: e.id, title: e.title, visibility: e.visibility, state: e.state, scheduled_at: e.scheduled_at });

/**
 * Turns, edit permission and evidence number stay out of the reply; editReview adds the permission
 * where it is wanted.
 */
function settings(e: LiveEvent) {
  const { description, category, age_restricted, chat_enabled, subscriber_chat, slow_seconds } = e;
  return { ...eventRecord(e), description, category, age_restricted, chat_enabled, subscriber_chat, slow_seconds };
}

/** Evidence of each kind in turn: every barrier state, both controller kinds, with and without admissions. */
function evidence(e: LiveEvent, readAt: number) {
  // Three independent remainders pick the parts. Evidence 5 gives a settled barrier (5 % 3 = 2),
  // admissions (5 % 2 = 1) and a recorded controller (5 % 4 = 1). Times are in seconds, like
  // readAt.
  const kind = e.evidence % 3;
  const barrier =
    kind === 0
      ? { state: 'absent', requested_at: null, settled_at: null, recency: 'absent' }
      : kind === 1
        ? { state: 'pending', requested_at: readAt - 30, settled_at: null, recency: 'recent' }
        : { state: 'settled', requested_at: readAt - 900, settled_at: readAt - 600, recency: 'stale' };
  const admitted = e.evidence % 2 === 1;
  const admissions = admitted ? { records: 3, last_authorized_at: readAt - 60, recency: 'recent' } : { records: 0, last_authorized_at: null, recency: 'absent' };
  const restricted = e.evidence % 4 === 0;
  const recorded = e.evidence % 4 === 1;
  const controller = restricted
    ? { visibility: 'restricted', record_present: false, failures: null, failure_recorded: false, retry_at: null, lease_until: null }
    : recorded
      ? { visibility: 'admin_global', record_present: true, failures: 2, failure_recorded: true, retry_at: readAt + 30, lease_until: readAt + 90 }
      : { visibility: 'admin_global', record_present: false, failures: null, failure_recorded: false, retry_at: null, lease_until: null };
  return {
    observation: 'database_snapshot_only',
    observation_window_seconds: 120,
    live_setting_enabled: e.state !== 'ended',
    control_setting_enabled: e.evidence % 2 === 0,
    ingest: 'unknown',
    recording: 'unknown',
    playback: 'unknown',
    barrier,
    admissions,
    controller,
  };
}

export function registerLiveEvents(app: Hono, studio: StudioState, now: () => number, scopeOf: (c: Context) => ChannelScope): void {
  // Every route below calls this first, so someone who is not the owner gets 403 before any event
  // is looked up.
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can review saved live events.');
    const events = scope.channel.id === LIVE_CHANNEL ? liveEventsOf(studio, now) : [];
    return { scope, events };
  };
  const envelope = (scope: ChannelScope) => ({
    version: 1,
    actor_id: scope.account.id,
    channel_id: scope.channel.id,
    read_at: Math.floor(now() / 1000),
    record_only: true,
  });
  const find = (events: LiveEvent[], id: string | undefined) => events.find((e) => e.id === id) ?? refuse(404, 'No such saved event.');
  // Without an event turn the event_revision key is left out altogether, not sent as null.
  const review = (scope: ChannelScope, e: LiveEvent) => ({
    ...envelope(scope),
    ...(e.eventTurn === null ? {} : { event_revision: revision(e.id, 'event', e.eventTurn) }),
    event: settings(e),
  });
  const editReview = (scope: ChannelScope, e: LiveEvent) => ({
    ...review(scope, e),
    edit_kind: 'scheduled_metadata',
    can_edit: e.can_edit,
    reason: e.reason,
    schedule_revision: revision(e.id, 'schedule', e.scheduleTurn),
  });

  app.get(`${API}/studio/live-events`, (c) => {
    const { scope, events } = owner(c);
    // The state and page are required: a missing one becomes an empty string, which fails its
    // check and gives 400. Only the search text may be absent.
    const state = c.req.query('state') ?? '';
    if (!['all', 'scheduled', 'enabled', 'ended'].includes(state)) refuse(400, 'Choose a saved state.');
    const text = c.req.query('q') ?? '';
    if ([...text].length > 200 || CONTROL.test(text)) refuse(400, 'Use a title search of up to 200 characters.');
    const pageText = c.req.query('page') ?? '';
    const page = PAGE.test(pageText) ? Number(pageText) : 0;
    if (page < 1 || page > 1000) refuse(400, 'Choose a page from 1 to 1000.');
    const query = text.trim();
    const matching = events.filter((e) => (state === 'all' || e.state === state) && e.title.toLowerCase().includes(query.toLowerCase()));
    // With state "all" and no search on the seed, page 1 has items 0 to 23 and 30 > 24 sets
    // has_more; page 2 has the last 6, and 30 > 48 is false.
    const start = (page - 1) * PAGE_SIZE;
    const items = matching.slice(start, start + PAGE_SIZE).map(eventRecord);
    return c.json({ ...envelope(scope), state, query, page, has_more: matching.length > start + PAGE_SIZE, items });
  });

  app.get(`${API}/studio/live-events/:id`, (c) => {
    const { scope, events } = owner(c);
    return c.json(review(scope, find(events, c.req.param('id'))));
  });

  app.get(`${API}/studio/live-events/:id/status`, (c) => {
    const { scope, events } = owner(c);
    const e = find(events, c.req.param('id'));
    const current = e.eventTurn === null ? null : revision(e.id, 'event', e.eventTurn);
    // The snapshot is given only to a client that holds the current settings. An event without an
    // event turn has no revision to match, so it gets 409 whatever is sent.
    if (current === null || c.req.query('expected_revision') !== current) refuse(409, 'This saved event changed. Reload it.');
    // Built once, so the evidence times are offsets from the same read_at that the reply shows.
    const head = envelope(scope);
    return c.json({ ...head, event_id: e.id, event_revision: current, ...evidence(e, head.read_at) });
  });

  app.get(`${API}/studio/live-schedule/:id`, (c) => {
    const { scope, events } = owner(c);
    return c.json(editReview(scope, find(events, c.req.param('id'))));
  });

  app.post(`${API}/studio/live-schedule/:id`, async (c) => {
    const { scope, events } = owner(c);
    const e = find(events, c.req.param('id'));
    const body = await jsonBody(c);
    const keys = Object.keys(body);
    const { title, description, scheduled_at: start } = body;
    // Equal length plus every expected key present means no extra key can slip in. The body's
    // event_id must also name the event in the path.
    const plain =
      keys.length === KEYS.length &&
      KEYS.every((key) => keys.includes(key)) &&
      body.event_id === e.id &&
      typeof title === 'string' &&
      title.trim() !== '' &&
      [...title].length <= 200 &&
      !CONTROL.test(title) &&
      typeof description === 'string' &&
      [...description].length <= 3000 &&
      !MULTILINE_CONTROL.test(description) &&
      typeof start === 'string' &&
      STAMP.test(start);
    if (!plain) refuse(400, 'Use a title, plain description and UTC start.');
    // Runs after the body has been awaited, and nothing below awaits, so no other request can
    // change the event between this check and the writes.
    if (!e.can_edit || e.state !== 'scheduled' || body.expected_revision !== revision(e.id, 'schedule', e.scheduleTurn)) {
      refuse(409, 'This scheduled event changed. Check it again.');
    }
    const time = Date.parse(start as string);
    // The NaN test must come first, as stamp would throw on an invalid date. Formatting the time
    // again and comparing rejects dates that parsing rolled over to another day.
    if (Number.isNaN(time) || stamp(time) !== start || time <= now() || time - now() > 366 * DAY_MS) refuse(422, 'Choose a future start within 366 days.');
    e.title = title as string;
    e.description = description as string;
    e.scheduled_at = start as string;
    // Raising the turns makes the revision just used stale, so sending the same edit again gets
    // 409.
    if (e.eventTurn !== null) e.eventTurn += 1;
    e.scheduleTurn += 1;
    // Echoes the values as sent, including the old expected_revision; the new one is in
    // schedule_revision beside it.
    const acknowledged = Object.fromEntries(KEYS.map((key) => [key, body[key]]));
    return c.json({ ...editReview(scope, e), acknowledged });
  });
}
