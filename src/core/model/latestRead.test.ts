/*
 * Checks that a read counts only while it is the newest one of an open reader. The helper starts a
 * read and hands out its promise's resolve and reject, so each case picks the moment of settling,
 * awaits the run and compares the log of callbacks. One table covers reads left alone, the other
 * reads overtaken while still in flight.
 */
import { describe, expect, it } from 'vitest';
import { LatestRead } from './latestRead';

/** A read whose request settles when the test says so, recording what the step was told. */
function started(reading: LatestRead) {
  const told: string[] = [];
  let signal: AbortSignal | null = null;
  // Placeholders only until `request` runs, which `run` calls before its first await, so both are
  // replaced by the time the helper returns.
  let answer: (reply: string) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  const done = reading.run(() => told.push('start'), {
    request: (given) => {
      signal = given;
      return new Promise<string>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    },
    accept: (reply) => {
      // Throwing before the push leaves no accept entry; `run` catches the error and hands it to
      // `fail`.
      if (reply === 'bad') throw new Error('Unreadable.');
      told.push(`accept ${reply}`);
    },
    fail: (error) => told.push(`fail ${(error as Error).message}`),
    end: () => told.push('end'),
  });
  return { told, done, signal: () => signal!, answer: (reply: string) => answer(reply), refuse: (error: Error) => refuse(error) };
}

describe('LatestRead', () => {
  it.each([
    ['a reply', (read: ReturnType<typeof started>) => read.answer('page'), ['start', 'accept page', 'end']],
    ['a failure', (read: ReturnType<typeof started>) => read.refuse(new Error('Lost.')), ['start', 'fail Lost.', 'end']],
    ['a reply the step refuses', (read: ReturnType<typeof started>) => read.answer('bad'), ['start', 'fail Unreadable.', 'end']],
  ])('ends %s of the newest read and releases its handle', async (_case, settle, expected) => {
    const reading = new LatestRead();
    const read = started(reading);
    settle(read);
    await read.done;
    expect(read.told).toEqual(expected);
    expect(reading.slot.controller).toBeNull();
  });

  it.each([
    ['a newer read', (reading: LatestRead) => void started(reading).done],
    ['a stop', (reading: LatestRead) => reading.stop()],
    ['closing', (reading: LatestRead) => reading.dispose()],
  ])('after %s the older read is aborted and neither its reply nor its failure counts', async (_case, supersede) => {
    for (const settle of ['answer', 'refuse'] as const) {
      const reading = new LatestRead();
      const read = started(reading);
      supersede(reading);
      // The promise ignores this signal, so the late settling below still reaches the epoch check.
      expect(read.signal().aborted).toBe(true);
      if (settle === 'answer') read.answer('page');
      else read.refuse(new Error('Lost.'));
      await read.done;
      // `end` is missing too, since `run` returns early for a read that no longer counts.
      expect(read.told).toEqual(['start']);
    }
  });
});
