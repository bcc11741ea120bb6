/*
 * Exercises the range functions directly, then drives the RangeComparison workspace through a
 * scripted client that holds each request until the test answers or fails it. Most workspace tests
 * start an action, inspect the pending call, settle it, and only then await the action's promise;
 * awaiting first would leave nobody to answer. Replies echo the dates, search, page and selection
 * that were asked for, because the report check compares them with the request.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, comparisonReply, videoId, videoRow } from '../../test/comparisonReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import { INPUT_REFUSED } from './comparisons';
import {
  CHECK_FAILED,
  DATES_REFUSED,
  initialRange,
  OWNED_CHANNEL,
  RANGE_REFUSED,
  RangeComparison,
  rangeDays,
  rangeInput,
  rangeReport,
  READ_FAILED,
  REPORT_REFUSED,
  type RangeInput,
} from './comparisonsRange';

/**
 * Channel and currency are plain mutable fields, so a test can change the role before building the
 * workspace.
 */
class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  current = true;
  isCurrent(): boolean {
    return this.current;
  }
}

/**
 * The ten-day range used as the default throughout. It is frozen, so tests spread it to vary one
 * field.
 */
const MARCH = rangeInput({ since: '2025-03-01', until: '2025-03-10', ids: [], query: '', page: 1 });
/**
 * The defaults agree with MARCH: ten days from 2025-03-01. A test that asks for something else
 * must pass the matching echo in `extra`, which is applied after period_kind and can therefore
 * replace it.
 */
const reply = (ids: number[] = [], extra: Record<string, unknown> = {}, since = '2025-03-01', days = 10) =>
  comparisonReply({ days, since, ids, extra: { period_kind: 'custom_utc', ...extra } });

describe('range functions', () => {
  // Both ends count: January to March 2025 is 31 + 28 + 31 = 90, the longest range allowed.
  it.each([
    ['2025-03-01', '2025-03-01', 1],
    ['2025-01-01', '2025-03-31', 90],
    ['1970-01-01', '1970-01-07', 7],
  ])('%s to %s holds %i days', (since, until, days) => {
    expect(rangeDays(since, until)).toBe(days);
  });

  // The first row is one day over the limit at 91, and the second is reversed. The other three
  // fail as dates, so they get the other sentence.
  it.each([
    ['2025-01-01', '2025-04-01', RANGE_REFUSED],
    ['2025-03-02', '2025-03-01', RANGE_REFUSED],
    ['1969-12-31', '1970-01-01', DATES_REFUSED],
    ['2025-02-30', '2025-03-01', DATES_REFUSED],
    ['2025-3-01', '2025-03-02', DATES_REFUSED],
  ])('refuses %s to %s', (since, until, sentence) => {
    expect(() => rangeDays(since, until)).toThrow(sentence);
  });

  it('checks the selection, search and page as the fixed-window input does', () => {
    expect(() => rangeInput({ ...MARCH, ids: [videoId(1), videoId(1)] })).toThrow(INPUT_REFUSED);
    expect(() => rangeInput({ ...MARCH, page: 0 })).toThrow(INPUT_REFUSED);
    // The trimmed text is what a reply must echo, as the check compares it with the checked input.
    expect(rangeInput({ ...MARCH, query: '  tea ' }).query).toBe('tea');
  });

  it('starts with the seven UTC days ending today, and refuses a clock before 1970', () => {
    // Six days back from 5 January is 30 December, which makes seven days with today included. The
    // late hour shows that the UTC day counts, not a full 24 hours.
    expect(initialRange(Date.parse('2026-01-05T23:59:00Z'))).toEqual({ since: '2025-12-30', until: '2026-01-05', ids: [], query: '', page: 1 });
    // Six days before 3 January 1970 falls in 1969, so the range check refuses the start.
    expect(() => initialRange(Date.parse('1970-01-03T00:00:00Z'))).toThrow(DATES_REFUSED);
  });

  // Each row breaks one thing in a reply to MARCH. The last one passes the date and kind checks
  // and is refused by the shared comparison check, hence its different sentence.
  it.each([
    ['another period_kind', reply([], { period_kind: 'fixed' }), REPORT_REFUSED],
    ['other dates', reply([], {}, '2025-03-02'), REPORT_REFUSED],
    ['has_more with 23 candidates', comparisonReply({ days: 10, since: '2025-03-01', candidates: 23, has_more: true, extra: { period_kind: 'custom_utc' } }), REPORT_REFUSED],
    ['another window', reply([], { days: 9 }), 'Invalid or different-account comparison. Reload this channel.'],
  ])('report: refuses %s', (_name, value, sentence) => {
    expect(() => rangeReport(value, ACTOR, CHANNEL, MARCH)).toThrow(sentence);
  });

  it('report: the checked record with period_kind, frozen throughout', () => {
    const input = rangeInput({ ...MARCH, ids: [videoId(1), videoId(2)] });
    const report = rangeReport(reply([1, 2]), ACTOR, CHANNEL, input);
    expect(Object.keys(report).at(-1)).toBe('period_kind');
    expect(report.days).toBe(10);
    // Reaches three levels down, to a single day's row, to show that freezing isn't limited to the
    // outer record.
    expect(Object.isFrozen(report.items[0]!.daily[0])).toBe(true);
  });
});

/**
 * The guard reads `shown` at each call, so hide() takes effect on a workspace already built.
 * `told` is returned as a function because a plain number would be copied at zero.
 */
function model(initial: RangeInput = MARCH) {
  const client = new ChannelClient();
  let shown = true;
  const range = new RangeComparison(client, ACTOR, () => shown, initial);
  let told = 0;
  range.subscribe(() => (told += 1));
  return { client, range, hide: () => (shown = false), told: () => told };
}

/** Applies the draft and answers with `sent`. */
async function applied(parts: ReturnType<typeof model>, sent: unknown = reply([], { candidates: [videoRow(1), videoRow(2), videoRow(3), videoRow(4), videoRow(5)] })) {
  // The request is already recorded when apply() returns its promise, so the reply can be given
  // before that promise is awaited.
  const applying = parts.range.apply();
  await parts.client.last.reply(sent);
  await applying;
  return parts.range.data!;
}

describe('RangeComparison', () => {
  it('refuses a channel it does not own and an actor below 1', () => {
    const client = new ChannelClient();
    client.channel = { id: CHANNEL, role: 'analyst' };
    expect(() => new RangeComparison(client, ACTOR)).toThrow(OWNED_CHANNEL);
    // The channel is an owned one here, which leaves the actor as the sole reason for refusal.
    expect(() => new RangeComparison(new ChannelClient(), 0)).toThrow(OWNED_CHANNEL);
  });

  it('applies the draft: one GET with the encoded query and no retry flag, then the report', async () => {
    const parts = model();
    const { client, range } = parts;
    // The spaces at the ends are trimmed by the input check; the inner spaces and the ampersand
    // are percent-encoded in the path below.
    range.edit('query', ' tea & toast ');
    const applying = range.apply();
    expect(client.last.path).toBe('/studio/comparison-range?since=2025-03-01&until=2025-03-10&q=tea%20%26%20toast&page=1');
    expect(client.last.retry).toBe(false);
    expect(range.busy).toBe(true);
    await client.last.reply(reply([], { query: 'tea & toast' }));
    await applying;
    expect(range.data?.query).toBe('tea & toast');
    expect([range.busy, range.canRetry]).toEqual([false, false]);
  });

  it('refuses a bad draft before sending, with its sentence and no retry', async () => {
    const { client, range } = model();
    // From 1 March to 1 June is 93 days, so the range check fails and no call is recorded.
    range.edit('until', '2025-06-01');
    await range.apply();
    expect([client.calls.length, range.error, range.needsInput]).toEqual([0, RANGE_REFUSED, true]);
    range.edit('since', '2025-02-30');
    // Reset drops the selection but still takes its dates from the draft, so an unreal date stops
    // it too.
    await range.reset();
    expect(range.error).toBe(DATES_REFUSED);
    expect(range.canRetry).toBe(false);
  });

  it('ignores drafts over ten units or with control characters', () => {
    const { range } = model();
    // Eleven units, one too many for a date field. The next value has exactly ten but holds a
    // control character, and the search text ends in half a surrogate pair.
    range.edit('since', '2025-03-011');
    range.edit('since', '2025-03\u000101');
    range.edit('query', 'a\uD800');
    expect(range.draft).toEqual({ since: '2025-03-01', until: '2025-03-10', query: '' });
  });

  // Retry is offered where the same read may succeed later; the 400, 403 and 409 rows ask for new
  // input instead.
  it.each([
    [503, READ_FAILED, true],
    [0, READ_FAILED, true],
    [429, READ_FAILED, true],
    [409, CHECK_FAILED, false],
    [400, CHECK_FAILED, false],
    [403, CHECK_FAILED, false],
  ])('a %i shows its sentence; retry offered: %s', async (status, sentence, retry) => {
    const { client, range } = model();
    const applying = range.apply();
    await client.last.fail(status);
    await applying;
    expect(range.error).toBe(sentence);
    expect(range.canRetry).toBe(retry);
    if (!retry) return;
    const url = client.last.path;
    const retrying = range.retry();
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(url);
    await client.last.reply(reply());
    await retrying;
    expect(range.data).not.toBeNull();
  });

  // The message from the reply check is replaced by the general read sentence, and the retry stays
  // on because the read never reached its success step.
  it('a reply that fails a check offers the retry, never the check sentence', async () => {
    const parts = model();
    await applied(parts, reply([], { period_kind: 'other' }));
    expect(parts.range.error).toBe(READ_FAILED);
    expect(parts.range.canRetry).toBe(true);
  });

  it('toggle keeps dates, search and page; a fifth video is ignored; page ignores the draft', async () => {
    const parts = model(rangeInput({ ...MARCH, query: 'clip', page: 3 }));
    const { client, range } = parts;
    // Runs one action and answers it with the echo that page 3 of `clip` needs; `extra` comes last
    // so a step can override the candidates.
    const read = async (run: () => Promise<void>, ids: number[], extra: Record<string, unknown> = {}) => {
      const running = run();
      await client.last.reply(reply(ids, { query: 'clip', page: 3, candidates: [1, 2, 3, 4, 5].map((n) => videoRow(n)), ...extra }));
      await running;
    };
    // Toggling needs a report on show, so the first one is read directly.
    await read(() => range.read(range.input), []);
    const ids: number[] = [];
    for (const n of [1, 2, 3, 4]) {
      ids.push(n);
      await read(() => range.toggle(videoId(n)), ids);
    }
    expect(client.last.path).toBe(
      `/studio/comparison-range?since=2025-03-01&until=2025-03-10&q=clip&page=3${[1, 2, 3, 4].map((n) => `&video_ids%5B%5D=${videoId(n)}`).join('')}`,
    );
    const sent = client.calls.length;
    // Video 5 is a candidate but would make five selected; video 99 is in neither list. Neither
    // press may send a call.
    await range.toggle(videoId(5));
    await range.toggle(videoId(99));
    expect(client.calls).toHaveLength(sent);
    await read(() => range.toggle(videoId(2)), [1, 3, 4]);
    expect(range.input.ids).toEqual([1, 3, 4].map(videoId));
    range.edit('query', 'other');
    expect(range.data).toBeNull();
    // The edit changed only the draft, so reading the applied input again still asks for `clip`.
    // has_more is accepted only with a full list of 24 candidates.
    await read(() => range.read(range.input), [1, 3, 4], { has_more: true, candidates: Array.from({ length: 24 }, (_, k) => videoRow(1 + k)) });
    const paging = range.page(1);
    expect(client.last.path).toContain('q=clip&page=4');
    await client.last.reply(reply([1, 3, 4], { query: 'clip', page: 4 }));
    await paging;
    expect(range.data?.page).toBe(4);
  });

  it('while busy every press is ignored', async () => {
    const parts = model();
    const { client, range } = parts;
    await applied(parts);
    const applying = range.apply();
    await range.toggle(videoId(1));
    await range.apply();
    expect(client.calls).toHaveLength(2);
    await client.last.fail(503);
    await applying;
    // The failed read left no report, so there is nothing to toggle from and the count stays at
    // two.
    await range.toggle(videoId(1));
    expect(client.calls).toHaveLength(2);
  });

  it('leaving the foreground aborts the read, drops the report and returns the draft; nothing is read on return', async () => {
    const { client, range, told } = model();
    range.edit('query', 'typed');
    const applying = range.apply();
    range.edit('query', 'more');
    // Counted after the edits, so the next expectation measures the notification of the foreground
    // change alone.
    const before = told();
    range.setForeground(false);
    expect(told()).toBe(before + 1);
    expect(client.last.options.signal?.aborted).toBe(true);
    // No reply was scripted: the aborted read has to settle by itself. The draft returns to
    // `typed`, the text that apply() had made the applied input.
    await applying;
    expect([range.busy, range.data, range.error, range.draft.query, range.isCurrent()]).toEqual([false, null, '', 'typed', false]);
    range.setForeground(true);
    expect(client.calls).toHaveLength(1);
  });

  it('a hub that stops showing the section drops the reply; dispose empties the draft and forgets listeners', async () => {
    const parts = model();
    const applying = parts.range.apply();
    // Hidden while the request is pending, so the otherwise valid reply must not become the
    // report.
    parts.hide();
    await parts.client.last.reply(reply());
    await applying;
    expect(parts.range.data).toBeNull();
    const before = parts.told();
    parts.range.dispose();
    expect(parts.range.draft).toEqual({ since: '', until: '', query: '' });
    // Disposing empties the draft without notifying the former subscriber.
    expect(parts.told()).toBe(before);
  });
});
