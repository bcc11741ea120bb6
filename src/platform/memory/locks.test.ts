/*
 * Checks that a name has one holder at a time, that a release wakes both `whenFree` and `run`
 * waiters, and that an operation which throws still gives its lock back. Each test builds its own
 * `MemoryLocks`, so a name held in one does not block another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocks } from './locks';

describe('memory locks', () => {
  it('hands a held name to nobody else until it is released, then wakes the waiters', async () => {
    const locks = new MemoryLocks();
    const hold = await locks.tryHold('a');
    expect(hold).not.toBeNull();
    expect(await locks.tryHold('a')).toBeNull();
    expect(await locks.tryHold('b')).not.toBeNull();
    let freed = false;
    const free = locks.whenFree('a').then(() => (freed = true));
    const order: string[] = [];
    const ran = locks.run('a', async () => void order.push('run'));
    await Promise.resolve();
    expect(freed).toBe(false);
    expect(order).toEqual([]);
    hold!.release();
    // The second release does nothing: the hold remembers it was released, so it cannot free a
    // name that someone else has taken since.
    hold!.release();
    await Promise.all([free, ran]);
    expect(order).toEqual(['run']);
    expect(locks.isHeld('a')).toBe(false);
  });

  it('runs operations of one name one at a time, releasing after a failure', async () => {
    const locks = new MemoryLocks();
    const order: string[] = [];
    const first = locks.run('j', async () => {
      order.push('first');
      // Waiting on a timer keeps 'j' held past the pending microtasks, so 'second' would land
      // between the two entries if the operations overlapped.
      await new Promise((done) => setTimeout(done, 0));
      order.push('first end');
      throw new Error('write failed');
    });
    const second = locks.run('j', async () => void order.push('second'));
    await expect(first).rejects.toThrow('write failed');
    await second;
    expect(order).toEqual(['first', 'first end', 'second']);
  });

  it('fails a chosen call and stops waiting when the signal fires', async () => {
    const locks = new MemoryLocks();
    locks.faults.fail('tryHold', new Error('no locks'));
    await expect(locks.tryHold('a')).rejects.toThrow('no locks');
    // The fault was used up by the call above, so this one gets the lock.
    const hold = await locks.tryHold('a');
    const stop = new AbortController();
    const free = locks.whenFree('a', stop.signal);
    stop.abort();
    await expect(free).rejects.toThrow('aborted');
    hold!.release();
  });
});
