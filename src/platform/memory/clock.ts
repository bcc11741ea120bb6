// A test clock: one reading moves wall and monotonic time, and `advance` fires
// due timers in time order (ties in the order they were set).
import type { Clock } from '../types';

interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  every: number | null;
}

export class MemoryClock implements Clock {
  private wall: number;
  private mono: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;
  private seq = 0;

  constructor(start = Date.UTC(2025, 0, 15, 12, 0, 0), monotonicStart = 1000) {
    this.wall = start;
    this.mono = monotonicStart;
  }

  now(): number {
    return this.wall;
  }

  monotonicNow(): number {
    return this.mono;
  }

  setTimeout(fn: () => void, ms: number): number {
    return this.add(fn, ms, null);
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): number {
    return this.add(fn, ms, Math.max(1, ms || 0));
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Timers waiting to fire. */
  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves the wall clock alone, as when the user changes the device's time. */
  setWallClock(ms: number): void {
    this.wall = ms;
  }

  /** Moves both clocks forward, firing each timer that falls due on the way at its own time. */
  advance(ms: number): void {
    const end = this.mono + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.step(next.due - this.mono);
      this.fire(next);
    }
    this.step(end - this.mono);
  }

  /** Like `advance`, letting promise callbacks run after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.mono + Math.max(0, ms);
    await settle();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.step(next.due - this.mono);
      this.fire(next);
      await settle();
    }
    this.step(end - this.mono);
    await settle();
  }

  /** Fires every pending timeout (not intervals) until none is left. */
  runTimeouts(limit = 10000): void {
    for (let i = 0; i < limit; i++) {
      const next = [...this.timers.values()].filter((t) => t.every === null).sort(order)[0];
      if (!next) return;
      this.advance(next.due - this.mono);
    }
    throw new Error('Timeouts keep being set');
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    this.timers.set(id, { id, due: this.mono + delay, seq: this.seq++, fn, every });
    return id;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) if (t.due <= end && (!best || order(t, best) < 0)) best = t;
    return best;
  }

  private step(ms: number): void {
    this.mono += ms;
    this.wall += ms;
  }

  private fire(timer: Timer): void {
    if (timer.every === null) this.timers.delete(timer.id);
    else {
      timer.due += timer.every;
      timer.seq = this.seq++;
    }
    timer.fn();
  }
}

function order(a: Timer, b: Timer): number {
  return a.due - b.due || a.seq - b.seq;
}

// One real task turn, so every queued promise callback runs.
function settle(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

export function memoryClock(start?: number, monotonicStart?: number): MemoryClock {
  return new MemoryClock(start, monotonicStart);
}
