/*
 * Checks when a callback given to `whenNotHeld` runs: at once, after a chunk's load ends, after an
 * explicit hold is released, or not at all once cancelled. Each test counts runs in `ran` and
 * calls `settle` before reading it, because the callback may come a little later.
 */
import { describe, expect, test } from 'vitest';
import { holdAhead, moduleChunk, whenNotHeld } from './chunks';

/** Lets the resume check, a frame and a task later, run. */
const settle = () => new Promise((done) => setTimeout(done, 5));

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('fetches made ahead', () => {
  test('run at once when nothing holds them', async () => {
    let ran = 0;
    whenNotHeld(() => (ran += 1));
    await settle();
    expect(ran).toBe(1);
  });

  test.each([
    ['loads', (arrival: ReturnType<typeof deferred<string>>) => arrival.resolve('module')],
    ['fails to load', (arrival: ReturnType<typeof deferred<string>>) => arrival.reject(new Error('offline'))],
  ])('wait while a chunk is on its way, until it %s', async (_case, end) => {
    const arrival = deferred<string>();
    const chunk = moduleChunk('Video', () => arrival.promise);
    // Swallowing the rejection lets the failing case share this body: `loading` fulfils either way
    // and can be awaited below.
    const loading = chunk.load().catch(() => undefined);
    let ran = 0;
    whenNotHeld(() => (ran += 1));
    await settle();
    // Without the `settle` above, a zero here could merely mean the callback had not had time to
    // run.
    expect(ran).toBe(0);
    end(arrival);
    await loading;
    await settle();
    expect(ran).toBe(1);
  });

  test('wait for every hold, and a screen that holds on from where its chunk left off', async () => {
    const arrival = deferred<string>();
    const chunk = moduleChunk('Video', () => arrival.promise);
    // A placeholder until the listener swaps in the real release; `moduleChunk` calls its
    // listeners before the load's promise fulfils, so it is set once `loading` has been awaited.
    let release = () => {};
    // The screen drawn by the chunk holds on in the same task the module arrived in.
    chunk.subscribe(() => (release = holdAhead()));
    const loading = chunk.load();
    let ran = 0;
    whenNotHeld(() => (ran += 1));
    arrival.resolve('module');
    await loading;
    await settle();
    expect(ran).toBe(0);
    release();
    // Releasing the same hold twice must still leave a single run.
    release();
    await settle();
    expect(ran).toBe(1);
  });

  test('a cancelled wait never runs', async () => {
    const release = holdAhead();
    let ran = 0;
    const cancel = whenNotHeld(() => (ran += 1));
    cancel();
    release();
    await settle();
    expect(ran).toBe(0);
  });
});
