/*
 * Checks when work handed to afterFirstScreenDrawn starts: a task after the mark, at the fallback
 * timer, or not at all once cancelled. Time is faked, so each case moves the clock itself and
 * looks just before and just after the moment that counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The mark is once per page: each case loads the module afresh.
async function fresh() {
  vi.resetModules();
  return import('./firstScreen');
}

describe('the first screen drawn', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs waiting work a task after the mark, once, and not at the fallback again', async () => {
    const { afterFirstScreenDrawn, markFirstScreenDrawn } = await fresh();
    const work = vi.fn();
    afterFirstScreenDrawn(work, 1000);
    await vi.advanceTimersByTimeAsync(500);
    expect(work).not.toHaveBeenCalled();
    markFirstScreenDrawn();
    // The second mark returns at once, and the first has only scheduled the run, so the work is
    // still uncalled in this same turn.
    markFirstScreenDrawn();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    // Passes the 1000 ms fallback: the run cleared that timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs at the fallback where no screen marks it; work asked for after the run starts at once', async () => {
    const { afterFirstScreenDrawn, markFirstScreenDrawn } = await fresh();
    const early = vi.fn();
    afterFirstScreenDrawn(early, 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(early).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(early).toHaveBeenCalledTimes(1);

    // Nothing is waiting now, but the mark is still needed: the fallback does not set the module's
    // ran flag, without which late work would wait its own 1000 ms.
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(1);
    const late = vi.fn();
    afterFirstScreenDrawn(late, 1000);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('a cancelled wait never runs', async () => {
    const { afterFirstScreenDrawn, markFirstScreenDrawn } = await fresh();
    const work = vi.fn();
    const cancel = afterFirstScreenDrawn(work, 1000);
    // Cancelling clears the fallback timer and leaves the waiting set, so neither route can reach
    // the work.
    cancel();
    markFirstScreenDrawn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(work).not.toHaveBeenCalled();
  });
});
