// The comparison seed of "Viewer Notes": 30 ready videos with fixed daily rows, counted
// back from the day the server starts, and a few rows on fixed March 2025 days.
export interface ComparisonVideo {
  id: string;
  title: string;
  duration: number;
  visibility: 'public' | 'private' | 'unlisted';
}

export interface Measure {
  viewer_days: number;
  watch_seconds: number;
}

export const COMPARISON_CHANNEL = 9;
export const RAIN_ID = 'c0c0a000-0000-4000-8000-000000000001';
export const TEA_ID = 'c0c0a000-0000-4000-8000-000000000002';
export const QUIET_ID = 'c0c0a000-0000-4000-8000-000000000003';

const comparisonId = (n: number) => `c0c0a000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export function seedVideos(): ComparisonVideo[] {
  const named: ComparisonVideo[] = [
    { id: RAIN_ID, title: 'Rain "live"', duration: 245, visibility: 'public' },
    { id: TEA_ID, title: 'Tea, toast and notes', duration: 610, visibility: 'unlisted' },
    { id: QUIET_ID, title: 'Quiet take', duration: 95, visibility: 'private' },
  ];
  const clips = Array.from({ length: 27 }, (_, k): ComparisonVideo => ({
    id: comparisonId(k + 4),
    title: `Compare clip ${String(k + 1).padStart(2, '0')}`,
    duration: 30 + k * 11,
    visibility: k % 3 === 0 ? 'unlisted' : 'public',
  }));
  return [...named, ...clips];
}

const DAY_MS = 86_400_000;
const dayBack = (today: number, back: number) => new Date(today - back * DAY_MS).toISOString().slice(0, 10);

/** Rows by video id and UTC day; "Quiet take" has none, so every one of its days is zero. */
export function seedMeasures(now: number): Map<string, Map<string, Measure>> {
  const measures = new Map<string, Map<string, Measure>>();
  const put = (id: string, day: string, viewer_days: number, watch_seconds: number) => {
    const rows = measures.get(id) ?? new Map<string, Measure>();
    rows.set(day, { viewer_days, watch_seconds });
    measures.set(id, rows);
  };
  const today = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  put(RAIN_ID, dayBack(today, 1), 3, 45);
  put(RAIN_ID, dayBack(today, 2), 1, 15);
  put(RAIN_ID, dayBack(today, 9), 2, 90);
  put(RAIN_ID, dayBack(today, 12), 4, 125);
  put(TEA_ID, dayBack(today, 1), 1, 15);
  put(TEA_ID, dayBack(today, 4), 2, 45);
  put(TEA_ID, dayBack(today, 10), 1, 30);
  for (let k = 0; k < 27; k += 1) put(comparisonId(k + 4), dayBack(today, (k % 6) + 1), 1, k % 2 === 0 ? 15 : 45);
  put(RAIN_ID, '2025-03-02', 2, 45);
  put(RAIN_ID, '2025-03-09', 1, 15);
  put(TEA_ID, '2025-03-05', 3, 90);
  return measures;
}
