/*
 * Checks which feed `readHomeEarly` asks for, when it asks for none, and how long it holds up the
 * session's start. A stub client records the paths, and the start-up link is passed in as a
 * resolved promise. The second group swaps in a reply it controls and drives the wait with fake
 * timers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api';
import type { SessionState, SessionUser } from '../core/sessionStore';
import { readHomeEarly } from './startup';

const ORIGIN = 'https://video.example';
const HOME = '/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=home&page=1';
const KIDS = '/collections/kids?page=1&q=';

function state(options: { kidsOnly?: boolean; user?: Partial<SessionUser> | null; authenticated?: boolean }) {
  const readEarly = vi.fn();
  // A user implies a signed-in client unless `authenticated` is given, which allows the odd case
  // of tokens with no user.
  const api = { origin: ORIGIN, authenticated: options.authenticated ?? options.user != null, readEarly } as unknown as ApiClient;
  const value: SessionState = {
    api,
    config: { kids_only: options.kidsOnly === true, registration_open: true },
    user: (options.user ?? null) as SessionUser | null,
    booting: true,
    error: '',
    revision: 0,
  };
  return { value, readEarly };
}

describe('readHomeEarly', () => {
  // A null path means no read at all; a null link means the app was started without one and is
  // treated like the root.
  it.each([
    ['signed out at the root', {}, `${ORIGIN}/`, HOME],
    ['signed out, no start-up link', {}, null, HOME],
    ['a server for kids only', { kidsOnly: true }, `${ORIGIN}/`, KIDS],
    ['a kids account', { user: { id: 3, kids_account: true } }, `${ORIGIN}/`, KIDS],
    ['a watch link', {}, `${ORIGIN}/watch/0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d/`, null],
    ['a channel link', { user: { id: 3 } }, `${ORIGIN}/channel/4/`, null],
    ['tokens without a user read', { authenticated: true }, `${ORIGIN}/`, null],
  ])('%s', async (_name, options, link, path) => {
    const { value, readEarly } = state(options);
    await readHomeEarly(value, Promise.resolve(link));
    expect(readEarly.mock.calls).toEqual(path === null ? [] : [[path]]);
  });
});

describe('readHomeEarly settles', () => {
  it('once the early reply is in, or after a short while when it is slow', async () => {
    vi.useFakeTimers();
    try {
      for (const arrives of [true, false]) {
        let arrive: () => void = () => {};
        const { value, readEarly } = state({});
        // Keeps the promise's resolver, so the test decides when, or whether, the reply arrives.
        readEarly.mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)));
        let settled = false;
        const reading = readHomeEarly(value, Promise.resolve(null)).then(() => (settled = true));
        // 100 ms is inside the 200 ms wait, so neither the reply nor the timeout has ended it. In
        // the slow case the further 150 ms bring it to 250 and the timeout does.
        await vi.advanceTimersByTimeAsync(100);
        expect(settled).toBe(false);
        if (arrives) arrive();
        else await vi.advanceTimersByTimeAsync(150);
        await reading;
        expect(settled).toBe(true);
        // A reply that wins the race must also clear the timeout, or one timer would still be
        // pending here.
        expect(vi.getTimerCount()).toBe(0);
      }
    } finally {
      // Runs even after a failed expectation, so later tests get real timers back.
      vi.useRealTimers();
    }
  });
});
