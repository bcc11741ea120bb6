// The first screen drawn: the start screen marks it once its content is in; work that waits for it
// (code the first screen does not need) starts in a task after the next frame, or after a short
// while where no screen marks it.
import { afterPaint } from './afterPaint';

const FALLBACK_MS = 1500;

let drawn = false;
let ran = false;
const waiting = new Set<() => void>();

/** Marks the first screen's content drawn; what waits for it runs after the next frame. */
export function markFirstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  const run = () => {
    ran = true;
    const now = [...waiting];
    waiting.clear();
    for (const work of now) work();
  };
  afterPaint(run);
}

/** Runs `work` once the first screen is drawn, or after a short while; returns a cancel. */
export function afterFirstScreenDrawn(work: () => void, fallbackMs = FALLBACK_MS): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
    work();
  };
  const timer = setTimeout(once, ran ? 0 : fallbackMs);
  if (!ran) waiting.add(once);
  return () => {
    done = true;
    clearTimeout(timer);
    waiting.delete(once);
  };
}
