// Comparison records shared by the fixed-window, custom-range and period comparisons:
// the input check, the reply check with its daily rows, the minutes display and the CSV.
import {
  codePointLength,
  hasNoControl,
  isBuiltinBlank,
  isInteger,
  isPlain,
  isRecord,
  isUuid,
  MAX_INTEGER,
  refuse,
  trimBuiltinSpace,
} from '../../core/model';

/**
 * The sentence names the windows and the limit of four in words, so a change to WINDOW_DAYS or
 * MAX_SELECTED needs a change here as well.
 */
export const INPUT_REFUSED = 'Choose 7, 28 or 90 days, up to four different videos and a valid search page.';
/**
 * Every failed check on a reply ends in this one sentence, so a caller cannot tell from it which
 * field was wrong.
 */
export const STATE_REFUSED = 'Invalid or different-account comparison. Reload this channel.';
export const KIND_REFUSED = 'Choose totals or daily CSV.';
export const NOT_READY = 'Choose two to four current videos before exporting.';

/**
 * Binds comparisonInput alone; comparisonState takes its window length from the input it is given.
 */
export const WINDOW_DAYS: readonly number[] = Object.freeze([7, 28, 90]);
export const MAX_SELECTED = 4;
export const MAX_CANDIDATES = 24;
const MAX_QUERY = 200;
const MAX_TITLE = 200;
/**
 * Date arithmetic in whole days is exact here because it stays in UTC, where no day is shortened
 * or lengthened by a clock change.
 */
const DAY_MS = 86_400_000;
/**
 * Tests the shape only, so "2025-02-30" matches; utcDayTime rejects it as a date.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

export type Visibility = 'public' | 'private' | 'unlisted';
export type CsvKind = 'summary' | 'daily';

export interface DailyMeasure {
  readonly day: string;
  readonly viewer_days: number;
  readonly watch_seconds: number;
}

/**
 * The order of ids matters: the reply's selected videos and items must come back in the same
 * order.
 */
export interface ComparisonInput {
  readonly days: number;
  readonly ids: readonly string[];
  readonly query: string;
  readonly page: number;
}

export interface ComparisonVideo {
  readonly id: string;
  readonly title: string;
  readonly duration: number;
  readonly visibility: Visibility;
}

/**
 * In a checked item the two totals equal the sums over daily, which has one row for each day of
 * the window.
 */
export interface ComparisonItem extends ComparisonVideo {
  readonly viewer_days: number;
  readonly watch_seconds: number;
  readonly daily: readonly DailyMeasure[];
}

/**
 * A checked reply. The window includes both since and until, items is empty unless ready is true,
 * and otherwise items[i] describes the same video as selected[i].
 */
export interface ComparisonState {
  readonly actor_id: number;
  readonly channel_id: number;
  readonly days: number;
  readonly since: string;
  readonly until: string;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly selected: readonly ComparisonVideo[];
  readonly candidates: readonly ComparisonVideo[];
  readonly ready: boolean;
  readonly items: readonly ComparisonItem[];
}

export interface ComparisonCsv {
  readonly kind: CsvKind;
  readonly filename: string;
  readonly content: string;
  /**
   * Counts the rows below the heading, not the lines of the file.
   */
  readonly data_rows: number;
}

/** The account and channel a reply must echo. */
export interface ComparisonBinding {
  readonly actor: number;
  readonly channel: number;
}

/** Watch seconds as minutes with one decimal (ties up): 15 s is "0.3", 9 s "0.1". */
export function minutes(seconds: number): string {
  // The rounding works on the stored binary quotient, so 21 s, which is 0.35 on paper, is held
  // slightly below that and shows as "0.3".
  return (seconds / 60).toFixed(1);
}

/** The UTC midnight of a real "YYYY-MM-DD" day, or null. */
export function utcDayTime(value: unknown): number | null {
  if (typeof value !== 'string' || !DAY_FORM.test(value)) return null;
  const time = Date.parse(`${value}T00:00:00.000Z`);
  // An engine may roll 30 February over to 2 March instead of rejecting it, so the day is written
  // back and compared. NaN has to be tested first, because dayOf throws on an invalid time.
  return Number.isNaN(time) || dayOf(time) !== value ? null : time;
}

export function isUtcDay(value: unknown): value is string {
  return utcDayTime(value) !== null;
}

/** The "YYYY-MM-DD" of a UTC instant. */
export function dayOf(time: number): string {
  // Ten characters hold the whole date for the years 0000 to 9999; outside them the ISO form has a
  // sign and six year digits.
  return new Date(time).toISOString().slice(0, 10);
}

/** The day `steps` whole UTC days after a valid day. */
export function addDays(day: string, steps: number): string {
  // Two steps from "2025-02-27" give "2025-03-01", and negative steps go back. An invalid day
  // throws a RangeError instead of giving null.
  return dayOf(Date.parse(`${day}T00:00:00.000Z`) + steps * DAY_MS);
}

export function isCount(value: unknown): value is number {
  return isInteger(value, 0);
}

function isTitle(value: unknown): value is string {
  // A code point takes at most two UTF-16 units, so a string of more than 400 units must exceed
  // 200 code points and can be refused without counting them.
  if (typeof value !== 'string' || value.length > MAX_TITLE * 2) return false;
  const length = codePointLength(value);
  // A title that is blank is refused, and one that passes is kept exactly as sent, without
  // trimming.
  return length >= 1 && length <= MAX_TITLE && !isBuiltinBlank(value) && isPlain(value);
}

function isVisibility(value: unknown): value is Visibility {
  return value === 'public' || value === 'private' || value === 'unlisted';
}

/** A list of 0 to 4 distinct video ids; a copy, or null. */
export function selectionIds(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_SELECTED) return null;
  // Besides protecting the caller's array from a later freeze, the spread turns holes into
  // undefined, which every() then visits; on the original array it would skip them.
  const ids = [...(value as unknown[])];
  if (!ids.every(isUuid) || new Set(ids).size !== ids.length) return null;
  return ids;
}

/** A search of at most 200 code points (counted untrimmed) without control characters; trimmed, or null. */
export function searchQuery(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > MAX_QUERY * 2) return null;
  if (codePointLength(value) > MAX_QUERY || !hasNoControl(value)) return null;
  // Trimming comes after the count, so 199 letters between two spaces are refused at 201 although
  // 199 would fit.
  return trimBuiltinSpace(value);
}

export function isSearchPage(value: unknown): value is number {
  return isInteger(value, 1, 1000);
}

/**
 * The inner list is frozen separately because Object.freeze reaches only one level.
 */
export function emptyComparison(): ComparisonInput {
  return Object.freeze({ days: 28, ids: Object.freeze([]), query: '', page: 1 });
}

/**
 * Turns unknown input into a frozen record of four fields or throws INPUT_REFUSED; other fields
 * are dropped. The query in the result is the trimmed one, and that is the text a reply must echo.
 */
export function comparisonInput(value: unknown): ComparisonInput {
  // The comparison is strict, so the string "7" is refused; the cast only satisfies the compiler.
  if (!isRecord(value) || !WINDOW_DAYS.includes(value.days as number)) refuse(INPUT_REFUSED);
  const ids = selectionIds(value.ids);
  const query = searchQuery(value.query);
  if (ids === null || query === null || !isSearchPage(value.page)) refuse(INPUT_REFUSED);
  return Object.freeze({ days: value.days as number, ids: Object.freeze(ids), query, page: value.page });
}

/** The query of a comparison read: `base` then one `video_ids[]` per id, every name and value encoded. */
export function comparisonQuery(base: ReadonlyArray<readonly [string, string | number]>, ids: readonly string[]): string {
  // The base pairs keep their order and the ids follow in selection order, with the same name
  // repeated for each id.
  const pairs: Array<readonly [string, string | number]> = [...base, ...ids.map((id) => ['video_ids[]', id] as const)];
  try {
    return pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`).join('&');
  } catch {
    // A lone surrogate cannot be encoded: the search is refused before anything is sent.
    refuse(INPUT_REFUSED);
  }
}

/**
 * Copies the four known fields into a new frozen object, so whatever else the server sends with a
 * video is left behind.
 */
function video(value: unknown): ComparisonVideo {
  if (!isRecord(value) || !isUuid(value.id) || !isTitle(value.title)) refuse(STATE_REFUSED);
  if (!isInteger(value.duration, 1) || !isVisibility(value.visibility)) refuse(STATE_REFUSED);
  return Object.freeze({ id: value.id, title: value.title, duration: value.duration, visibility: value.visibility });
}

function sameVideo(a: ComparisonVideo, b: ComparisonVideo): boolean {
  return a.id === b.id && a.title === b.title && a.duration === b.duration && a.visibility === b.visibility;
}

/**
 * Requires exactly one row per day, in order. With the length fixed to `days` and row i tied to
 * since + i days, gaps, repeats and shifted windows cannot pass: for a window from 2025-03-01, the
 * row at index 3 must be 2025-03-04.
 */
function daily(value: unknown, days: number, since: number): DailyMeasure[] {
  if (!Array.isArray(value) || value.length !== days) refuse(STATE_REFUSED);
  return (value as unknown[]).map((row, index) => {
    if (!isRecord(row) || row.day !== dayOf(since + index * DAY_MS)) refuse(STATE_REFUSED);
    if (!isCount(row.viewer_days) || !isCount(row.watch_seconds)) refuse(STATE_REFUSED);
    return Object.freeze({ day: row.day, viewer_days: row.viewer_days, watch_seconds: row.watch_seconds });
  });
}

function item(value: unknown, selected: ComparisonVideo, days: number, since: number): ComparisonItem {
  const shown = video(value);
  // The cast holds because video() has already refused anything that is not a record.
  const entry = value as Record<string, unknown>;
  if (!sameVideo(shown, selected) || !isCount(entry.viewer_days) || !isCount(entry.watch_seconds)) refuse(STATE_REFUSED);
  const rows = daily(entry.daily, days, since);
  let viewers = 0;
  let seconds = 0;
  for (const row of rows) {
    viewers += row.viewer_days;
    seconds += row.watch_seconds;
    // Tested after each addition, because sums past this bound are no longer exact and a rounded
    // one could happen to equal a wrong total.
    if (viewers > MAX_INTEGER || seconds > MAX_INTEGER) refuse(STATE_REFUSED);
  }
  if (viewers !== entry.viewer_days || seconds !== entry.watch_seconds) refuse(STATE_REFUSED);
  return Object.freeze({
    ...shown,
    viewer_days: entry.viewer_days,
    watch_seconds: entry.watch_seconds,
    daily: Object.freeze(rows),
  });
}

/** The checked reply of a comparison read for `input` (its `days` may be any window length). */
export function comparisonState(reply: unknown, binding: ComparisonBinding, input: ComparisonInput): ComparisonState {
  if (!isRecord(reply) || reply.actor_id !== binding.actor || reply.channel_id !== binding.channel) refuse(STATE_REFUSED);
  // The reply must repeat the window, the trimmed query and the page that were asked for, so an
  // answer to an earlier request with other settings is refused.
  if (reply.days !== input.days || reply.query !== input.query || reply.page !== input.page) refuse(STATE_REFUSED);
  if (typeof reply.has_more !== 'boolean') refuse(STATE_REFUSED);
  const since = utcDayTime(reply.since);
  const until = utcDayTime(reply.until);
  // Both ends belong to the window, so seven days from 2025-03-01 end on 2025-03-07, six days
  // later.
  if (since === null || until === null || until - since !== (input.days - 1) * DAY_MS) refuse(STATE_REFUSED);
  const count = input.ids.length;
  // Readiness follows from the number of ids asked for; the reply's own flag only has to agree
  // with it.
  const ready = count >= 2;
  if (reply.ready !== ready) refuse(STATE_REFUSED);
  const { selected: sent, candidates: listed, items: measured } = reply;
  if (!Array.isArray(sent) || sent.length !== count) refuse(STATE_REFUSED);
  if (!Array.isArray(listed) || listed.length > MAX_CANDIDATES) refuse(STATE_REFUSED);
  // With fewer than two ids the list must be present and empty, not absent.
  if (!Array.isArray(measured) || measured.length !== (ready ? count : 0)) refuse(STATE_REFUSED);
  const selected = (sent as unknown[]).map((entry, index) => {
    const checked = video(entry);
    // Matched by position, which also rules out a missing, extra or repeated selected video, since
    // the ids are distinct and the lengths agree.
    if (checked.id !== input.ids[index]) refuse(STATE_REFUSED);
    return checked;
  });
  const candidates = (listed as unknown[]).map(video);
  if (new Set(candidates.map((entry) => entry.id)).size !== candidates.length) refuse(STATE_REFUSED);
  for (const candidate of candidates) {
    // A selected video need not be among the candidates of this page, but if it is, both copies
    // must agree in all four values.
    const chosen = selected.find((entry) => entry.id === candidate.id);
    if (chosen && !sameVideo(chosen, candidate)) refuse(STATE_REFUSED);
  }
  // The index stays within selected, because items has either the same length or none.
  const items = (measured as unknown[]).map((entry, index) => item(entry, selected[index]!, input.days, since));
  return Object.freeze({
    actor_id: binding.actor,
    channel_id: binding.channel,
    days: input.days,
    since: reply.since as string,
    until: reply.until as string,
    query: input.query,
    page: input.page,
    has_more: reply.has_more,
    selected: Object.freeze(selected),
    candidates: Object.freeze(candidates),
    ready,
    items: Object.freeze(items),
  });
}

const HEAD = ['Period start UTC', 'Period end UTC', 'Video ID', 'Video title (tab-prefixed text)'];
const MEASURES = ['Video viewer-days', 'Measured watch seconds'];

/**
 * Since every field is quoted, commas and line breaks need no care and only quotes are doubled:
 * Rain "live" becomes "Rain ""live""".
 */
function csvRow(fields: ReadonlyArray<string | number>): string {
  return `${fields.map((field) => `"${String(field).replaceAll('"', '""')}"`).join(',')}\r\n`;
}

/** The comparison as CSV text: totals ("summary") or one row per video and day ("daily"). */
export function comparisonCsv(value: unknown, binding: ComparisonBinding, given: unknown, kind: unknown): ComparisonCsv {
  if (kind !== 'summary' && kind !== 'daily') refuse(KIND_REFUSED);
  const input = comparisonInput(given);
  const state = comparisonState(value, binding, input);
  // A state with no or one video passes the check but has no items, and would give a file with a
  // heading alone.
  if (!state.ready) refuse(NOT_READY);
  // The heading and the rows are built separately and must keep the same columns in the same
  // order: six for totals, seven for daily, where the date stands before the measures.
  const rows = [csvRow(kind === 'daily' ? [...HEAD, 'UTC date', ...MEASURES] : [...HEAD, ...MEASURES])];
  for (const entry of state.items) {
    // The tab becomes part of the cell, so a program that needs the exact title has to remove it.
    const lead = [state.since, state.until, entry.id, `\t${entry.title}`];
    if (kind === 'summary') rows.push(csvRow([...lead, entry.viewer_days, entry.watch_seconds]));
    else for (const row of entry.daily) rows.push(csvRow([...lead, row.day, row.viewer_days, row.watch_seconds]));
  }
  // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8. The heading
  // is taken off the row count, so four videos over 90 days give 361 - 1 = 360.
  return Object.freeze({
    kind,
    filename: `velq-comparison-${kind}-${state.since}_${state.until}.csv`,
    content: `\uFEFF${rows.join('')}`,
    data_rows: rows.length - 1,
  });
}
