// The Studio's video comparisons: a fixed window ending today, a custom UTC range, and a
// range beside the equal period before it. Owner only; behind the channel check.
import type { Context, Hono } from 'hono';
import { API, refuse } from '../http';
import { COMPARISON_CHANNEL, seedMeasures, seedVideos, type ComparisonVideo, type Measure } from './comparisonSeed';
import type { ChannelScope, StudioState } from './state';

/**
 * Ways to spoil a reply, each handled by name in spoil. A name added here without a branch there
 * would be used up without changing anything.
 */
export const COMPARISON_FAULTS = ['skip', 'repeat', 'late', 'extra', 'total'] as const;
export type ComparisonFault = (typeof COMPARISON_FAULTS)[number];

export interface ComparisonState {
  /** Each channel's measured ready videos, in list order. */
  videos: Map<number, ComparisonVideo[]>;
  /** Daily rows by video id and UTC day; a missing day is zero. */
  measures: Map<string, Map<string, Measure>>;
  /** Spoils the rows of the next reply that has items. */
  fault: ComparisonFault | null;
  /**
   * The clock that decides what today is, passed in so that a test can fix the date.
   */
  now: () => number;
}

const states = new WeakMap<StudioState, ComparisonState>();

/** The comparison state kept beside a Studio state, seeded on first use. */
export function comparisonsOf(studio: StudioState, now: () => number = Date.now): ComparisonState {
  let state = states.get(studio);
  if (!state) {
    // The clock counts only on the first call for a Studio state. Later calls get the stored state
    // with its first clock, whatever they pass.
    state = { videos: new Map([[COMPARISON_CHANNEL, seedVideos()]]), measures: seedMeasures(now()), fault: null, now };
    states.set(studio, state);
  }
  return state;
}

const PAGE_SIZE = 24;
const DAY_MS = 86_400_000;
/**
 * Lower case only, so an id sent in capitals is refused even when it names a real video.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Lets through 1 to 9999; ask then narrows this to 1000.
 */
const PAGE = /^[1-9][0-9]{0,3}$/;
const CONTROL = /[\u0000-\u001F\u007F]/;

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

function dayTime(text: string | undefined): number | null {
  if (text === undefined || !DAY.test(text)) return null;
  const time = Date.parse(`${text}T00:00:00Z`);
  // Printing the time back catches days that do not exist. For 2025-02-30 a parser may give NaN or
  // roll over into March, and either way the result is null.
  return Number.isNaN(time) || dayOf(time) !== text ? null : time;
}

/** Sets one video's row of a day; false for an unknown video, day or count. */
export function setMeasurement(state: ComparisonState, body: Record<string, unknown>): boolean {
  const { video_id: id, viewer_days: viewers, watch_seconds: seconds } = body;
  const day = body.day === undefined ? dayOf(state.now()) : body.day;
  // Looks through the videos of every channel, since the body names no channel.
  const known = [...state.videos.values()].some((list) => list.some((video) => video.id === id));
  if (!known || typeof day !== 'string' || dayTime(day) === null) return false;
  if (!Number.isSafeInteger(viewers) || !Number.isSafeInteger(seconds) || (viewers as number) < 0 || (seconds as number) < 0) return false;
  // A video without any rows, such as "Quiet take", gets its first map here.
  const rows = state.measures.get(id as string) ?? new Map<string, Measure>();
  // Replaces the day's row; it does not add to it.
  rows.set(day, { viewer_days: viewers as number, watch_seconds: seconds as number });
  state.measures.set(id as string, rows);
  return true;
}

interface Ask {
  query: string;
  page: number;
  ids: string[];
}

/** The search, page and selection of a request; 400 when any is refused. */
function ask(c: Context, videos: ComparisonVideo[]): Ask {
  const text = c.req.query('q') ?? '';
  // The length is counted in code points before trimming, so outer spaces count towards the 200.
  if ([...text].length > 200 || CONTROL.test(text)) refuse(400, 'Use a title search of up to 200 characters.');
  const pageText = c.req.query('page') ?? '';
  // Text that is not a plain page number becomes 0, which the next check refuses along with a
  // missing page.
  const page = PAGE.test(pageText) ? Number(pageText) : 0;
  if (page < 1 || page > 1000) refuse(400, 'Choose a page from 1 to 1000.');
  const ids = c.req.queries('video_ids[]') ?? [];
  // The list holds only the videos of the requested channel, so an id from another channel is
  // refused as unknown.
  const known = (id: string) => videos.some((video) => video.id === id);
  if (ids.length > 4 || new Set(ids).size !== ids.length || !ids.every((id) => UUID.test(id) && known(id))) {
    refuse(400, 'Choose up to four different videos of this channel.');
  }
  return { query: text.trim(), page, ids };
}

/**
 * Expects `since` at a UTC midnight and ids already checked by ask. The search and page affect
 * only the candidates; the selection and its items do not depend on them.
 */
function report(state: ComparisonState, videos: ComparisonVideo[], asked: Ask, since: number, days: number, scope: ChannelScope) {
  // An empty search is contained in every title, so it matches the whole list.
  const needle = asked.query.toLowerCase();
  const matching = videos.filter((video) => video.title.toLowerCase().includes(needle));
  const start = (asked.page - 1) * PAGE_SIZE;
  const candidates = matching.slice(start, start + PAGE_SIZE);
  // Mapping over the ids, not filtering the videos, keeps the order sent. The non-null assertion
  // holds because ask refuses unknown ids.
  const selected = asked.ids.map((id) => videos.find((video) => video.id === id)!);
  // A comparison needs two videos. With none or one, the selection is still returned, but items
  // stays empty.
  const ready = selected.length >= 2;
  const items = ready
    ? selected.map((video) => {
        const rows = state.measures.get(video.id);
        // One row for each day, oldest first, with zeros where nothing was measured. For 7 days
        // from 2029-12-26, j runs from 0 to 6 and ends on 2030-01-01. UTC days all last DAY_MS, so
        // no step can skip or repeat a date.
        const daily = Array.from({ length: days }, (_, j) => {
          const day = dayOf(since + j * DAY_MS);
          const row = rows?.get(day);
          return { day, viewer_days: row?.viewer_days ?? 0, watch_seconds: row?.watch_seconds ?? 0 };
        });
        const viewer_days = daily.reduce((sum, row) => sum + row.viewer_days, 0);
        const watch_seconds = daily.reduce((sum, row) => sum + row.watch_seconds, 0);
        return { ...video, viewer_days, watch_seconds, daily };
      })
    : [];
  return {
    actor_id: scope.account.id,
    channel_id: scope.channel.id,
    days,
    since: dayOf(since),
    until: dayOf(since + (days - 1) * DAY_MS),
    query: asked.query,
    page: asked.page,
    has_more: matching.length > start + PAGE_SIZE,
    selected,
    candidates,
    ready,
    items,
  };
}

type Report = ReturnType<typeof report>;

/** Spoils the first item's rows once, as the test control asked. */
function spoil(state: ComparisonState, reply: Report): Report {
  const first = reply.items[0];
  // A reply without items leaves the fault set, so it waits for one that has rows to spoil.
  if (state.fault === null || !first) return reply;
  // Works on copies of the rows, leaving the report that was passed in as it is.
  const daily = first.daily.map((row) => ({ ...row }));
  const shift = (day: string, steps: number) => dayOf(Date.parse(`${day}T00:00:00Z`) + steps * DAY_MS);
  // For days 1, 2, 3, skip gives 1, 3, 3 and repeat gives 1, 1, 3. Both need a second row, so a
  // one-day range keeps its rows, though the fault is still cleared.
  if (state.fault === 'skip' && daily.length > 1) daily[1]!.day = shift(daily[1]!.day, 1);
  if (state.fault === 'repeat' && daily.length > 1) daily[1]!.day = daily[0]!.day;
  // Moves all rows one day on, so they still follow each other but no longer start at `since`.
  if (state.fault === 'late') for (const row of daily) row.day = shift(row.day, 1);
  if (state.fault === 'extra') daily.push({ day: shift(daily[daily.length - 1]!.day, 1), viewer_days: 0, watch_seconds: 0 });
  // Adds one second to the total alone, so it no longer equals the sum of the daily rows.
  const total = state.fault === 'total' ? 1 : 0;
  state.fault = null;
  return { ...reply, items: [{ ...first, watch_seconds: first.watch_seconds + total, daily }, ...reply.items.slice(1)] };
}

/** A range from `since` to `until` of 1 to 90 days, from 1970 and ending by today. */
function range(c: Context, today: number): { since: number; days: number } {
  const since = dayTime(c.req.query('since'));
  const until = dayTime(c.req.query('until'));
  if (since === null || until === null || since < 0) refuse(400, 'Use real UTC dates from 1970 in YYYY-MM-DD format.');
  // Both times are UTC midnights, so the division is exact, and 1 is added because both ends
  // count: March 1 to 10 gives 9 + 1 = 10. A reversed range comes out below 1 and is refused.
  const days = (until - since) / DAY_MS + 1;
  if (days < 1 || days > 90 || until > today) refuse(400, 'Choose 1 to 90 UTC days ending by today.');
  return { since, days };
}

export function registerComparisons(app: Hono, studio: StudioState, now: () => number, scopeOf: (c: Context) => ChannelScope): void {
  // Taken once and shared by the three routes, so a measurement or fault set on this same state
  // shows in the next request.
  const state = comparisonsOf(studio, now);
  // Each route calls this first, so anyone but the owner gets 403 before any parameter is looked
  // at. A channel without measured videos gets an empty list, which means no candidates and a
  // refusal of any id.
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can compare videos.');
    return { scope, videos: state.videos.get(scope.channel.id) ?? [] };
  };
  // Worked out on each request, so the windows move on at UTC midnight without a restart.
  const today = () => Date.parse(`${dayOf(state.now())}T00:00:00Z`);

  app.get(`${API}/studio/comparison`, (c) => {
    const { scope, videos } = owner(c);
    const days = Number(c.req.query('days'));
    // Comparing the text as well refuses other spellings of an allowed number, such as "07" or
    // "7.0". A missing value becomes NaN, which is not in the list.
    if (![7, 28, 90].includes(days) || c.req.query('days') !== String(days)) refuse(400, 'Choose 7, 28 or 90 days.');
    const asked = ask(c, videos);
    // The window includes today, so it starts days - 1 back: 7 days ending 2030-01-01 start on
    // 2029-12-26.
    return c.json(spoil(state, report(state, videos, asked, today() - (days - 1) * DAY_MS, days, scope)));
  });

  app.get(`${API}/studio/comparison-range`, (c) => {
    const { scope, videos } = owner(c);
    const { since, days } = range(c, today());
    const asked = ask(c, videos);
    return c.json({ ...spoil(state, report(state, videos, asked, since, days, scope)), period_kind: 'custom_utc' });
  });

  app.get(`${API}/studio/comparison-periods`, (c) => {
    const { scope, videos } = owner(c);
    const { since, days } = range(c, today());
    // The earlier period has the same length and ends the day before `since`: for March 8 to 14 it
    // starts on March 1 and ends on March 7.
    const before = since - days * DAY_MS;
    if (before < 0) refuse(400, 'Both periods must start in 1970 or later.');
    const asked = ask(c, videos);
    // Only the requested period goes through spoil; the earlier one is reported as it is.
    const selected = spoil(state, report(state, videos, asked, since, days, scope));
    const previous = report(state, videos, asked, before, days, scope);
    // Both reports use the same `asked`, so their items have the same length and order and can be
    // paired by index. A change is the requested period minus the earlier one, negative for a
    // fall, and the list is empty when fewer than two videos are selected.
    const changes = selected.items.map((item, i) => ({
      id: item.id,
      viewer_days: item.viewer_days - previous.items[i]!.viewer_days,
      watch_seconds: item.watch_seconds - previous.items[i]!.watch_seconds,
    }));
    return c.json({
      ...selected,
      period_kind: 'custom_utc',
      version: 1,
      comparison_kind: 'previous_equal_utc',
      previous: { ...previous, period_kind: 'custom_utc' },
      changes,
    });
  });
}
