/*
 * Exercises the small parts the read models are built on: listeners, read slot, read scope,
 * snapshot cell, tokens and failure classification. The tests drive these objects directly,
 * without a network; a stub client stands in for requests and records their arguments. The slot
 * tests follow epochs and abort signals, and the scope tests add the session, origin and guard
 * that must also hold for a read to count.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage, offersTransportRetry, demandsReload, RELOAD_STATUSES_WITHOUT_400 } from './failure';
import { Listeners } from './listeners';
import { ReadScope } from './readScope';
import { ReadSlot } from './readSlot';
import { Snapshots } from './snapshots';
import { freshToken } from './token';

/**
 * A real Error with a `status` property added, so a table row needs only the number.
 */
const apiError = (status: number, message = 'Failed.') => Object.assign(new Error(message), { status });

describe('Listeners', () => {
  it('calls in order and removes exactly the listener given back', () => {
    const calls: string[] = [];
    const listeners = new Listeners();
    const removeA = listeners.add(() => calls.push('a'));
    listeners.add(() => calls.push('b'));
    listeners.emit();
    removeA();
    // Removing twice is harmless, because deleting an absent member of a Set does nothing; `b`
    // still gets its second call.
    removeA();
    listeners.emit();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});

describe('ReadSlot', () => {
  it('aborts the read in flight when a new one begins and tells current reads apart', () => {
    const slot = new ReadSlot();
    const first = slot.begin();
    const second = slot.begin();
    expect(first.signal.aborted).toBe(true);
    expect(slot.isCurrent(first.epoch)).toBe(false);
    expect(slot.isCurrent(second.epoch)).toBe(true);
    // `release` compares signals, and the handle in place now belongs to the second read. It
    // therefore returns false and leaves that handle alone, which is why the next release can
    // still succeed.
    expect(slot.release(first)).toBe(false);
    expect(slot.release(second)).toBe(true);
    expect(slot.controller).toBeNull();
  });

  it('retire raises the epoch and aborts; track keeps the epoch', () => {
    const slot = new ReadSlot();
    // Raises the epoch from 0 to 1 although nothing is in flight; `track` then reuses 1, and the
    // second clear makes it 2.
    slot.clear();
    const read = slot.track();
    expect(read.epoch).toBe(1);
    slot.clear();
    expect(read.signal.aborted).toBe(true);
    expect(slot.epoch).toBe(2);
  });
});

describe('ReadScope', () => {
  const client = () => {
    const calls: unknown[][] = [];
    return {
      calls,
      origin: 'https://a.example',
      sessionId: 'session-1' as string | null,
      // Keeps the whole argument list, so a test can compare path, options, retry flag and session
      // at once.
      request: async (...args: unknown[]) => {
        calls.push(args);
        return 'reply';
      },
    };
  };

  it.each([
    ['another account session', (c: ReturnType<typeof client>) => (c.sessionId = 'session-2')],
    ['a sign-out', (c: ReturnType<typeof client>) => (c.sessionId = null)],
    ['another origin', (c: ReturnType<typeof client>) => (c.origin = 'https://b.example')],
  ])('is no longer open after %s, and a read of before is no longer current', (_, change) => {
    const api = client();
    // The scope copies origin and session here, so a later change on the client shows up as a
    // mismatch.
    const scope = new ReadScope(api);
    const read = scope.slot.begin();
    expect(scope.current(read.epoch)).toBe(true);
    change(api);
    expect(scope.open()).toBe(false);
    // The slot's epoch has not moved; the read stops counting because `open()` fails.
    expect(scope.current(read.epoch)).toBe(false);
  });

  it('follows its guard, tells a replaced read apart and stays shut once closed', () => {
    let guard = true;
    const scope = new ReadScope(client(), () => guard);
    const first = scope.slot.begin();
    const second = scope.slot.begin();
    // Without an argument `current` takes the slot's own epoch, so the third answer depends on the
    // scope being open alone.
    expect([scope.current(first.epoch), scope.current(second.epoch), scope.current()]).toEqual([false, true, true]);
    guard = false;
    expect(scope.open()).toBe(false);
    // The guard holds again, so the closed answers below can come only from the disposal.
    guard = true;
    scope.dispose();
    expect(second.signal.aborted).toBe(true);
    expect([scope.disposed, scope.open(), scope.current()]).toEqual([true, false, false]);
  });

  it('pins each GET to the session it was opened for, under the read signal', async () => {
    const api = client();
    const scope = new ReadScope(api);
    // Changed after the scope was built: the request must still carry `session-1`. `get` does not
    // check `open()` itself, so the reply arrives even though the session differs.
    api.sessionId = 'session-2';
    const read = scope.slot.begin();
    await expect(scope.get('/videos?page=1', read, false)).resolves.toBe('reply');
    expect(api.calls).toEqual([['/videos?page=1', { method: 'GET', signal: read.signal }, false, 'session-1']]);
    expect(scope.sessionChanged()).toBe(true);
  });
});

describe('Snapshots', () => {
  it('replaces a frozen record on every change and notifies after it', () => {
    const cell = new Snapshots({ busy: false, page: 0 });
    const first = cell.current;
    const seen: unknown[] = [];
    // Reads the cell inside the listener, which shows that the new record is in place before
    // anyone is told.
    cell.listeners.add(() => seen.push(cell.current));
    cell.publish({ busy: true });
    expect(Object.isFrozen(cell.current)).toBe(true);
    expect(cell.current).not.toBe(first);
    // The earlier record keeps its values, while the new one merges the change and retains `page:
    // 0`.
    expect(first).toEqual({ busy: false, page: 0 });
    expect(seen).toEqual([{ busy: true, page: 0 }]);
  });

  it('keeps no list or record that a caller could still change', () => {
    const cell = new Snapshots<{ items: readonly number[]; scope: { page: number } }>({ items: [], scope: { page: 0 } });
    const items = [1, 2];
    const scope = { page: 1 };
    cell.publish({ items, scope });
    // Changes the caller's own list and record after publishing; the cell must still show the
    // values as published.
    items.push(3);
    scope.page = 2;
    expect(cell.current).toEqual({ items: [1, 2], scope: { page: 1 } });
    expect(Object.isFrozen(cell.current.items) && Object.isFrozen(cell.current.scope)).toBe(true);
    const frozen = Object.freeze([4]);
    cell.publish({ items: frozen });
    // `toBe` compares identity: a list that is already frozen is kept as it is, not copied.
    expect(cell.current.items).toBe(frozen);
  });
});

describe('tokens and failures', () => {
  it('issues tokens equal only to themselves', () => {
    const token = freshToken();
    expect(token).not.toBe(freshToken());
    expect(Object.isFrozen(token)).toBe(true);
  });

  // The columns are the error, transport retry, reload with the default statuses, and reload
  // without 400. Only the 400 row differs between the last two; 429 and an error without a status
  // give false throughout.
  it.each([
    [apiError(0), true, false, false],
    [apiError(500), true, false, false],
    [apiError(503), true, false, false],
    [apiError(400), false, true, false],
    [apiError(404), false, true, true],
    [apiError(409), false, true, true],
    [apiError(429), false, false, false],
    [new Error('Row refused.'), false, false, false],
  ])('%o: transport retry %s, reload %s, reload without 400 %s', (error, transport, reload, without400) => {
    expect(offersTransportRetry(error)).toBe(transport);
    expect(demandsReload(error)).toBe(reload);
    expect(demandsReload(error, RELOAD_STATUSES_WITHOUT_400)).toBe(without400);
  });

  it('falls back when a failure carries no sentence', () => {
    expect(failureMessage(new Error(''), 'Topics unavailable.')).toBe('Topics unavailable.');
    // A thrown string is no Error, so its text is not shown and the fallback is used.
    expect(failureMessage('boom', 'Topics unavailable.')).toBe('Topics unavailable.');
    expect(failureMessage(apiError(0, 'Connection interrupted.'), 'x')).toBe('Connection interrupted.');
  });
});
