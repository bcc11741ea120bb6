// The real clocks and timers.
import type { Clock } from '../types';

export function webClock(): Clock {
  return {
    now: () => Date.now(),
    // Counts from a start of its own and ignores changes to the system time, so only differences
    // between two readings mean anything.
    monotonicNow: () => performance.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
  };
}
