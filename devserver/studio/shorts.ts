// The Studio's Shorts measurements: the owner's manually classified Shorts over a window of
// 7, 28 or 90 UTC days ending on the server's today, and one Short's daily rows and ten
// position buckets. Owner only; behind the channel check.
import type { Context, Hono } from 'hono';
import { API, refuse } from '../http';
import type { ChannelScope, StudioState } from './state';

export interface SeedShort {
  id: string;
  title: string;
  duration_seconds: number;
  visibility: 'public' | 'private' | 'unlisted';
  revision: string;
  /** Stored rows by days before today. */
  rows: Map<number, { viewer_days: number; watch_seconds: number }>;
  /**
   * Watch seconds by tenth of the Short. They carry no day, so they do not follow the chosen
   * window.
   */
  buckets: number[];
}

export const SHORTS_CHANNEL = 9;
const PAGE_SIZE = 24;
const DAY_MS = 86_400_000;
const PAGE = /^[1-9][0-9]{0,3}$/;
const CONTROL = /[\u0000-\u001F\u007F]/;

export const shortId = (n: number) => `5a0a0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Padding with the hex digit a keeps the result 64 hex digits long: n = 1 gives 4099, which is
 * 1003 in hex, after sixty letters a.
 */
const revisionOf = (n: number, turn = 0) => `${(n * 4099 + turn * 31).toString(16)}`.padStart(64, 'a');

function seedShorts(): SeedShort[] {
  // With 24 to a page, 26 Shorts give a second page of two.
  return Array.from({ length: 26 }, (_, k) => {
    const n = k + 1;
    const rows = new Map<number, { viewer_days: number; watch_seconds: number }>();
    let buckets = Array.from({ length: 10 }, () => 0);
    if (n === 1) {
      // Stored rows on a few days only; the others are unrecorded. Buckets sum to the daily total.
      rows.set(0, { viewer_days: 2, watch_seconds: 30 });
      rows.set(1, { viewer_days: 3, watch_seconds: 25 });
      // A stored row of zeros differs from a day without a row: the report marks this one as
      // recorded.
      rows.set(3, { viewer_days: 0, watch_seconds: 0 });
      // These add up to 55, the same as 30 + 25 + 0 in the rows above.
      buckets = [10, 8, 7, 6, 5, 4, 6, 3, 3, 3];
    } else if (n === 2) {
      // A viewer without any watch time; the empty buckets still agree with the daily total of 0.
      rows.set(2, { viewer_days: 1, watch_seconds: 0 });
    } else if (n === 3) {
      // Buckets that differ from the daily total.
      rows.set(1, { viewer_days: 1, watch_seconds: 40 });
      // These add up to 21 against 40 daily seconds, so the report says the two do not match.
      buckets = [5, 5, 5, 5, 0, 0, 0, 0, 0, 1];
    } else if (n % 4 === 0) {
      // For multiples of 4 the remainder is 4, 2 or 0, so the row falls inside even the 7-day
      // window.
      rows.set(n % 6, { viewer_days: 1, watch_seconds: 20 });
      buckets = [0, 0, 0, 0, 0, 0, 0, 0, 0, 20];
    }
    return {
      id: shortId(n),
      title: `Short take ${String(n).padStart(2, '0')}`,
      duration_seconds: 15 + n,
      visibility: n % 5 === 0 ? 'unlisted' : 'public',
      revision: revisionOf(n),
      rows,
      buckets,
    };
  });
}

const states = new WeakMap<StudioState, SeedShort[]>();

/**
 * Seeds on first use and then returns the same array for that state, so a change to an entry is
 * seen by later requests.
 */
export function shortsOf(studio: StudioState): SeedShort[] {
  let shorts = states.get(studio);
  if (!shorts) {
    shorts = seedShorts();
    states.set(studio, shorts);
  }
  return shorts;
}

const dayOf = (time: number) => new Date(time).toISOString().slice(0, 10);

/**
 * The text must equal the number's plain form, so "07" and "7.0" are refused although both convert
 * to 7. A missing value converts to 0 and is refused too.
 */
function windowDays(c: Context): number {
  const text = c.req.query('days') ?? '';
  const days = Number(text);
  if (![7, 28, 90].includes(days) || text !== String(days)) refuse(400, 'Choose 7, 28 or 90 days.');
  return days;
}

/**
 * Leaves out the stored rows and buckets, so the catalogue does not carry measurements.
 */
const publicShort = ({ id, title, duration_seconds, visibility, revision }: SeedShort) => ({ id, title, duration_seconds, visibility, revision });

export function registerShorts(app: Hono, studio: StudioState, now: () => number, scopeOf: (c: Context) => ChannelScope): void {
  // An owner of another channel is not refused but gets an empty list, so the catalogue is empty
  // and any report is a 404.
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can review Shorts measurements.');
    return { scope, shorts: scope.channel.id === SHORTS_CHANNEL ? shortsOf(studio) : [] };
  };
  // Today counts as one of the days, so a 7-day window starts 6 days back. Cutting the clock to
  // UTC midnight first keeps the steps on whole days.
  const window = (scope: ChannelScope, days: number) => {
    const today = Date.parse(`${dayOf(now())}T00:00:00Z`);
    return {
      version: 1,
      actor_id: scope.account.id,
      channel_id: scope.channel.id,
      classification: 'manual_short',
      days,
      since: dayOf(today - (days - 1) * DAY_MS),
      until: dayOf(today),
    };
  };

  app.get(`${API}/studio/shorts-analytics`, (c) => {
    const { scope, shorts } = owner(c);
    const days = windowDays(c);
    const text = c.req.query('q') ?? '';
    if ([...text].length > 200 || CONTROL.test(text)) refuse(400, 'Use a title search of up to 200 characters.');
    const pageText = c.req.query('page') ?? '';
    // Malformed text becomes page 0 and so falls to the same refusal as 1001 and above, which the
    // pattern alone lets through up to 9999.
    const page = PAGE.test(pageText) ? Number(pageText) : 0;
    if (page < 1 || page > 1000) refuse(400, 'Choose a page from 1 to 1000.');
    const query = text.trim();
    const matching = shorts.filter((short) => short.title.toLowerCase().includes(query.toLowerCase()));
    const start = (page - 1) * PAGE_SIZE;
    const items = matching.slice(start, start + PAGE_SIZE).map(publicShort);
    const more = matching.length > start + PAGE_SIZE;
    // Page 1000 never promises a next page, since a request for it would be refused; at_limit
    // tells instead that matches remain beyond it.
    return c.json({
      ...window(scope, days),
      read_kind: 'shorts_analytics_catalog',
      query,
      page,
      has_more: more && page < 1000,
      at_limit: page === 1000 && items.length === PAGE_SIZE && more,
      items,
    });
  });

  app.get(`${API}/studio/shorts-analytics/:id`, (c) => {
    const { scope, shorts } = owner(c);
    const days = windowDays(c);
    const short = shorts.find((entry) => entry.id === c.req.param('id')) ?? refuse(404, 'No such classified Short.');
    // A request without a revision is refused in the same way as one with an old revision.
    if (c.req.query('expected_revision') !== short.revision) refuse(409, 'This Short changed. Reload the catalog.');
    // Runs from the oldest day to today: for 7 days the first entry is 6 days back and the last 0.
    // Days without a row are filled with zeros, so the list has one entry for each day of the
    // window.
    const daily = Array.from({ length: days }, (_, j) => {
      const back = days - 1 - j;
      const row = short.rows.get(back);
      const day = dayOf(Date.parse(`${dayOf(now())}T00:00:00Z`) - back * DAY_MS);
      return { day, viewer_days: row?.viewer_days ?? 0, watch_seconds: row?.watch_seconds ?? 0, recorded: row !== undefined };
    });
    const watch = daily.reduce((sum, row) => sum + row.watch_seconds, 0);
    const bucketTotal = short.buckets.reduce((sum, seconds) => sum + seconds, 0);
    // For the first Short this gives 5 viewer days, 55 watch seconds and 3 stored days, the zero
    // row included. The match compares the window's seconds with the whole bucket sum, so a row
    // older than the window would make them differ.
    return c.json({
      ...window(scope, days),
      read_kind: 'shorts_analytics_report',
      video: publicShort(short),
      viewer_days: daily.reduce((sum, row) => sum + row.viewer_days, 0),
      watch_seconds: watch,
      stored_days: daily.filter((row) => row.recorded).length,
      daily,
      position_buckets: short.buckets.map((watch_seconds, bucket) => ({ bucket, watch_seconds })),
      bucket_watch_seconds: bucketTotal,
      position_matches_daily: bucketTotal === watch,
    });
  });
}
