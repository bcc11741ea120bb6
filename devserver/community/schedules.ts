// Scheduled posts: the exact instants of a local time in a zone, the owner's schedule list and
// its changes, and the publication of posts that fall due.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import type { Shared } from '../shared';
import { channelScope } from '../studio';
import { addPost, type CommunityState, type StoredPost } from './state';

/**
 * `ScheduleState` and the list route's check of `state` both derive from this array, so a new
 * state is added here once.
 */
export const SCHEDULE_STATES = ['scheduled', 'blocked', 'cancelled', 'published'] as const;
export type ScheduleState = (typeof SCHEDULE_STATES)[number];

export const RESTRICTED_REVIEW = 'restricted_attachment_review';
const PAGE_SIZE = 10;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Checks the digits' layout only; "2030-02-30T10:00" matches and is turned down later by
 * `wallClock`.
 */
const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
/**
 * Publication times are whole minutes in UTC, so the seconds must be 00 and the suffix Z.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00Z$/;
// Every zone's offset lies between −14:00 and +14:00 and is a whole number of quarter hours.
const OFFSETS = Array.from({ length: (28 * 60) / 15 + 1 }, (_, i) => (-14 * 60 + i * 15) * MINUTE);

const SCHEDULE_PATH = `${API}/studio/community-schedules`;
const PREVIEW_PATH = `${API}/studio/community-schedule-preview`;

/**
 * `publish_at` is the UTC instant that decides when a post is due; the local time and zone keep
 * what the owner chose. `revision` starts at 1 and must rise with each later change, since clients
 * send it back to prove they saw the latest version. `reason` is empty unless the schedule was
 * created blocked.
 */
export interface Schedule {
  post_id: number;
  channel_id: number;
  revision: number;
  publish_at: string;
  schedule_local: string;
  schedule_timezone: string;
  state: ScheduleState;
  reason: string;
}

interface ScheduleBook {
  byPost: Map<number, Schedule>;
}

/**
 * Keyed by the state object, so separate servers in one process keep separate schedules, and a
 * book can be collected along with its state.
 */
const books = new WeakMap<CommunityState, ScheduleBook>();

/**
 * Formatters are costly to build, and `instantsOf` renders up to 113 instants per call, so one is
 * kept per zone name.
 */
const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DDTHH:MM" of an instant in the zone, or null for a zone Intl does not know. */
export function localTimeIn(ms: number, zone: string): string | null {
  let format = zoneFormats.get(zone);
  if (!format) {
    try {
      // Calendar, digits and hour cycle are pinned because the result is compared as text with
      // "YYYY-MM-DDTHH:MM".
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        calendar: 'gregory',
        numberingSystem: 'latn',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // The constructor throws for an unknown zone. Nothing is cached then, so bad names do not
      // fill the map.
      return null;
    }
    zoneFormats.set(zone, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(ms)) parts[part.type] = part.value;
  // Some Intl implementations write midnight as 24, which would never equal a local time of
  // "00:MM".
  const hour = parts.hour === '24' ? '00' : parts.hour;
  return `${parts.year}-${parts.month}-${parts.day}T${hour}:${parts.minute}`;
}

/** The wall-clock time read as if it were UTC, or null when it names no real minute. */
function wallClock(local: string): number | null {
  const match = LOCAL.exec(local);
  if (!match) return null;
  // The first element is the whole match, which becomes NaN and is skipped by the leading comma.
  const [, y, mo, d, h, mi] = match.map(Number) as [number, number, number, number, number, number];
  const ms = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(ms);
  // `Date.UTC` rolls impossible values over: 30 February becomes 2 March, so the parts read back
  // differ. A minute of 75 can roll over within the same day, which is why minutes need their own
  // test. Years 0–99 are taken as 1900–1999 and fail here as well.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return null;
  return ms;
}

/**
 * Whole seconds come out as "2030-01-01T12:05:00Z", the form `INSTANT` accepts, so stamps can be
 * compared as text.
 */
const stamp = (ms: number) => new Date(ms).toISOString().replace('.000Z', 'Z');

function offsetLabel(offset: number): string {
  // The sign is split off first so that rounding down works on a positive number: −210 minutes
  // gives 3 hours and 30 minutes, "UTC−03:30".
  const minutes = Math.abs(offset) / MINUTE;
  const sign = offset < 0 ? '−' : '+';
  return `UTC${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Every instant whose rendering in the zone is the local time, earliest first. */
export function instantsOf(local: string, zone: string): { publish_at: string; label: string }[] {
  const wall = wallClock(local);
  if (wall === null) refuse(422, 'Enter the local time as YYYY-MM-DDTHH:MM.');
  // Rendering the epoch is just a probe; it gives null only if the zone is unknown.
  if (localTimeIn(0, zone) === null) refuse(422, 'Unknown time zone. Use an IANA name such as Europe/Berlin.');
  const found = new Map<number, string>();
  // Local time is UTC plus offset, so each candidate instant is `wall` minus an offset, kept if
  // the zone really shows `local` then. For Berlin's 2030-10-27T02:30, +01:00 gives 01:30Z and
  // +02:00 gives 00:30Z, and both hold. In a daylight-saving gap none holds and the result is
  // empty.
  for (const offset of OFFSETS) {
    const ms = wall - offset;
    if (!found.has(ms) && localTimeIn(ms, zone) === local) found.set(ms, `${local.replace('T', ' ')} ${zone} (${offsetLabel(offset)})`);
  }
  // The loop runs from −14:00 upwards and so meets later instants first; the sort puts the
  // earliest in front.
  return [...found.entries()].sort(([a], [b]) => a - b).map(([ms, label]) => ({ publish_at: stamp(ms), label }));
}

/**
 * Why a publication time cannot be used, or null: `publish_at` must be one of the zone's
 * instants for the local time, and one minute to 365 days after `now`.
 */
export function publishTimeProblem(publishAt: unknown, local: unknown, zone: unknown, now: number): string | null {
  if (typeof publishAt !== 'string' || !INSTANT.test(publishAt) || typeof local !== 'string' || typeof zone !== 'string') {
    return 'Send publish_at, schedule_local and schedule_timezone.';
  }
  const wall = wallClock(local);
  if (wall === null) return 'Enter the local time as YYYY-MM-DDTHH:MM.';
  if (localTimeIn(0, zone) === null) return 'Unknown time zone. Use an IANA name such as Europe/Berlin.';
  const ms = Date.parse(publishAt);
  // Writing the parsed instant back must give the same text, which catches a date the parser
  // rolled over. Either instant of a repeated hour passes, since both render as `local`.
  if (Number.isNaN(ms) || stamp(ms) !== publishAt || localTimeIn(ms, zone) !== local) {
    return 'The publication time is not that local time in this zone. Preview it again.';
  }
  // Both ends are inclusive: exactly 60 seconds ahead and exactly 365 days ahead are accepted.
  if (ms < now + MINUTE || ms > now + 365 * DAY) return 'Choose a time one minute to 365 days ahead.';
  return null;
}

function bookOf(state: CommunityState): ScheduleBook {
  let book = books.get(state);
  if (!book) {
    book = { byPost: new Map() };
    // The book must be stored before `seed` runs, because seeding calls `addScheduledPost`, which
    // comes back here; without the entry it would recurse without end.
    books.set(state, book);
    seed(state);
  }
  return book;
}

export interface ScheduledFields {
  channel_id: number;
  body: string;
  options: string[];
  video_id: string | null;
  publish_at: string;
  schedule_local: string;
  schedule_timezone: string;
  /** A reason code that holds the post for review, e.g. "restricted_attachment_review". */
  reason?: string;
}

/**
 * Stores a scheduled publication: a post that waits unseen until its time, and its schedule,
 * "blocked" when a reason holds it for review. Check the time with `publishTimeProblem` first.
 */
export function addScheduledPost(state: CommunityState, fields: ScheduledFields): { post: StoredPost; schedule: Schedule } {
  // Fetched before the post is added, so on first use the seeded schedules take their ids first.
  // If no post was added earlier, the sixteen seeded ones get 1000–1015 and this one 1016.
  const book = bookOf(state);
  // Until publication `created_at` shows the planned local time; `publishSchedule` replaces it. A
  // hold for review is recorded on the schedule alone, so the post's own `blocked` stays false.
  const post = addPost(state, {
    channel_id: fields.channel_id,
    created_at: fields.schedule_local.replace('T', ' '),
    body: fields.body,
    video_id: fields.video_id,
    options: [...fields.options],
    votes: new Map(),
    seeded: fields.options.map(() => 0),
    state: 'scheduled',
    blocked: false,
  });
  const schedule: Schedule = {
    post_id: post.id,
    channel_id: fields.channel_id,
    revision: 1,
    publish_at: fields.publish_at,
    schedule_local: fields.schedule_local,
    schedule_timezone: fields.schedule_timezone,
    state: fields.reason ? 'blocked' : 'scheduled',
    reason: fields.reason ?? '',
  };
  book.byPost.set(post.id, schedule);
  return { post, schedule };
}

/** The schedule of a post, if it has one. */
export function scheduleOf(state: CommunityState, postId: number): Schedule | null {
  // Even this lookup goes through `bookOf`, so the first call on a state adds the seeded posts.
  return bookOf(state).byPost.get(postId) ?? null;
}

/** Publishes a waiting post now: it shows in the feeds from this moment. */
export function publishSchedule(state: CommunityState, schedule: Schedule, now: number): void {
  const post = state.posts.get(schedule.post_id);
  schedule.state = 'published';
  schedule.revision += 1;
  // The schedule is marked published in any case, but a post deleted while waiting keeps its state
  // and does not reappear.
  if (post && post.state === 'scheduled') {
    post.state = 'published';
    post.created_at = new Date(now).toISOString().slice(0, 16).replace('T', ' ');
  }
}

/** Publishes every scheduled post whose time has come. */
export function publishDue(state: CommunityState, now: number): void {
  // Schedules not yet made (seeded on first use) hold nothing due.
  const book = books.get(state);
  if (!book) return;
  // Blocked and cancelled schedules are passed over however old they are. Posts get the time of
  // this call, not their planned one: due at 09:00 but first noticed at 09:07, a post shows 09:07.
  const due = [...book.byPost.values()]
    .filter((s) => s.state === 'scheduled' && Date.parse(s.publish_at) <= now)
    .sort((a, b) => Date.parse(a.publish_at) - Date.parse(b.publish_at));
  for (const schedule of due) publishSchedule(state, schedule, now);
}

function hidden(state: CommunityState, schedule: Schedule): boolean {
  const post = state.posts.get(schedule.post_id);
  return !post || post.state === 'deleted';
}

function item(state: CommunityState, schedule: Schedule): JsonBody {
  return {
    post_id: schedule.post_id,
    revision: schedule.revision,
    body: state.posts.get(schedule.post_id)?.body ?? '',
    local_time: schedule.schedule_local,
    timezone: schedule.schedule_timezone,
    publish_at: schedule.publish_at,
    state: schedule.state,
    reason: schedule.reason,
    hidden: hidden(state, schedule),
  };
}

/** Seeds the viewer's channel with schedules in every state, one of them on a deleted post. */
function seed(state: CommunityState): void {
  const channel = 9;
  const now = state.store.now();
  // Rounded down to midnight UTC, so seeded times fall on whole hours whatever the clock says.
  const day = Math.floor(now / DAY) * DAY;
  // `hour` is in UTC, and the local time is derived from the instant, so the two agree as
  // `publishTimeProblem` demands.
  const at = (days: number, hour: number, zone: string) => {
    const ms = day + days * DAY + hour * 60 * MINUTE;
    return { publish_at: stamp(ms), schedule_local: localTimeIn(ms, zone) ?? '', schedule_timezone: zone };
  };
  const base = { channel_id: channel, options: [] as string[], video_id: null };
  const add = (body: string, time: ReturnType<typeof at>, reason?: string) =>
    addScheduledPost(state, { ...base, body, ...time, reason }).schedule;
  // Twelve notes, on days 3 to 14 at 08:00 UTC, are enough to spill over a page of ten.
  for (let n = 1; n <= 12; n += 1) add(`Scheduled note ${n}`, at(2 + n, 8, n % 2 ? 'Europe/Berlin' : 'Australia/Sydney'));
  add('Behind-the-scenes clip, waiting for review', at(4, 15, 'Europe/Berlin'), RESTRICTED_REVIEW);
  // `add` returns the very object stored in the book, so setting its state here is enough.
  add('Plans we called off', at(6, 9, 'America/New_York')).state = 'cancelled';
  // Only the post is deleted; its schedule stays `scheduled`, which gives the list an entry
  // flagged `hidden`.
  const gone = add('A post deleted before its time', at(7, 10, 'Europe/Berlin'));
  const deleted = state.posts.get(gone.post_id);
  if (deleted) deleted.state = 'deleted';
  const published = add('Published on schedule', at(-2, 9, 'Europe/Berlin'));
  // Passing its own due time as `now` dates the post two days back instead of at the moment of
  // seeding.
  publishSchedule(state, published, Date.parse(published.publish_at));
}

function ownerScope(c: Context) {
  const scope = channelScope(c);
  if (scope.role !== 'owner') refuse(403, 'Only the channel owner can schedule posts.');
  return scope;
}

export function registerSchedules(app: Hono, { store, replays }: Shared, state: CommunityState): void {
  // Posts that fell due show in every feed read and post write that follows.
  const due: MiddlewareHandler = async (_c, next) => {
    publishDue(state, store.now());
    await next();
  };
  // Hono runs handlers in the order they were registered, so these must be in place before the
  // community routes, or those would answer without publishing due posts first.
  app.use(`${API}/community`, due);
  app.use(`${API}/community/*`, due);

  app.post(PREVIEW_PATH, async (c) => {
    ownerScope(c);
    const body = await jsonBody(c);
    const local = body.schedule_local;
    const zone = body.schedule_timezone;
    // A missing field is a malformed request, 400; a time or zone that cannot be used gets 422
    // from `instantsOf`.
    if (typeof local !== 'string' || typeof zone !== 'string') refuse(400, 'Send schedule_local and schedule_timezone.');
    const choices = instantsOf(local, zone);
    if (choices.length === 0) refuse(422, 'That local time does not occur in this time zone (a daylight-saving gap). Choose another time.');
    return c.json({ schedule_local: local, schedule_timezone: zone, choices });
  });

  app.get(SCHEDULE_PATH, (c) => {
    const { channel } = ownerScope(c);
    const wanted = c.req.query('state') ?? 'scheduled';
    const pageText = c.req.query('page') ?? '1';
    if (!(SCHEDULE_STATES as readonly string[]).includes(wanted)) refuse(400, 'Choose a schedule state.');
    // Leading zeros, signs and fractions don't match, so `page` is a whole number of at least 1
    // and the slice below never starts below zero.
    if (!/^[1-9]\d{0,3}$/.test(pageText)) refuse(400, 'Choose a page from 1 to 9999.');
    const page = Number(pageText);
    // The studio paths lie outside the middleware above, so due posts are published here, before
    // the filter reads the states.
    publishDue(state, store.now());
    // Equal times fall back to the post id, which keeps the order fixed from one page request to
    // the next.
    const matching = [...bookOf(state).byPost.values()]
      .filter((s) => s.channel_id === channel.id && s.state === wanted)
      .sort((a, b) => Date.parse(a.publish_at) - Date.parse(b.publish_at) || a.post_id - b.post_id);
    const items = matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((s) => item(state, s));
    // With 13 matches, page 1 has more (13 > 10) and page 2 does not (13 > 20 is false).
    return c.json({ channel_id: channel.id, state: wanted, page, items, has_more: matching.length > page * PAGE_SIZE });
  });

  app.post(SCHEDULE_PATH, async (c) => {
    const { account, channel } = ownerScope(c);
    const body = await jsonBody(c);
    return replays.once(c, account.id, body, () => {
      // Runs before the checks so that a post whose time has come cannot still be cancelled.
      // Publishing also raises its revision, so a client holding the old one gets the 409 for a
      // changed schedule.
      publishDue(state, store.now());
      const schedule = typeof body.post_id === 'number' ? bookOf(state).byPost.get(body.post_id) : undefined;
      // A post of another channel gets the same answer as one that does not exist.
      if (!schedule || schedule.channel_id !== channel.id) refuse(404, 'Scheduled post not found.');
      if (body.expected_revision !== schedule.revision) refuse(409, 'Schedule changed meanwhile. Refresh schedules.');
      // Blocked and cancelled schedules get past this point: the first can be cancelled or moved,
      // the second revived by a new time.
      if (hidden(state, schedule) || schedule.state === 'published') refuse(409, 'This post can no longer be changed.');
      if (body.action === 'cancel') {
        if (schedule.state === 'cancelled') refuse(409, 'This post is already cancelled.');
        schedule.state = 'cancelled';
      } else if (body.action === 'reschedule') {
        // Checked in full before the first assignment, so a refused time leaves the schedule and
        // its revision as they were.
        const problem = publishTimeProblem(body.publish_at, body.schedule_local, body.schedule_timezone, store.now());
        if (problem) refuse(422, problem);
        schedule.publish_at = body.publish_at as string;
        schedule.schedule_local = body.schedule_local as string;
        schedule.schedule_timezone = body.schedule_timezone as string;
        // A new time revives a cancelled schedule but leaves a blocked one blocked, so
        // rescheduling does not lift a review.
        if (schedule.state === 'cancelled') schedule.state = 'scheduled';
        const post = state.posts.get(schedule.post_id);
        // Keeps the waiting post's shown time equal to the new plan, as `addScheduledPost` set it
        // at first.
        if (post) post.created_at = schedule.schedule_local.replace('T', ' ');
      } else {
        refuse(400, 'Choose cancel or reschedule.');
      }
      // Reached only after a successful change, since each refusal above leaves the callback.
      schedule.revision += 1;
      return c.json({ ok: true, post_id: schedule.post_id, revision: schedule.revision, state: schedule.state });
    });
  });
}
