/*
 * Checks the comparison records from input to export: what an input may hold, which replies are
 * refused for it, how seconds become minutes and the exact CSV text. The helpers build a valid
 * input and a matching seven-day reply, and the refusal tables then spoil that pair. A refusal is
 * recognised by its sentence, so the tests also fix which check answers first.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, comparisonReply, videoId, videoRow } from '../../test/comparisonReplies';
import {
  comparisonCsv,
  comparisonInput,
  comparisonQuery,
  comparisonState,
  emptyComparison,
  INPUT_REFUSED,
  KIND_REFUSED,
  minutes,
  NOT_READY,
  STATE_REFUSED,
} from './comparisons';

const binding = { actor: ACTOR, channel: CHANNEL };
/**
 * The extras are spread last and the result passes through the real check, so this helper itself
 * throws on a bad value.
 */
const input = (extra: Record<string, unknown> = {}) => comparisonInput({ ...emptyComparison(), days: 7, ids: [videoId(1), videoId(2)], ...extra });
/**
 * Seven days from 1 March, so the matching until is 2025-03-07.
 */
const reply = (extra: Record<string, unknown> = {}) => comparisonReply({ days: 7, since: '2025-03-01', ids: [1, 2], extra });

describe('comparisonInput', () => {
  it.each([
    ['days 14', { days: 14 }],
    ['five ids', { ids: [1, 2, 3, 4, 5].map(videoId) }],
    ['a repeated id', { ids: [videoId(1), videoId(1)] }],
    ['an upper-case id', { ids: [videoId(1).toUpperCase()] }],
    ['page 0', { page: 0 }],
    ['page 1001', { page: 1001 }],
    ['201 code points', { query: '😀'.repeat(201) }],
    ['a line feed', { query: 'a\nb' }],
    ['ids that are not a list', { ids: videoId(1) }],
  ])('refuses %s', (_name, extra) => {
    // The empty comparison is valid, so the extra field is what causes the refusal. The 201 emoji
    // take 402 UTF-16 units and already exceed the cap of 400 units.
    expect(() => comparisonInput({ ...emptyComparison(), ...extra })).toThrow(INPUT_REFUSED);
  });

  it('counts 200 code points before trimming and keeps the trimmed search; a copy of the ids', () => {
    const ids = [videoId(2), videoId(1)];
    // Two spaces and 198 letters make exactly 200 code points, of which 198 remain after trimming.
    const checked = comparisonInput({ days: 90, ids, query: ` ${'x'.repeat(198)} `, page: 1000 });
    expect(checked).toEqual({ days: 90, ids, query: 'x'.repeat(198), page: 1000 });
    // The result's ids are frozen, so handing back the same array would freeze the caller's list
    // too.
    expect(checked.ids).not.toBe(ids);
    // Here 199 letters and two spaces make 201, which is refused although the trimmed text would
    // fit.
    expect(() => comparisonInput({ days: 90, ids, query: ` ${'x'.repeat(199)} `, page: 1 })).toThrow(INPUT_REFUSED);
  });

  it('lets a lone surrogate through; the query it would send is refused with the input sentence', () => {
    // A lone surrogate is not a control character, so the input check passes it;
    // encodeURIComponent is what throws on it.
    const checked = comparisonInput({ ...emptyComparison(), query: 'a\uD800' });
    expect(() => comparisonQuery([['q', checked.query]], [])).toThrow(INPUT_REFUSED);
    // Names are encoded as well as values, so the brackets become %5B%5D, and a space becomes %20,
    // not a plus sign.
    expect(comparisonQuery([['days', 7], ['q', 'a b&c']], [videoId(1)])).toBe(`days=7&q=a%20b%26c&video_ids%5B%5D=${videoId(1)}`);
  });
});

/**
 * Replaces the daily rows of the first item and leaves its totals and the second item alone. The
 * callback gets the valid rows, so a case states only how they go wrong.
 */
const rows = (fix: (daily: Array<Record<string, unknown>>) => unknown[]) => {
  const base = reply();
  const items = base.items as Array<Record<string, unknown>>;
  return { ...base, items: [{ ...items[0], daily: fix(items[0]!.daily as Array<Record<string, unknown>>) }, items[1]] };
};

describe('comparisonState', () => {
  // The row cases fail at different points. A row too many or missing fails on the length; the
  // skipped day, the repeated day and the late start keep seven rows and fail at index 3, 1 and 0,
  // where the date is not the expected one.
  it.each([
    ['another actor', reply({ actor_id: ACTOR + 1 })],
    ['another channel', reply({ channel_id: 1 })],
    ['another window', reply({ days: 28 })],
    ['another query', reply({ query: 'x' })],
    ['another page', reply({ page: 2 })],
    ['an until not days - 1 after since', reply({ until: '2025-03-08' })],
    ['a 30 February', reply({ since: '2025-02-30' })],
    ['ready with one id short', reply({ ready: false })],
    ['selection out of order', reply({ selected: [videoRow(2), videoRow(1)] })],
    ['25 candidates', reply({ candidates: Array.from({ length: 25 }, (_, n) => videoRow(200 + n)) })],
    ['repeated candidates', reply({ candidates: [videoRow(5), videoRow(5)] })],
    ['a selected candidate with another title', reply({ candidates: [videoRow(1, { title: 'Other' })] })],
    ['a selected candidate with another visibility', reply({ candidates: [videoRow(1, { visibility: 'private' })] })],
    ['a title with a tab', reply({ candidates: [videoRow(5, { title: 'a\tb' })] })],
    ['a duration of 0', reply({ candidates: [videoRow(5, { duration: 0 })] })],
    ['a skipped day', rows((d) => [...d.slice(0, 3), { ...d[3], day: '2025-03-05' }, ...d.slice(4)])],
    ['a repeated day', rows((d) => [d[0], d[0], ...d.slice(2)])],
    ['a late start', rows((d) => d.map((row, j) => ({ ...row, day: `2025-03-0${j + 2}` })))],
    ['a row too many', rows((d) => [...d, { day: '2025-03-08', viewer_days: 0, watch_seconds: 0 }])],
    ['a row missing', rows((d) => d.slice(1))],
    ['totals that do not add up', rows((d) => [{ ...d[0], watch_seconds: (d[0]!.watch_seconds as number) + 1 }, ...d.slice(1)])],
  ])('refuses %s', (_name, value) => {
    expect(() => comparisonState(value, binding, input())).toThrow(STATE_REFUSED);
  });

  it('refuses rows that add up beyond 2^53 - 1 even when each row is a count', () => {
    // Two days of 2^53 - 2 seconds are valid counts on their own, but together they make 2^54 - 4,
    // which is past the exact integer range.
    const big = comparisonReply({ days: 7, since: '2025-03-01', ids: [1, 2], seconds: (_n, j) => (j < 2 ? Number.MAX_SAFE_INTEGER - 1 : 0) });
    expect(() => comparisonState(big, binding, input())).toThrow(STATE_REFUSED);
  });

  it('keeps only its fields in order, passes again unchanged, and accepts a selected candidate with the same values', () => {
    // Video 1 is both selected and a candidate, which is allowed as long as its four values agree;
    // the thumbnail and the extra field must not come through.
    const sent = reply({ extra_field: 1, candidates: [{ ...videoRow(1), thumbnail: 'x' }, videoRow(7)] });
    const state = comparisonState(sent, binding, input());
    // Key order is compared through Object.keys because toEqual ignores it.
    expect(Object.keys(state)).toEqual(['actor_id', 'channel_id', 'days', 'since', 'until', 'query', 'page', 'has_more', 'selected', 'candidates', 'ready', 'items']);
    expect(Object.keys(state.candidates[0]!)).toEqual(['id', 'title', 'duration', 'visibility']);
    expect(Object.keys(state.items[0]!)).toEqual(['id', 'title', 'duration', 'visibility', 'viewer_days', 'watch_seconds', 'daily']);
    // The CSV export runs this check again on the value it is given, so a checked state has to
    // pass a second time unchanged.
    expect(comparisonState(state, binding, input())).toEqual(state);
  });

  it('a single selection is not ready and carries no items', () => {
    // One id is below the minimum of two, so the reply must say ready false and send an empty
    // items list.
    const one = comparisonReply({ days: 7, since: '2025-03-01', ids: [1] });
    expect(comparisonState(one, binding, input({ ids: [videoId(1)] })).ready).toBe(false);
    expect(() => comparisonState({ ...one, ready: true }, binding, input({ ids: [videoId(1)] }))).toThrow(STATE_REFUSED);
  });
});

describe('minutes', () => {
  // The quotients 0.25 and 0.75 are exact in binary, so these ties round up to 0.3 and 0.8. The
  // quotients 0.15 and 0.35 are stored slightly below the tie, which is why 9 gives 0.1 and 21
  // gives 0.3.
  it.each([
    [0, '0.0'],
    [9, '0.1'],
    [15, '0.3'],
    [21, '0.3'],
    [45, '0.8'],
    [90, '1.5'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(minutes(seconds)).toBe(text);
  });
});

describe('comparisonCsv', () => {
  const titled = comparisonReply({
    days: 7,
    since: '2025-03-01',
    ids: [1, 2],
    // All measurements fall on the first day: video 1 has 100 seconds and 1 viewer, video 2 has
    // 200 and 2. The other six days must still be exported as zeros.
    seconds: (n, j) => (j === 0 ? n * 100 : 0),
    viewers: (n, j) => (j === 0 ? n : 0),
  });
  // The title is changed in both lists, because an item that differs from its selected video is
  // refused.
  (titled.selected as Array<Record<string, unknown>>)[0]!.title = 'Rain "live", late';
  (titled.items as Array<Record<string, unknown>>)[0]!.title = 'Rain "live", late';
  // The first four fields of an expected row; the title is passed with its quotes already doubled.
  const lead = (n: number, title: string) => `"2025-03-01","2025-03-07","${videoId(n)}","\t${title}"`;

  it('writes totals: BOM, quoted fields with doubled quotes, tab-first titles, CRLF after every row', () => {
    const csv = comparisonCsv(titled, binding, input(), 'summary');
    expect(csv).toEqual({
      kind: 'summary',
      filename: 'velq-comparison-summary-2025-03-01_2025-03-07.csv',
      content:
        '\uFEFF"Period start UTC","Period end UTC","Video ID","Video title (tab-prefixed text)","Video viewer-days","Measured watch seconds"\r\n' +
        `${lead(1, 'Rain ""live"", late')},"1","100"\r\n` +
        `${lead(2, 'Clip 2')},"2","200"\r\n`,
      data_rows: 2,
    });
  });

  it('writes one row per video and day', () => {
    const csv = comparisonCsv(titled, binding, input(), 'daily');
    const day = (n: number, title: string, j: number) =>
      `${lead(n, title)},"2025-03-0${j + 1}","${j === 0 ? n : 0}","${j === 0 ? n * 100 : 0}"\r\n`;
    // All seven days of video 1 come before the first day of video 2.
    const body = [0, 1, 2, 3, 4, 5, 6].map((j) => day(1, 'Rain ""live"", late', j)).join('') + [0, 1, 2, 3, 4, 5, 6].map((j) => day(2, 'Clip 2', j)).join('');
    expect(csv.filename).toBe('velq-comparison-daily-2025-03-01_2025-03-07.csv');
    expect(csv.content).toBe(
      '\uFEFF"Period start UTC","Period end UTC","Video ID","Video title (tab-prefixed text)","UTC date","Video viewer-days","Measured watch seconds"\r\n' + body,
    );
    // Two videos over seven days give 14 rows, and the heading is not counted.
    expect(csv.data_rows).toBe(14);
  });

  it('four videos over 90 days: 361 lines, 360 data rows', () => {
    const big = comparisonReply({ days: 90, since: '2025-01-01', ids: [1, 2, 3, 4] });
    const csv = comparisonCsv(big, binding, { days: 90, ids: [1, 2, 3, 4].map(videoId), query: '', page: 1 }, 'daily');
    // One heading and 4 * 90 rows make 361 lines. The last one ends in CRLF too, so the split
    // leaves an empty 362nd piece.
    expect(csv.content.split('\r\n')).toHaveLength(362);
    expect(csv.content.endsWith('"\r\n')).toBe(true);
    expect(csv.data_rows).toBe(360);
  });

  it('tests the kind first, then the input and the state, then readiness', () => {
    // The value, the days and the kind are all wrong here, so getting the kind's sentence proves
    // that it is tested first.
    expect(() => comparisonCsv(null, binding, { days: 14 }, 'totals')).toThrow(KIND_REFUSED);
    expect(() => comparisonCsv(titled, binding, input({ days: 14 }), 'summary')).toThrow(INPUT_REFUSED);
    const tenDays = comparisonReply({ days: 10, since: '2025-03-01', ids: [1, 2] });
    // The days are set after the helper has run, since the helper would throw on 10 itself. Reply
    // and input agree on ten days, so the refusal comes from the list of windows and not from the
    // reply check.
    expect(() => comparisonCsv(tenDays, binding, { ...input(), days: 10 }, 'summary')).toThrow(INPUT_REFUSED);
    expect(() => comparisonCsv(titled, { actor: ACTOR, channel: 2 }, input(), 'summary')).toThrow(STATE_REFUSED);
    const one = comparisonReply({ days: 7, since: '2025-03-01', ids: [1] });
    // This reply is valid for one id, so it passes the state check and is stopped only by the
    // readiness test.
    expect(() => comparisonCsv(one, binding, input({ ids: [videoId(1)] }), 'daily')).toThrow(NOT_READY);
  });
});
