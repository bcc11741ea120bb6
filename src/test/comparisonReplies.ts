// Comparison replies as a server sends them, for model, view and bench checks.
export const ACTOR = 7;
export const CHANNEL = 9;

export function videoId(n: number): string {
  return `c0000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export function videoRow(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: videoId(n), title: `Clip ${n}`, duration: 60 + n, visibility: 'public', ...extra };
}

function dayAfter(day: string, steps: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + steps * 86_400_000).toISOString().slice(0, 10);
}

export interface ReplyShape {
  days: number;
  since: string;
  ids?: number[];
  query?: string;
  page?: number;
  has_more?: boolean;
  candidates?: number;
  /** Watch seconds of video n on day index j. */
  seconds?: (n: number, j: number) => number;
  /** Viewer-days of video n on day index j. */
  viewers?: (n: number, j: number) => number;
  extra?: Record<string, unknown>;
}

/** A consistent reply: daily rows, totals and candidates that agree. */
export function comparisonReply(shape: ReplyShape): Record<string, unknown> {
  const { days, since, ids = [], query = '', page = 1, has_more = false } = shape;
  const seconds = shape.seconds ?? ((n, j) => (n * 7 + j * 3) % 50);
  const viewers = shape.viewers ?? ((n, j) => (n + j) % 4);
  const ready = ids.length >= 2;
  const items = ready
    ? ids.map((n) => {
        const daily = Array.from({ length: days }, (_, j) => ({
          day: dayAfter(since, j),
          viewer_days: viewers(n, j),
          watch_seconds: seconds(n, j),
        }));
        return {
          ...videoRow(n),
          viewer_days: daily.reduce((sum, row) => sum + row.viewer_days, 0),
          watch_seconds: daily.reduce((sum, row) => sum + row.watch_seconds, 0),
          daily,
        };
      })
    : [];
  return {
    actor_id: ACTOR,
    channel_id: CHANNEL,
    days,
    since,
    until: dayAfter(since, days - 1),
    query,
    page,
    has_more,
    selected: ids.map((n) => videoRow(n)),
    candidates: Array.from({ length: shape.candidates ?? 3 }, (_, k) => videoRow(100 + k)),
    ready,
    items,
    ...shape.extra,
  };
}
