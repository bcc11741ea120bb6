// The search filters shared by the discovery and Following feeds, and the sentence
// that explains the order a search uses.
import { codePointLength, collapseSpace, hasNoControl, trimSpace, wordCount } from '../core/model';

export type DiscoveryMode = 'home' | 'explore' | 'subscriptions' | 'uploads';
/**
 * The runtime counterpart of the type above, for checking a mode that arrives as a plain string. A
 * new mode has to be added to both.
 */
export const DISCOVERY_MODES: readonly DiscoveryMode[] = Object.freeze(['home', 'explore', 'subscriptions', 'uploads']);

/**
 * An empty string in a field means that no choice was made. The numeric looking resolutions are
 * strings, so the number 720 is not a valid value.
 */
export interface DiscoveryFilters {
  readonly q: string;
  readonly category: string;
  readonly resolution: '' | '720' | '1080' | '2160';
  readonly duration: '' | 'short' | 'medium' | 'long';
  readonly uploaded: '' | 'day' | 'week' | 'month' | 'year';
  readonly type: '' | 'shorts' | 'videos';
  readonly sort: '' | 'relevance' | 'recent' | 'popular' | 'week';
}

export type DiscoveryFilterKey = keyof DiscoveryFilters;

/** The seven keys, in the order they are sent. */
export const DISCOVERY_FILTER_KEYS: readonly DiscoveryFilterKey[] = Object.freeze([
  'q',
  'category',
  'resolution',
  'duration',
  'uploaded',
  'type',
  'sort',
]);

/**
 * The values accepted at run time. They repeat the unions of DiscoveryFilters by hand, so a new
 * choice belongs in both places, and in the panel rows or order chips if users should be able to
 * pick it.
 */
const CHOICES = {
  resolution: ['', '720', '1080', '2160'],
  duration: ['', 'short', 'medium', 'long'],
  uploaded: ['', 'day', 'week', 'month', 'year'],
  type: ['', 'shorts', 'videos'],
  sort: ['', 'relevance', 'recent', 'popular', 'week'],
} as const satisfies Partial<Record<DiscoveryFilterKey, readonly string[]>>;

/**
 * Frozen because the same object is shared by its importers. discoveryFilters spreads it into a
 * new record before changing anything.
 */
export const defaultDiscoveryFilters: DiscoveryFilters = Object.freeze({
  q: '',
  category: '',
  resolution: '',
  duration: '',
  uploaded: '',
  type: '',
  sort: '',
});

const TEXT_LIMITS = 'Use a search up to 200 characters and a valid category.';
const TOO_MANY_WORDS = 'Use up to 12 search words.';
const INVALID_CHOICE = 'Choose valid discovery filters.';

/** Merges a partial record over the defaults, checks it and returns it normalised and frozen. */
export function discoveryFilters(partial: Partial<Record<DiscoveryFilterKey, unknown>> = {}): DiscoveryFilters {
  // Typed as unknown values, because nothing from the caller has been checked yet.
  const merged: Record<string, unknown> = { ...defaultDiscoveryFilters };
  // Walking the known keys drops any others in the input. The optional chaining lets null stand
  // for an empty record, which the default parameter does not cover. An undefined value keeps its
  // default, but a null value is copied and then refused below.
  for (const key of DISCOVERY_FILTER_KEYS) if (partial?.[key] !== undefined) merged[key] = partial[key];
  const { q, category } = merged;
  // The limit applies to the raw text, before spaces are collapsed, so 201 spaces are refused. The
  // second argument lets tabs and line breaks through, which collapseSpace then folds; other
  // control characters such as U+0000 still fail.
  if (typeof q !== 'string' || codePointLength(q) > 200 || !hasNoControl(q, true)) throw new Error(TEXT_LIMITS);
  // The category gets the stricter control check, so a tab inside it is refused. It is not
  // compared with discoveryCategories: other text of up to 40 code points passes.
  if (typeof category !== 'string' || codePointLength(category) > 40 || !hasNoControl(category)) {
    throw new Error(TEXT_LIMITS);
  }
  const query = collapseSpace(q);
  // Words are counted after collapsing, so extra spacing does not add to the count. Twelve words
  // pass and thirteen are refused.
  if (wordCount(query) > 12) throw new Error(TOO_MANY_WORDS);
  for (const key of ['resolution', 'duration', 'uploaded', 'type', 'sort'] as const) {
    // includes compares strictly and without conversion, which is why CHOICES is widened to
    // unknown values instead of the input being turned into a string.
    if (!(CHOICES[key] as readonly unknown[]).includes(merged[key])) throw new Error(INVALID_CHOICE);
  }
  // The cast rests on the checks above; a field added to the interface needs its own check before
  // it. The category is only trimmed, so spaces inside it stay as typed.
  return Object.freeze({
    q: query,
    category: trimSpace(category),
    resolution: merged.resolution,
    duration: merged.duration,
    uploaded: merged.uploaded,
    type: merged.type,
    sort: merged.sort,
  } as DiscoveryFilters);
}

/** The seven keys in their order, form-encoded, for the video search. */
export function filterQuery(filters: DiscoveryFilters): URLSearchParams {
  // Empty values are kept, so the search "red fox" with no other filter gives
  // q=red+fox&category=&resolution= and so on to sort=. The order comes from the key list, not
  // from the object.
  return new URLSearchParams(DISCOVERY_FILTER_KEYS.map((key) => [key, filters[key]]));
}

/** The sentence that explains the order of a search. */
export function discoveryOrderDescription(mode: string, filters: { sort: string; q: string }): string {
  // Trimmed here because callers may pass a draft that has not been through discoveryFilters.
  const searching = trimSpace(filters.q) !== '';
  const { sort } = filters;
  // Explore without search words is ordered by the week, even when the sort is 'relevance', as
  // there is nothing to match. An explicit week order gives this sentence in every mode, with or
  // without words.
  if (sort === 'week' || (mode === 'explore' && !searching && (sort === '' || sort === 'relevance'))) {
    return 'Popular this week uses daily viewers from the last seven UTC dates, then watch time. Without recent measurements, videos are ordered newest first.';
  }
  if (sort === 'popular') return 'Most watched uses lifetime view counts.';
  if (sort === 'recent') return 'Newest uses publication dates.';
  // Placed after the explicit orders and before the modes: "fox" sorted by 'popular' is explained
  // as most watched, while "fox" with no sort is explained as relevance, also in uploads.
  if (searching) return 'Relevance matches your search words across video and creator details.';
  // With no words and a sort of '' or 'relevance', explore has been answered above, so the modes
  // left are uploads, subscriptions and, in the last line, home.
  if (mode === 'uploads') {
    return 'Your ready uploads, including private and scheduled videos. Only your account can browse this list. Newest first by default.';
  }
  if (mode === 'subscriptions') return 'Latest uploads from creators you follow.';
  return 'Recommended videos follow your current preferences and access.';
}

export interface FilterChoice<V extends string = string> {
  readonly value: V;
  readonly text: string;
}

export interface FilterRow {
  /**
   * Only the filters with a fixed row of chips. Category and sort have their own lists, and the
   * search is free text.
   */
  readonly key: 'resolution' | 'duration' | 'uploaded' | 'type';
  readonly caption: string;
  readonly choices: readonly FilterChoice[];
}

/** The category chips of the filter panel; the empty category reads "All". */
export const discoveryCategories: readonly string[] = Object.freeze([
  '',
  'Creative',
  'Technology',
  'Nature',
  'Music',
  'Travel',
  'Learning',
  'Food',
  'Gaming',
]);

/** The chip label of a category. */
export function categoryLabel(category: string): string {
  return 'Category: ' + (category === '' ? 'All' : category);
}

/**
 * Freezes the row, its choices and each choice, since Object.freeze reaches one level only and the
 * rows are shared constants.
 */
function filterRow(key: FilterRow['key'], caption: string, choices: readonly (readonly [string, string])[]): FilterRow {
  return Object.freeze({
    key,
    caption,
    choices: Object.freeze(choices.map(([value, text]) => Object.freeze({ value, text }))),
  });
}

/** The rows of the filter panel; a chip reads the caption, ": " and its text. */
export const discoveryFilterRows: readonly FilterRow[] = Object.freeze([
  filterRow('resolution', 'Quality', [
    ['', 'Any quality'],
    ['720', '720p+'],
    ['1080', '1080p+'],
    ['2160', '4K'],
  ]),
  filterRow('duration', 'Length', [
    ['', 'Any length'],
    ['short', 'Under 4 minutes'],
    ['medium', '4–20 minutes'],
    ['long', '20 minutes or longer'],
  ]),
  filterRow('uploaded', 'Uploaded', [
    ['', 'Any time'],
    ['day', 'Last 24 hours'],
    ['week', 'Last week'],
    ['month', 'Last month'],
    ['year', 'Last year'],
  ]),
  filterRow('type', 'Format', [
    ['', 'All videos'],
    ['videos', 'Standard videos'],
    ['shorts', 'Shorts'],
  ]),
]);

/**
 * 'relevance' is left out although it is a valid sort: the chip with the empty value stands for
 * it, as sortChipSelected shows.
 */
export type SortChoice = '' | 'recent' | 'week' | 'popular';

/** The order chips for a mode and the draft search text; each reads "Order: " and its text. */
export function discoverySortChoices(mode: string, query: string): readonly FilterChoice<SortChoice>[] {
  // Only the text of the first chip varies; its value stays ''. Draft words win over the mode, so
  // "fox" on explore reads "Relevance", while a blank draft there reads as the explore default.
  let first = 'Recommended';
  if (trimSpace(query) !== '') first = 'Relevance';
  else if (mode === 'explore') first = 'Explore default · popular this week';
  else if (mode === 'uploads') first = 'Your uploads · newest';
  return [
    { value: '', text: first },
    { value: 'recent', text: 'Newest' },
    { value: 'week', text: 'Popular this week' },
    { value: 'popular', text: 'Most watched · all time' },
  ];
}

/** Whether an order chip shows selected for the draft sort. */
export function sortChipSelected(chip: SortChoice, sort: string): boolean {
  // A sort of 'week' selects just the week chip. Both '' and 'relevance' select the first one, so
  // a filter record carrying 'relevance' does not leave the chips without a selection.
  return chip === sort || (chip === '' && sort === 'relevance');
}
