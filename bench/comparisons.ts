// Figures of the comparison checks, printed and never judged. In Node: checking a comparison
// reply and building its daily CSV for 2 videos × 7 days, 3 × 28 and the largest reply the
// checks accept (4 × 90 days with 24 candidates), and checking a period reply of two reports
// of 4 × 90; the median time, the time per 1,000 daily rows, and the heap growth meanwhile.
// Run with `node --expose-gc` (through tsx) for steadier heap figures.
import { ACTOR, CHANNEL, comparisonReply, videoId } from '../src/test/comparisonReplies';
import { comparisonCsv, comparisonState } from '../src/studio/analytics/comparisons';
import { periodReport } from '../src/studio/analytics/comparisonsPeriod';
import { rangeInput } from '../src/studio/analytics/comparisonsRange';
import { median, runs } from './support';

const binding = { actor: ACTOR, channel: CHANNEL };
const rounds = Math.max(runs, 25);
const gc = (globalThis as { gc?: () => void }).gc;

function measure(work: () => unknown): { time: number; heap: number } {
  const times: number[] = [];
  const growth: number[] = [];
  for (let n = 0; n < rounds; n += 1) {
    gc?.();
    const before = process.memoryUsage().heapUsed;
    const started = performance.now();
    work();
    times.push(performance.now() - started);
    growth.push(process.memoryUsage().heapUsed - before);
  }
  return { time: median(times), heap: median(growth) };
}

function print(name: string, rows: number, { time, heap }: { time: number; heap: number }) {
  const perThousand = (time / rows) * 1000;
  console.log(`${name.padEnd(34)} ${String(rows).padStart(4)} rows  ${time.toFixed(3)} ms  ${perThousand.toFixed(3)} ms per 1,000 rows  heap ${(heap / 1024).toFixed(0)} KiB`);
}

console.log(`Median of ${rounds} rounds; the goal is under one frame (16.7 ms) per 1,000 rows, growing linearly.`);
for (const [videos, days] of [
  [2, 7],
  [3, 28],
  [4, 90],
] as const) {
  const ids = Array.from({ length: videos }, (_, n) => n + 1);
  const reply = comparisonReply({ days, since: '2025-01-01', ids, candidates: 24 });
  const input = { days, ids: ids.map(videoId), query: '', page: 1 };
  print(`check ${videos} × ${days}`, videos * days, measure(() => comparisonState(reply, binding, input)));
  print(`check and daily CSV ${videos} × ${days}`, videos * days, measure(() => comparisonCsv(reply, binding, input, 'daily')));
}

const ids = [1, 2, 3, 4];
const now = comparisonReply({ days: 90, since: '2025-04-01', ids, candidates: 24, extra: { period_kind: 'custom_utc' } });
const before = comparisonReply({ days: 90, since: '2025-01-01', ids, candidates: 24, extra: { period_kind: 'custom_utc' } });
const items = now.items as Array<{ id: string; viewer_days: number; watch_seconds: number }>;
const earlier = before.items as typeof items;
const changes = items.map((item, i) => ({
  id: item.id,
  viewer_days: item.viewer_days - earlier[i]!.viewer_days,
  watch_seconds: item.watch_seconds - earlier[i]!.watch_seconds,
}));
const period = { ...now, version: 1, comparison_kind: 'previous_equal_utc', previous: before, changes };
const selected = rangeInput({ since: '2025-04-01', until: '2025-06-29', ids: ids.map(videoId), query: '', page: 1 });
print('period check 2 reports of 4 × 90', 720, measure(() => periodReport(period, ACTOR, CHANNEL, selected)));
