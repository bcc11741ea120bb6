/*
 * Checks the comparison of a chosen date range with the equally long range just before it, first
 * as plain functions and then through the model that reads it. A helper builds a consistent
 * two-period reply, and single parts of it are spoilt to show which sentence refuses each fault.
 * The model tests then follow the open and closed states: reading needs show() first, while
 * close() and going to the background end the session but keep different parts of the selection.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, comparisonReply, videoId, videoRow } from '../../test/comparisonReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import { READ_FAILED, rangeInput, REPORT_REFUSED } from './comparisonsRange';
import {
  BEFORE_1970,
  CATALOG_DIFFERS,
  CHANGES_DISAGREE,
  CHANGES_INCOMPLETE,
  KIND_DIFFERS,
  PeriodComparison,
  periodInput,
  periodReport,
  previousPeriod,
} from './comparisonsPeriod';

/**
 * The model here is given the client itself rather than a request function, so the scripted client
 * needs a channel and an isCurrent() that stays true.
 */
class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  isCurrent(): boolean {
    return true;
  }
}

const range = (since: string, until: string, ids: number[] = []) => ({ since, until, ids: ids.map(videoId), query: '', page: 1 });

/** A consistent period reply over 7 days from 2025-03-08, the previous period from 2025-03-01. */
function periodReply(ids: number[], extra: Record<string, unknown> = {}, previousExtra: Record<string, unknown> = {}) {
  // Daily seconds are n * 10 + j now and n * 20 + j before. The day part j cancels out, so video n
  // changes by -10n a day, or -70n over the 7 days.
  const now = comparisonReply({ days: 7, since: '2025-03-08', ids, seconds: (n, j) => n * 10 + j, extra: { period_kind: 'custom_utc' } });
  const before = comparisonReply({ days: 7, since: '2025-03-01', ids, seconds: (n, j) => n * 20 + j, extra: { period_kind: 'custom_utc', ...previousExtra } });
  const items = now.items as Array<{ id: string; viewer_days: number; watch_seconds: number }>;
  const previous = before.items as typeof items;
  // Pairs items by position, which works because both replies are built from the same ids in the
  // same order.
  const changes = items.map((item, i) => ({
    id: item.id,
    viewer_days: item.viewer_days - previous[i]!.viewer_days,
    watch_seconds: item.watch_seconds - previous[i]!.watch_seconds,
  }));
  // The extras are spread last, so a test can override any field of the outer reply, changes
  // included; previousExtra reaches only the earlier period.
  return { ...now, version: 1, comparison_kind: 'previous_equal_utc', previous: before, changes, ...extra };
}

const WEEK = rangeInput(range('2025-03-08', '2025-03-14', [1, 2]));

describe('period functions', () => {
  it('the previous period ends the day before and holds as many days', () => {
    expect(previousPeriod(range('2025-03-08', '2025-03-14', [1]))).toEqual(range('2025-03-01', '2025-03-07', [1]));
    // January to March 2025 is 31 + 28 + 31 = 90 days, and so is 3 October to 31 December 2024 (29
    // + 30 + 31). The length is counted in days, not in calendar months.
    expect(previousPeriod(range('2025-01-01', '2025-03-31'))).toEqual(range('2024-10-03', '2024-12-31'));
    expect(previousPeriod(range('1970-01-02', '1970-01-02'))).toEqual(range('1970-01-01', '1970-01-01'));
  });

  it('refuses a period whose previous one starts before 1970', () => {
    expect(() => periodInput(range('1970-01-01', '1970-01-01'))).toThrow(BEFORE_1970);
    // Six days ending on 4 January would have to start on 30 December 1969. Two days later, as in
    // the next case, the earlier period starts exactly on 1 January 1970 and is accepted.
    expect(() => periodInput(range('1970-01-05', '1970-01-10'))).toThrow(BEFORE_1970);
    expect(periodInput(range('1970-01-07', '1970-01-12')).since).toBe('1970-01-07');
  });

  it('checks a reply: the selected report, the previous one and signed changes', () => {
    const report = periodReport(periodReply([1, 2]), ACTOR, CHANNEL, WEEK);
    expect(Object.keys(report).slice(-5)).toEqual(['period_kind', 'version', 'comparison_kind', 'previous', 'changes']);
    expect(report.previous.since).toBe('2025-03-01');
    // Seven days at 10 seconds fewer give -70; the sign shows that the change is selected minus
    // previous. Viewer days are equal in both periods, hence 0.
    expect(report.changes[0]).toEqual({ id: videoId(1), viewer_days: 0, watch_seconds: -70 });
    // A single video yields no items, and the list of changes must then be empty too.
    const one = periodReport(periodReply([1]), ACTOR, CHANNEL, rangeInput(range('2025-03-08', '2025-03-14', [1])));
    expect([one.items, one.changes]).toEqual([[], []]);
  });

  // Spoils the first change only and leaves the second correct, so one wrong row has to be enough
  // to refuse the whole report.
  const change = (patch: Record<string, unknown>) => {
    const sent = periodReply([1, 2]);
    return { ...sent, changes: [{ ...sent.changes[0], ...patch }, sent.changes[1]] };
  };
  // Each row breaks one rule of a reply that is otherwise consistent. The value 70 has the right
  // size but the wrong sign, and the id of video 2 in the first place shows that changes are
  // matched by position.
  it.each([
    ['another version', periodReply([1, 2], { version: 2 }), KIND_DIFFERS],
    ['another comparison_kind', periodReply([1, 2], { comparison_kind: 'custom' }), KIND_DIFFERS],
    ['previous dates that are not the preceding period', periodReply([1, 2], {}, { since: '2025-02-28' }), REPORT_REFUSED],
    ['a previous page with another has_more', periodReply([1, 2], {}, { has_more: true, candidates: Array.from({ length: 24 }, (_, k) => videoRow(300 + k)) }), CATALOG_DIFFERS],
    ['a previous page with another title', periodReply([1, 2], {}, { candidates: [videoRow(100, { title: 'Other' }), videoRow(101), videoRow(102)] }), CATALOG_DIFFERS],
    ['a change missing', { ...periodReply([1, 2]), changes: periodReply([1, 2]).changes.slice(1) }, CHANGES_INCOMPLETE],
    ['a change unequal to selected minus previous', change({ watch_seconds: 70 }), CHANGES_DISAGREE],
    ['a change of another id', change({ id: videoId(2) }), CHANGES_DISAGREE],
  ])('refuses %s', (_name, value, sentence) => {
    expect(() => periodReport(value, ACTOR, CHANNEL, WEEK)).toThrow(sentence);
  });
});

function model() {
  const client = new ChannelClient();
  const period = new PeriodComparison(client, ACTOR, () => true, rangeInput(range('2025-03-08', '2025-03-14')));
  return { client, period };
}

describe('PeriodComparison', () => {
  it('reads nothing until opened; reads the periods route once opened', async () => {
    const { client, period } = model();
    // Applying while closed settles quietly without sending a request or raising.
    await period.apply();
    expect(client.calls).toHaveLength(0);
    period.show();
    expect(period.open).toBe(true);
    const applying = period.apply();
    expect(client.last.path).toBe('/studio/comparison-periods?since=2025-03-08&until=2025-03-14&q=&page=1');
    await client.last.reply(periodReply([]));
    await applying;
    expect(period.data?.comparison_kind).toBe('previous_equal_utc');
  });

  it('close during a read aborts it and keeps only the dates', async () => {
    const { client, period } = model();
    period.show();
    period.edit('query', 'rain');
    const applying = period.apply();
    // Query and candidates are given to both periods, because a previous page that lists different
    // videos would be refused as a differing catalog.
    await client.last.reply(periodReply([], { query: 'rain', candidates: [videoRow(1), videoRow(2)] }, { query: 'rain', candidates: [videoRow(1), videoRow(2)] }));
    await applying;
    // Toggling a video starts a second read, which is the one that close() aborts; the toggle then
    // settles without a reply.
    const toggling = period.toggle(videoId(1));
    period.close();
    expect(client.last.options.signal?.aborted).toBe(true);
    await toggling;
    expect([period.open, period.busy, period.data]).toEqual([false, false, null]);
    // The search and the toggled video are dropped from the applied input, and the draft loses its
    // query as well.
    expect(period.input).toEqual(range('2025-03-08', '2025-03-14'));
    expect(period.draft).toEqual({ since: '2025-03-08', until: '2025-03-14', query: '' });
  });

  it('a bad reply shows only the retry sentence; leaving closes but keeps the applied selection', async () => {
    const { client, period } = model();
    period.show();
    const reading = period.read(WEEK);
    // An empty list of changes for two videos fails the report check, yet the user sees the
    // general read error and may retry.
    await client.last.reply(periodReply([1, 2], { changes: [] }));
    await reading;
    expect(period.error).toBe(READ_FAILED);
    expect(period.canRetry).toBe(true);
    period.setForeground(false);
    // Unlike close(), going to the background keeps the chosen ids. Returning to the foreground
    // neither reopens the panel nor reads again, so the call count stays at one.
    expect([period.open, period.error, period.available, period.input.ids]).toEqual([false, '', false, WEEK.ids]);
    period.setForeground(true);
    expect(period.open).toBe(false);
    expect(client.calls).toHaveLength(1);
  });

  it('refuses a 1970-01-01 period on apply with its sentence', async () => {
    const { client, period } = model();
    period.show();
    // Both dates must be moved, giving a one-day range that is valid in itself but has no day
    // before it from 1970 on. The fault lies in the input, so the specific sentence is shown and
    // nothing is sent.
    period.edit('since', '1970-01-01');
    period.edit('until', '1970-01-01');
    await period.apply();
    expect([period.error, period.needsInput, client.calls.length]).toEqual([BEFORE_1970, true, 0]);
  });
});
