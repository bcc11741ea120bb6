import { Refusal } from '../http';

const FILTER_KEYS = ['q', 'category', 'resolution', 'duration', 'uploaded', 'type', 'sort'] as const;
type FilterKey = (typeof FILTER_KEYS)[number];
export type Filters = Record<FilterKey, string>;

const CHOICES: Record<Exclude<FilterKey, 'q' | 'category'>, readonly string[]> = {
  resolution: ['', '720', '1080', '2160'],
  duration: ['', 'short', 'medium', 'long'],
  uploaded: ['', 'day', 'week', 'month', 'year'],
  type: ['', 'shorts', 'videos'],
  sort: ['', 'relevance', 'recent', 'popular', 'week'],
};

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** A refused search or filter: a 400 with the sentence. */
export class FilterError extends Refusal {
  constructor(message: string) {
    super(400, message);
  }
}

// Unicode White_Space, as the app counts it (U+FEFF is not white space, U+0085 is).
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const SPACE_RUN = /\p{White_Space}+/gu;

/** Trimmed, with every run of white space made one blank. */
export function collapseSpace(text: string): string {
  return text.replace(EDGE_SPACE, '').replace(SPACE_RUN, ' ');
}

/** At most `max` code points, no lone surrogate and no control character (tab and line breaks allowed when `multiline`). */
function plain(text: string, max: number, multiline = false): boolean {
  return [...text].length <= max && !(multiline ? CONTROL_BUT_LINES : CONTROL).test(text) && !LONE_SURROGATE.test(text);
}

/** Reads and normalises the seven discovery filters; missing keys are empty. */
export function readFilters(params: URLSearchParams): Filters {
  const raw = Object.fromEntries(FILTER_KEYS.map((key) => [key, params.get(key) ?? ''])) as Filters;
  if (!plain(raw.q, 200, true) || !plain(raw.category, 40)) {
    throw new FilterError('Use a search up to 200 characters and a valid category.');
  }
  const q = collapseSpace(raw.q);
  if (searchWords(q).length > 12) throw new FilterError('Use up to 12 search words.');
  const filters: Filters = { ...raw, q, category: raw.category.replace(EDGE_SPACE, '') };
  for (const key of ['resolution', 'duration', 'uploaded', 'type', 'sort'] as const) {
    if (!CHOICES[key].includes(filters[key])) throw new FilterError('Choose valid discovery filters.');
  }
  return filters;
}

/** The topic search text, normalised. */
export function readTopicQuery(text: string): string {
  if (!plain(text, 200)) throw new FilterError('Use up to 200 characters for topic search.');
  const query = collapseSpace(text);
  if (searchWords(query).length > 12) throw new FilterError('Use up to 12 topic search words.');
  return query;
}

export const CREATOR_INPUT_LIMITS = 'Use up to 12 search words, 200 characters and page 1–1000.';

/** The creator search text, normalised. */
export function readCreatorQuery(text: string): string {
  if (!plain(text, 200)) throw new FilterError(CREATOR_INPUT_LIMITS);
  const query = collapseSpace(text);
  if (searchWords(query).length > 12) throw new FilterError('Use up to 12 search words.');
  return query;
}

export function searchWords(q: string): string[] {
  return q ? q.toLowerCase().split(' ') : [];
}
