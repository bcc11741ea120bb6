// The period comparison: a custom UTC range beside the equal period just before it, with
// each selected video's change from the previous period to the selected one.
import { isInteger, isRecord, refuse, sameValue } from '../../core/model';
import { addDays } from './comparisons';
import {
  DatedComparison,
  FIRST_DAY,
  initialRange,
  rangeDays,
  rangeInput,
  rangeQuery,
  rangeReport,
  type RangeClient,
  type RangeInput,
  type RangeReport,
} from './comparisonsRange';

/**
 * Shown when the earlier of the two periods would begin before FIRST_DAY, even though the selected
 * range may pass its own check.
 */
export const BEFORE_1970 = 'Both the selected and previous equal UTC period must start in 1970 or later.';
export const KIND_DIFFERS = 'Different period comparison kind.';
export const CATALOG_DIFFERS = 'Different period comparison selection or catalog.';
export const CHANGES_INCOMPLETE = 'Incomplete period changes.';
export const CHANGES_DISAGREE = 'Period changes disagree with measured totals.';

export interface PeriodChange {
  readonly id: string;
  readonly viewer_days: number;
  readonly watch_seconds: number;
}

export interface PeriodReport extends RangeReport {
  readonly version: 1;
  readonly comparison_kind: 'previous_equal_utc';
  readonly previous: RangeReport;
  readonly changes: readonly PeriodChange[];
}

/** The equal period that ends the day before `since`, with the same selection, search and page. */
export function previousPeriod(value: unknown): RangeInput {
  // Anything but a record becomes an empty object, so the date check below receives undefined
  // dates instead of a property read on null.
  const given = isRecord(value) ? value : {};
  const days = rangeDays(given.since, given.until);
  const until = addDays(given.since as string, -1);
  // Both ends count, hence days - 1. For 2025-03-01 to 2025-03-10, days is 10, until becomes
  // 2025-02-28 and since is nine days earlier, 2025-02-19.
  const since = addDays(until, -(days - 1));
  // Plain string order is date order for the fixed-width YYYY-MM-DD form. A range of 1970-01-05 to
  // 1970-01-10 has its previous period start on 1969-12-30 and is refused here.
  if (since < FIRST_DAY) refuse(BEFORE_1970);
  return rangeInput({ ...given, since, until });
}

export function periodInput(value: unknown): RangeInput {
  const input = rangeInput(value);
  // Called only for its refusal; the computed period is discarded and the selected range is
  // returned.
  previousPeriod(input);
  return input;
}

/**
 * Fields that must match in both reports. Dates and measured totals are left out because they
 * belong to one period.
 */
const SHARED = ['selected', 'candidates', 'ready', 'query', 'page', 'has_more'] as const;

export function periodReport(reply: unknown, actor: number, channel: number, input: RangeInput): PeriodReport {
  if (!isRecord(reply) || reply.version !== 1 || reply.comparison_kind !== 'previous_equal_utc') refuse(KIND_DIFFERS);
  // The reply itself carries the selected report at its top level, with the earlier one nested
  // under `previous`. Each is checked against its own dates.
  const selected = rangeReport(reply, actor, channel, input);
  const previous = rangeReport(reply.previous, actor, channel, previousPeriod(input));
  if (!SHARED.every((key) => sameValue(selected[key], previous[key]))) refuse(CATALOG_DIFFERS);
  const sent = reply.changes;
  if (!Array.isArray(sent) || sent.length !== selected.items.length) refuse(CHANGES_INCOMPLETE);
  const changes = selected.items.map((item, index) => {
    const change: unknown = sent[index];
    // Items are paired by position, after the check above has matched the two selections.
    const before = previous.items[index]!;
    // Changes are signed, selected minus previous: 40 viewer days now and 55 before give -15.
    const viewers = item.viewer_days - before.viewer_days;
    const seconds = item.watch_seconds - before.watch_seconds;
    if (!isRecord(change) || change.id !== item.id || !isInteger(change.viewer_days) || !isInteger(change.watch_seconds)) {
      refuse(CHANGES_DISAGREE);
    }
    if (change.viewer_days !== viewers || change.watch_seconds !== seconds) refuse(CHANGES_DISAGREE);
    // Built from the computed numbers, so extra fields of the sent change don't reach the report.
    return Object.freeze({ id: item.id, viewer_days: viewers, watch_seconds: seconds });
  });
  return Object.freeze({
    ...selected,
    version: 1 as const,
    comparison_kind: 'previous_equal_utc' as const,
    previous,
    changes: Object.freeze(changes),
  });
}

export class PeriodComparison extends DatedComparison<PeriodReport> {
  open = false;

  constructor(client: RangeClient, actor: number, guard: () => boolean = () => true, initial?: RangeInput) {
    super(client, actor, guard, initial ?? initialRange());
  }

  /** Available and opened. */
  override isCurrent(): boolean {
    // `available` asks the base class through super, so this override can depend on it without
    // recursion.
    return this.open && this.available;
  }

  /**
   * Opening starts from a cleared state and sends no read.
   */
  show(): void {
    if (!this.available || this.open) return;
    this.clear();
    this.open = true;
    this.emit();
  }

  close(): void {
    if (!this.available || !this.open) return;
    this.clear();
    this.open = false;
    // Keeps the applied dates, not those being typed, and drops selection, search and page.
    this.input = periodInput({ since: this.input.since, until: this.input.until, ids: [], query: '', page: 1 });
    this.draft = Object.freeze({ since: this.input.since, until: this.input.until, query: '' });
    this.emit();
  }

  protected override clearShown(): void {
    super.clearShown();
    // A later show() is needed before the comparison counts as current again.
    this.open = false;
  }

  protected path(input: RangeInput): string {
    return `/studio/comparison-periods?${rangeQuery(input)}`;
  }

  protected check(value: unknown): RangeInput {
    return periodInput(value);
  }

  protected report(reply: unknown, input: RangeInput): PeriodReport {
    return periodReport(reply, this.actor, this.client.channel.id, input);
  }
}
