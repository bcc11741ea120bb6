// Custom UTC ranges: the day count, the range input and its reply check, and the read
// workspace of one range comparison (the period comparison extends it).
import {
  demandsReload,
  isInteger,
  isPlain,
  isRecord,
  OwnerReader,
  refuse,
  shortText,
  type OwnerReadClient,
} from '../../core/model';
import {
  comparisonQuery,
  comparisonState,
  dayOf,
  INPUT_REFUSED,
  isSearchPage,
  searchQuery,
  selectionIds,
  utcDayTime,
  MAX_CANDIDATES,
  MAX_SELECTED,
  type ComparisonState,
} from './comparisons';

export const DATES_REFUSED = 'Use real UTC dates in YYYY-MM-DD format.';
export const RANGE_REFUSED = 'Choose an inclusive UTC range of 1–90 days.';
export const OWNED_CHANNEL = 'Choose an owned channel.';
export const REPORT_REFUSED = 'Different comparison dates or report kind.';
export const CHECK_FAILED =
  'Dates, selection or current channel access could not be verified. Check UTC dates, clear the selection or reopen the workspace.';
export const READ_FAILED = 'Comparison could not be read or verified. Retry this same date/selection read.';

/**
 * Compared as text, which works because YYYY-MM-DD strings sort in date order.
 */
export const FIRST_DAY = '1970-01-01';
const DAY_MS = 86_400_000;

/**
 * A range that has passed rangeInput: real dates, one to 90 days, trimmed search and a valid page.
 */
export interface RangeInput {
  readonly since: string;
  readonly until: string;
  readonly ids: readonly string[];
  readonly query: string;
  readonly page: number;
}

/**
 * Text as typed. It may hold half a date, and is checked only when applied or reset.
 */
export interface RangeDraft {
  readonly since: string;
  readonly until: string;
  readonly query: string;
}

export type DraftField = keyof RangeDraft;

export interface RangeReport extends ComparisonState {
  readonly period_kind: 'custom_utc';
}

/** What the comparisons use of the channel client. */
export type RangeClient = OwnerReadClient;

/** Days from start to end, both included: 1 to 90. */
export function rangeDays(since: unknown, until: unknown): number {
  const start = utcDayTime(since);
  const end = utcDayTime(until);
  // The null tests come first, so by the time the casts are compared both values have been
  // accepted as dates.
  if (start === null || end === null || (since as string) < FIRST_DAY || (until as string) < FIRST_DAY) refuse(DATES_REFUSED);
  // 1 March to 10 March is nine day lengths apart, plus one for the first day, giving 10. UTC days
  // are all of equal length, so the division leaves no fraction.
  const days = (end - start) / DAY_MS + 1;
  // An end one day before the start gives 0 and is refused with the overlong ranges.
  if (days < 1 || days > 90) refuse(RANGE_REFUSED);
  return days;
}

export function rangeInput(value: unknown): RangeInput {
  const given = isRecord(value) ? value : {};
  // Dates are checked first, so a value with bad dates and a bad selection reports the dates.
  rangeDays(given.since, given.until);
  const ids = selectionIds(given.ids);
  const query = searchQuery(given.query);
  if (ids === null || query === null || !isSearchPage(given.page)) refuse(INPUT_REFUSED);
  return Object.freeze({
    since: given.since as string,
    until: given.until as string,
    ids: Object.freeze(ids),
    query,
    page: given.page,
  });
}

/** The seven UTC days ending on the day of `now`, nothing selected. */
export function initialRange(now: number = Date.now()): RangeInput {
  const until = dayOf(now);
  // Passing through rangeInput means a clock too near 1970 is refused instead of yielding a start
  // before FIRST_DAY.
  return rangeInput({ since: dayOf(now - 6 * DAY_MS), until, ids: [], query: '', page: 1 });
}

/**
 * Freezes members before their holder and skips an object that is already frozen, along with
 * everything in it. The value must not contain itself, or the recursion wouldn't end.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

export function rangeReport(reply: unknown, actor: number, channel: number, input: RangeInput): RangeReport {
  // The dates must be those requested, so a reply for another range can't pass as this one.
  if (!isRecord(reply) || reply.period_kind !== 'custom_utc' || reply.since !== input.since || reply.until !== input.until) {
    refuse(REPORT_REFUSED);
  }
  // More pages can exist only after a full one: has_more with 23 candidates is refused when the
  // page size is 24.
  if (reply.has_more === true && (!Array.isArray(reply.candidates) || reply.candidates.length !== MAX_CANDIDATES)) {
    refuse(REPORT_REFUSED);
  }
  // The length comes from the request, and the reply's own day count is then checked against it.
  const days = rangeDays(input.since, input.until);
  const state = comparisonState(reply, { actor, channel }, { days, ids: input.ids, query: input.query, page: input.page });
  return deepFreeze({ ...state, period_kind: 'custom_utc' as const });
}

/** The query of a read over a range: its dates, search and page, then the selection. */
export function rangeQuery(input: RangeInput): string {
  const base = [
    ['since', input.since],
    ['until', input.until],
    ['q', input.query],
    ['page', input.page],
  ] as const;
  return comparisonQuery(base, input.ids);
}

const draftOf = (input: RangeInput): RangeDraft => Object.freeze({ since: input.since, until: input.until, query: input.query });
/**
 * Doubles as the list of field names that edit() accepts.
 */
const EMPTY_DRAFT: RangeDraft = Object.freeze({ since: '', until: '', query: '' });

/** What the two date comparisons share: the applied input, the draft, one read at a time. */
export abstract class DatedComparison<R extends RangeReport> extends OwnerReader {
  /**
   * The range last read, or the initial one. Typing leaves it alone; paging, toggling and retry
   * build on it rather than on the draft.
   */
  input: RangeInput;
  draft: RangeDraft;
  data: R | null = null;
  /**
   * Set when the input was refused or the failure demands a reload; it switches the retry off.
   */
  needsInput = false;
  /** The last read failed in a way the same read may be tried again. */
  #readFailed = false;

  constructor(client: RangeClient, actor: number, guard: () => boolean, input: RangeInput) {
    if (client.channel.role !== 'owner' || !isInteger(actor, 1)) throw new Error(OWNED_CHANNEL);
    super(client, actor, guard);
    // This runs a subclass method before that subclass's own fields are initialized, so an
    // implementation of check must not read them.
    this.input = this.check(input);
    this.draft = draftOf(this.input);
  }

  /** The read path of an input. */
  protected abstract path(input: RangeInput): string;
  /** The checked input of a value; throws the sentence to show. */
  protected abstract check(value: unknown): RangeInput;
  /** The checked report of a reply. */
  protected abstract report(reply: unknown, input: RangeInput): R;

  get controller(): AbortController | null {
    return this.slot.controller;
  }

  /** The read shown as failed may be tried again. */
  get canRetry(): boolean {
    // The failure flag is raised before a read finishes, so an error must also be on show.
    return this.error !== '' && !this.needsInput && this.#readFailed;
  }

  /** Not closed, in the foreground, the client current and the hub showing this section. */
  get available(): boolean {
    // Goes to the base class on purpose: a subclass may narrow isCurrent, as the period comparison
    // does while closed, and still needs this answer to open.
    return super.isCurrent();
  }

  /**
   * Leaves input and draft as they are and notifies nobody; callers that need a repaint emit
   * afterwards.
   */
  clear(): void {
    this.slot.clear();
    this.data = null;
    this.busy = false;
    this.error = '';
    this.needsInput = false;
    this.#readFailed = false;
  }

  override setForeground(active: boolean): void {
    if (!this.closed) super.setForeground(active);
  }

  protected override clearShown(): void {
    this.clear();
    // Unapplied typing is lost here, since the draft returns to the last applied range.
    this.draft = draftOf(this.input);
  }

  override dispose(): void {
    super.dispose();
    // Emptied after the base teardown, so a clearShown run during it can't put the applied text
    // back.
    this.draft = EMPTY_DRAFT;
  }

  edit(field: DraftField, text: string): void {
    if (!this.ready() || !Object.hasOwn(EMPTY_DRAFT, field)) return;
    // Ten units is the length of a full date. Shorter text is accepted, so a date can be typed
    // step by step.
    if (!shortText(text, field === 'query' ? 200 : 10) || !isPlain(text)) return;
    // With the report gone, page() and toggle() do nothing until another read succeeds.
    this.data = null;
    this.error = '';
    this.#readFailed = false;
    this.needsInput = false;
    this.draft = Object.freeze({ ...this.draft, [field]: text });
    this.emit();
  }

  apply(): Promise<void> {
    return this.#fromDraft(this.input.ids);
  }

  reset(): Promise<void> {
    return this.#fromDraft([]);
  }

  /** Reads the page `step` away from the report shown. */
  async page(step: number): Promise<void> {
    const shown = this.data;
    if (!this.ready() || shown === null) return;
    // Only single steps count, within pages 1 to 1000, and forward only if the report announced
    // more.
    const next = (step === 1 && shown.has_more && shown.page < 1000) || (step === -1 && shown.page !== 1);
    if (!next) return;
    await this.#run({ ...this.input, page: this.input.page + step });
  }

  /** Adds a video of the report shown to the selection, or takes it out. */
  async toggle(id: string): Promise<void> {
    const shown = this.data;
    if (!this.ready() || shown === null) return;
    // Selected videos are looked up as well as candidates, because a selected one may be absent
    // from the current page and must still be removable.
    if (!shown.selected.some((entry) => entry.id === id) && !shown.candidates.some((entry) => entry.id === id)) return;
    const held = this.input.ids;
    const ids = held.includes(id) ? held.filter((entry) => entry !== id) : [...held, id];
    // Adding beyond the limit is ignored without an error; removing can't reach it.
    if (ids.length > MAX_SELECTED) return;
    await this.#run({ ...this.input, ids });
  }

  async retry(): Promise<void> {
    if (!this.canRetry || !this.ready()) return;
    await this.read(this.input);
  }

  /**
   * Expects a checked input: it builds the path and sends it without running check again.
   */
  async read(input: RangeInput): Promise<void> {
    if (!this.ready()) return;
    let path: string;
    try {
      // Built before any state changes, so a refusal here leaves the applied input in place.
      path = this.path(input);
    } catch (error) {
      this.#refused(error);
      return;
    }
    this.input = input;
    this.data = null;
    this.needsInput = false;
    // Assumes failure until proved otherwise. A reply that fails its check never reaches the reset
    // below, so the same read can be tried again.
    this.#readFailed = true;
    this.draft = draftOf(input);
    await this.fetch(
      path,
      this.slot.begin(),
      (reply) => {
        this.data = this.report(reply, input);
        this.#readFailed = false;
      },
      (error) => {
        // Failures that demand a reload turn the retry off and ask for new input; the returned
        // sentence becomes the one shown.
        if (!demandsReload(error)) return READ_FAILED;
        this.needsInput = true;
        this.#readFailed = false;
        return CHECK_FAILED;
      },
    );
  }

  async #fromDraft(ids: readonly string[]): Promise<void> {
    if (!this.ready()) return;
    let input: RangeInput;
    try {
      // Starts again at page 1, since the page of an earlier search or range needn't exist in the
      // new one.
      input = this.check({ since: this.draft.since, until: this.draft.until, ids, query: this.draft.query, page: 1 });
    } catch (error) {
      this.#refused(error);
      return;
    }
    await this.read(input);
  }

  async #run(value: unknown): Promise<void> {
    let input: RangeInput;
    try {
      // A changed page or selection goes through the subclass's full check again before it becomes
      // the applied input.
      input = this.check(value);
    } catch (error) {
      this.#refused(error);
      return;
    }
    await this.read(input);
  }

  #refused(error: unknown): void {
    this.data = null;
    // Check failures carry their sentence as the message; a thrown value that isn't an Error gets
    // the general one. Input and draft stay, so the text can be corrected.
    this.error = error instanceof Error ? error.message : INPUT_REFUSED;
    this.needsInput = true;
    this.#readFailed = false;
    this.emit();
  }
}

export class RangeComparison extends DatedComparison<RangeReport> {
  constructor(client: RangeClient, actor: number, guard: () => boolean = () => true, initial?: RangeInput) {
    // Without a given range, the seven-day default is worked out at construction and doesn't move
    // when the day changes.
    super(client, actor, guard, initial ?? initialRange());
  }

  protected path(input: RangeInput): string {
    return `/studio/comparison-range?${rangeQuery(input)}`;
  }

  protected check(value: unknown): RangeInput {
    return rangeInput(value);
  }

  protected report(reply: unknown, input: RangeInput): RangeReport {
    return rangeReport(reply, this.actor, this.client.channel.id, input);
  }
}
