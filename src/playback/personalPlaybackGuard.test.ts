/*
 * Drives the playback guard with a scripted client and a hand-moved clock, so an expiry falls on
 * an exact millisecond. Construction comes first, then the local countdown, then check(), whose
 * outcome depends on the status reply the test hands back. Server times are in seconds and the
 * clock in milliseconds; the guard's deadline joins the two, counted from the clock reading taken
 * before the request.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { PersonalPlaybackGuard } from './personalPlaybackGuard';

const ACTOR = 7;
const UNVERIFIED = 'Personal library access could not be verified. Unlock it again.';
const UNLOCK = 'Unlock Personal library to play this video.';
const LAPSED = 'Personal library locked or expired. Open it again to continue.';
const LOCKED = 'Personal library is locked. Unlock it again.';

const grant = (extra: Record<string, unknown> = {}) => ({
  protected: true,
  actor_id: ACTOR,
  server_now: 1000,
  unlocked_until: 1600,
  ...extra,
});
const status = (extra: Record<string, unknown> = {}) => ({
  actor_id: ACTOR,
  locked: false,
  server_now: 1100,
  unlocked_until: 1600,
  ...extra,
});

/**
 * Returns make instead of a guard so that expect can catch what the constructor throws. A null
 * session or grant must arrive as null, hence the undefined test and the 'in' check: ?? would put
 * the default back.
 */
function guarded(given: { grant?: unknown; actor?: number; session?: string | null } = {}) {
  let now = 5000;
  const clock = {
    read: () => now,
    advance: (ms: number) => (now += ms),
  };
  const client = new ScriptedClient(given.session === undefined ? 'session-1' : given.session);
  const make = () => new PersonalPlaybackGuard(client, given.actor ?? ACTOR, 'grant' in given ? given.grant : grant(), 5000, clock.read);
  return { client, clock, make };
}

describe('PersonalPlaybackGuard', () => {
  // The grant is checked before its protected flag and the session, which decides the sentence: an
  // unprotected grant with unlocked_until 0 is valid and fails later with UNLOCK. Actor 0 matches
  // its grant but is below 1; 1901 is one second past 1000 + 900.
  it.each([
    ['an unprotected grant', { grant: grant({ protected: false, unlocked_until: 0 }) }, UNLOCK],
    ['a protected grant without a session', { session: null }, UNLOCK],
    ['a protected grant for actor 0', { actor: 0, grant: grant({ actor_id: 0 }) }, UNVERIFIED],
    ['a grant for another actor', { grant: grant({ actor_id: 8 }) }, UNVERIFIED],
    ['an unlock beyond 900 s', { grant: grant({ unlocked_until: 1901 }) }, UNVERIFIED],
    ['no grant', { grant: null }, UNVERIFIED],
  ])('refuses %s when made', (_name, given, sentence) => {
    expect(guarded(given).make).toThrow(sentence);
  });

  it('counts the unlock on the monotonic clock from the read time', () => {
    const { make, clock } = guarded();
    const guard = make();
    // The grant leaves 1600 - 1000 = 600 s, so the deadline is 5000 + 600,000 = 605,000. One
    // millisecond remains here; at 0 the guard already refuses.
    clock.advance(599_999);
    expect(() => guard.assertCurrent()).not.toThrow();
    clock.advance(1);
    expect(() => guard.assertCurrent()).toThrow(LAPSED);
  });

  it.each([
    ['the session changes', (g: PersonalPlaybackGuard, c: ScriptedClient) => (c.sessionId = 'session-2')],
    ['it is disposed', (g: PersonalPlaybackGuard) => g.dispose()],
  ])('fails its next assertion once %s', (_name, change) => {
    const { make, client } = guarded();
    const guard = make();
    change(guard, client);
    expect(() => guard.assertCurrent()).toThrow(LAPSED);
  });

  it('asks the status pinned to its session and keeps the unlock when it holds', async () => {
    const { make, client } = guarded();
    const guard = make();
    // check() runs as far as its request before yielding, so the call can be inspected without
    // awaiting.
    const check = guard.check();
    expect([client.last.path, client.last.session, client.last.retry]).toEqual([
      '/account/personal-library/status',
      'session-1',
      true,
    ]);
    await client.last.reply(status());
    await expect(check).resolves.toBeUndefined();
  });

  // Anything but an exact false counts as locked, so a missing flag does too. The others fail as
  // grants: 2001 exceeds 1100 + 900, and 1600 is not after server_now 1600.
  it.each([
    ['without locked', status({ locked: undefined }), LOCKED],
    ['locked', status({ locked: true }), LOCKED],
    ['for another actor', status({ actor_id: 8 }), UNVERIFIED],
    ['beyond 900 s', status({ unlocked_until: 2001 }), UNVERIFIED],
    ['with no time left', status({ server_now: 1600 }), UNVERIFIED],
  ])('fails a status reply %s', async (_name, reply, sentence) => {
    const { make, client } = guarded();
    // The expectation is attached before the reply, so the rejection already has a handler when it
    // comes.
    const outcome = expect(make().check()).rejects.toThrow(sentence);
    await client.last.reply(reply);
    await outcome;
  });

  it('fails a lost connection with its own message', async () => {
    const { make, client } = guarded();
    const outcome = expect(make().check()).rejects.toThrow('Connection lost.');
    await client.last.fail(0, 'Connection lost.');
    await outcome;
  });

  it('extends to a later unlock and shortens to less time left on the same one', async () => {
    const { make, client, clock } = guarded();
    const guard = make();
    const later = guard.check();
    // A different unlocked_until replaces the deadline even with a later one: 5000 + 800,000.
    await client.last.reply(status({ server_now: 1000, unlocked_until: 1800 }));
    await later;
    expect(guard.deadline.remaining()).toBe(800_000);
    const shorter = guard.check();
    // The same unlocked_until keeps the smaller deadline: min(805,000, 105,000), with the clock
    // still at 5000.
    await client.last.reply(status({ server_now: 1700, unlocked_until: 1800 }));
    await shorter;
    expect(guard.deadline.remaining()).toBe(100_000);
    clock.advance(100_000);
    expect(() => guard.assertCurrent()).toThrow(LAPSED);
  });

  it('resolves to nothing when superseded or closed while asking', async () => {
    const { make, client } = guarded();
    const guard = make();
    const first = guard.check();
    const firstCall = client.last;
    const second = guard.check();
    // The second check raised the generation, so this locked reply is dropped before its flag is
    // read; dispose() does the same to the second.
    await firstCall.reply(status({ locked: true }));
    await expect(first).resolves.toBeUndefined();
    guard.dispose();
    await client.last.reply(status({ locked: true }));
    await expect(second).resolves.toBeUndefined();
  });
});
