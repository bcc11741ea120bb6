// Shorts replies as the server sends them, for model and view checks.
import { ACTOR, CHANNEL } from './comparisonReplies';

export { ACTOR, CHANNEL };

export function shortId(n: number): string {
  return `5a0a0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * The revision is 63 letters and the last digit of n, 64 characters in all. Shorts 1 and 11
 * therefore share a revision, though their ids differ.
 */
export function shortRow(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: shortId(n), title: `Short ${n}`, duration_seconds: 20 + n, visibility: 'public', revision: 'a'.repeat(63) + (n % 10), ...extra };
}

/**
 * Counts in UTC, where each day has 86,400,000 milliseconds, so no clock change can shift the
 * date. One step back from 2026-03-01 gives 2026-02-28.
 */
const dayAfter = (day: string, steps: number) => new Date(Date.parse(`${day}T00:00:00Z`) + steps * 86_400_000).toISOString().slice(0, 10);

/**
 * Both ends belong to the range, so 28 days begin 27 days before `until`.
 */
const envelope = (days: number, until: string) => ({
  version: 1,
  actor_id: ACTOR,
  channel_id: CHANNEL,
  classification: 'manual_short',
  days,
  since: dayAfter(until, -(days - 1)),
  until,
});

export function catalogReply(until: string, shape: { days?: number; query?: string; page?: number; count?: number; has_more?: boolean; at_limit?: boolean } = {}): Record<string, unknown> {
  // The flags are not derived from the count; a caller that wants a full page has to pass both.
  const { days = 28, query = '', page = 1, count = 3, has_more = false, at_limit = false } = shape;
  return {
    ...envelope(days, until),
    read_kind: 'shorts_analytics_catalog',
    query,
    page,
    has_more,
    at_limit,
    items: Array.from({ length: count }, (_, k) => shortRow(k + 1)),
  };
}

/** A consistent report of Short n: recorded rows on the last two days, buckets summing to the daily total. */
export function reportReply(until: string, n = 1, days = 28): Record<string, unknown> {
  const daily = Array.from({ length: days }, (_, j) => {
    // With 28 days, indexes 26 and 27 are recorded. They give 2 + 2 viewer days and 50 + 50
    // seconds, matching the fixed totals of 4 and 100, which therefore need at least two days.
    const recorded = j >= days - 2;
    return { day: dayAfter(until, j - (days - 1)), viewer_days: recorded ? 2 : 0, watch_seconds: recorded ? 50 : 0, recorded };
  });
  // Ten buckets of 10 seconds add up to the same 100 as the daily rows.
  const buckets = [10, 10, 10, 10, 10, 10, 10, 10, 10, 10];
  return {
    ...envelope(days, until),
    read_kind: 'shorts_analytics_report',
    video: shortRow(n),
    viewer_days: 4,
    watch_seconds: 100,
    stored_days: 2,
    daily,
    position_buckets: buckets.map((watch_seconds, bucket) => ({ bucket, watch_seconds })),
    bucket_watch_seconds: 100,
    position_matches_daily: true,
  };
}
