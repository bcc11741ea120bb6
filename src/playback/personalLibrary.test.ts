/*
 * Checks how a personal library is read, changed and polled while its unlock runs out. The tests
 * for the reply checks and the deadline call them directly; the rest drive `PersonalLibrary`
 * through a client that records each request and leaves it pending. A test starts a call, inspects
 * the recorded request, may move the clock or suspend the model, then answers and awaits the
 * result. Server times are in seconds, while the clock and deadlines are in milliseconds, so 600 s
 * of unlock appears as 600_000.
 */
import { describe, expect, it } from 'vitest';
import type { ReadOptions } from '../core/model';
import { LibraryDeadline, libraryGrant, pageState, PersonalLibrary } from './personalLibrary';

const ACTOR = 7;
const GRANT_REFUSED = 'Personal library access could not be verified. Unlock it again.';
const PAGE_REFUSED = 'Invalid library response. Reload this account.';
const LOCK_REFUSED = 'Invalid library lock state.';

/**
 * Pads the number to the last twelve digits, so 3 ends in 000000000003. The letters at the front
 * matter: without them `toUpperCase` would change nothing and the upper-case rows would test a
 * valid id.
 */
function videoId(n: number): string {
  return `abcdef00-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * A valid private item. `extra` is spread last, so a row can break one field and leave the others
 * good.
 */
function item(n = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: videoId(n),
    title: `Private ${n}`,
    visibility: 'private',
    view_count: 0,
    channel: { id: 2, name: 'Mine' },
    duration_seconds: 20,
    thumbnail_path: '/media/thumbs/1.jpg',
    video_state: 'ready',
    ...extra,
  };
}

/**
 * A valid page without the lock keys, the form the candidates list uses. An ordinary read refuses
 * it.
 */
function page(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { actor_id: ACTOR, page: 1, per_page: 10, has_more: false, items: [item(1)], ...extra };
}

/**
 * An unlocked page with 1600 - 1000 = 600 seconds left on the server's clock.
 */
function openPage(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return page({ locked: false, mfa_enabled: true, server_now: 1000, unlocked_until: 1600, ...extra });
}

/**
 * A valid locked page: no items, nothing more to load and an unlock end of 0. The refusal rows
 * each break one of these.
 */
function lockedPage(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return page({ items: [], locked: true, mfa_enabled: true, server_now: 1000, unlocked_until: 0, ...extra });
}

/**
 * One recorded request with the handles that settle it. `retry` and `session` hold the third and
 * fourth arguments exactly as passed, so undefined means the argument was left out.
 */
interface Call {
  path: string;
  options: ReadOptions;
  retry: boolean | undefined;
  session: string | null | undefined;
  answer(value: unknown): void;
  fail(error: Error): void;
}

/** A client whose every request waits for the test; the clock moves only when told. */
function scripted(session: string | null = 'session-1') {
  const calls: Call[] = [];
  // Starting above zero lets a test tell a deadline counted from the request time from one counted
  // from 0.
  let now = 5000;
  // `sessionId` stays writable so that a test can change the session while a request is pending.
  const client = {
    sessionId: session,
    request(path: string, options: ReadOptions = {}, retry?: boolean, pin?: string | null): Promise<unknown> {
      return new Promise((resolve, reject) => {
        // Aborting the signal does not settle the promise; a test must call `fail` or `answer`
        // itself. Tests also look at `calls` straight after starting an operation, so the model
        // has to send its request before its first await.
        calls.push({ path, options, retry, session: pin, answer: resolve, fail: reject });
      });
    },
  };
  const clock = { now: () => now, advance: (ms: number) => (now += ms) };
  const last = () => calls[calls.length - 1]!;
  const library = () => new PersonalLibrary(client, ACTOR, clock.now);
  return { client, calls, clock, last, library };
}

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('libraryGrant', () => {
  const grant = (extra: Record<string, unknown>) => ({
    protected: true,
    actor_id: ACTOR,
    server_now: 1000,
    unlocked_until: 1900,
    ...extra,
  });

  // Each row gives a reply, the viewer's actor id and whether it is accepted. The span limit is
  // inclusive: 1900 - 1000 = 900 passes and 901 fails. An unprotected grant must end at 0, and
  // actor 0 is accepted only with such a grant.
  it.each([
    ['open for exactly 900 s', grant({}), ACTOR, true],
    ['open for 901 s', grant({ unlocked_until: 1901 }), ACTOR, false],
    ['ending at the server now', grant({ unlocked_until: 1000 }), ACTOR, false],
    ['unprotected and 0', grant({ protected: false, unlocked_until: 0 }), ACTOR, true],
    ['unprotected with 1', grant({ protected: false, unlocked_until: 1 }), ACTOR, false],
    ['unprotected for a signed-out viewer', grant({ protected: false, unlocked_until: 0, actor_id: 0 }), 0, true],
    ['protected for a signed-out viewer', grant({ actor_id: 0 }), 0, false],
    ['another actor', grant({ actor_id: 8 }), ACTOR, false],
    ['a server now of 0', grant({ server_now: 0, unlocked_until: 100 }), ACTOR, false],
    ['a fractional end', grant({ unlocked_until: 1500.5 }), ACTOR, false],
    ['protected as text', grant({ protected: 'true' }), ACTOR, false],
    ['null', null, ACTOR, false],
  ])('%s', (_name, value, actor, valid) => {
    // `toBe` asks for the same object back, not a rebuilt copy.
    if (valid) expect(libraryGrant(value, actor)).toBe(value);
    else expect(() => libraryGrant(value, actor)).toThrow(GRANT_REFUSED);
  });
});

describe('LibraryDeadline', () => {
  const grant = (until: number, now = 1000) => ({ protected: true, actor_id: ACTOR, server_now: now, unlocked_until: until });

  it('keeps the earlier deadline for the same unlock and takes a new unlock even when earlier', () => {
    let clock = 10_000;
    const deadline = new LibraryDeadline(() => clock);
    // (1600 - 1000) s is 600_000 ms, added to the start time of 10_000.
    deadline.accept(grant(1600), 10_000);
    expect(deadline.deadline).toBe(610_000);
    // The same end seen with a server time of 990 would give 610_000 + 20_000 = 630_000. An
    // unchanged end means the same unlock, so the earlier 610_000 has to stay.
    deadline.accept(grant(1600, 990), 20_000);
    expect(deadline.deadline).toBe(610_000);
    // Another end means another unlock, so 300_000 + 20_000 = 320_000 replaces the later deadline.
    deadline.accept(grant(1300), 20_000);
    expect(deadline.deadline).toBe(320_000);
    clock = 300_000;
    expect(deadline.remaining()).toBe(20_000);
    // This is 80_000 ms past the deadline, and the remainder stops at 0 instead of going negative.
    clock = 400_000;
    expect(deadline.remaining()).toBe(0);
    deadline.clear();
    expect([deadline.deadline, deadline.until, deadline.remaining()]).toEqual([0, 0, 0]);
  });

  it('counts an unlock already past on the server clock as nothing left', () => {
    const deadline = new LibraryDeadline(() => 1000);
    // The end lies 100 s before the server's time. `accept` takes it without throwing, and the
    // remainder is still 0.
    deadline.accept(grant(900, 1000), 1000);
    expect(deadline.remaining()).toBe(0);
  });
});

describe('pageState', () => {
  it('keeps the page as sent, unchecked item fields included', () => {
    const reply = page();
    expect(pageState(reply, ACTOR, 1, 10)).toBe(reply);
  });

  // Every row changes one thing in a page that is otherwise valid for actor 7, page 1 and size 10,
  // so the refusal can come only from that change. The eleven items have different ids, which
  // keeps that row from failing as a repeat.
  it.each([
    ['another actor', page({ actor_id: 8 })],
    ['another page', page({ page: 2 })],
    ['another page size', page({ per_page: 25 })],
    ['has_more as text', page({ has_more: 'no' })],
    ['more items than the page size', page({ items: Array.from({ length: 11 }, (_, i) => item(i + 1)) })],
    ['a repeated id', page({ items: [item(1), item(1)] })],
    ['an upper-case id', page({ items: [item(1, { id: videoId(1).toUpperCase() })] })],
    ['a public item', page({ items: [item(1, { visibility: 'public' })] })],
    ['a negative view count', page({ items: [item(1, { view_count: -1 })] })],
    ['a channel id of 0', page({ items: [item(1, { channel: { id: 0, name: 'x' } })] })],
    ['a channel without a name', page({ items: [item(1, { channel: { id: 2 } })] })],
    ['a negative duration', page({ items: [item(1, { duration_seconds: -1 })] })],
    ['a title that is no text', page({ items: [item(1, { title: null })] })],
  ])('refuses %s', (_name, reply) => {
    expect(() => pageState(reply, ACTOR, 1, 10)).toThrow(PAGE_REFUSED);
  });
});

describe('PersonalLibrary', () => {
  // The two conditions are tested apart: first no session with a good actor, then a good session
  // with actor 0.
  it('needs a session and a signed-in actor', () => {
    const { client } = scripted(null);
    expect(() => new PersonalLibrary(client, ACTOR)).toThrow('Sign in to manage Personal library.');
    expect(() => new PersonalLibrary(scripted().client, 0)).toThrow('Sign in to manage Personal library.');
  });

  it('reads a page pinned to the session and counts the unlock from before the request', async () => {
    const { calls, clock, last, library } = scripted();
    const model = library();
    const read = model.read(2, 25);
    expect(calls.map((c) => [c.path, c.retry, c.session])).toEqual([
      ['/account/personal-library?page=2&per_page=25', true, 'session-1'],
    ]);
    // The reply arrives at 6000 but the deadline below counts from 5000, when the request left.
    // Counting from the reply would lengthen the unlock by the time spent waiting.
    clock.advance(1000);
    last().answer(openPage({ page: 2, per_page: 25 }));
    expect(await read).toMatchObject({ page: 2 });
    expect(model.deadline.deadline).toBe(5000 + 600_000);
  });

  it.each([
    ['a page of 0', 0, 10],
    ['a page above 10000', 10001, 10],
    ['a page size of 20', 1, 20],
  ])('refuses %s before any request', async (_name, number, size) => {
    const { calls, library } = scripted();
    // The refusal must come as a rejected promise, and the empty call list shows that it came
    // before anything was sent.
    await expect(library().read(number, size)).rejects.toThrow('Choose a valid page.');
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['a locked page with an item', lockedPage({ items: [item(1)] })],
    ['a locked page with more', lockedPage({ has_more: true })],
    ['a locked page with an unlock end', lockedPage({ unlocked_until: 1500 })],
    ['an open page without two-factor sign-in', openPage({ mfa_enabled: false })],
    ['a page without the lock keys', page()],
  ])('refuses %s, forgetting the unlock', async (_name, reply) => {
    const { last, library } = scripted();
    const model = library();
    // A good read first sets a deadline; otherwise the final 0 would prove nothing. A refused page
    // clears it, whereas a refused status reply leaves it in place.
    const first = model.read();
    last().answer(openPage());
    await first;
    const read = model.read();
    last().answer(reply);
    await expect(read).rejects.toThrow(LOCK_REFUSED);
    expect(model.deadline.deadline).toBe(0);
  });

  // The third argument of `read` selects the candidates path. The same `page()` that an ordinary
  // read refuses for its missing lock keys is accepted here, and as it says nothing about the
  // unlock, the deadline must not move.
  it('reads candidates without the lock keys and leaves the deadline alone', async () => {
    const { last, library } = scripted();
    const model = library();
    const open = model.read();
    last().answer(openPage());
    await open;
    const held = model.deadline.deadline;
    const read = model.read(1, 10, true);
    expect(last().path).toBe('/account/personal-library/candidates?page=1&per_page=10');
    last().answer(page());
    await read;
    expect(model.deadline.deadline).toBe(held);
  });

  it('fails a read that took longer than the unlock had left', async () => {
    const { clock, last, library } = scripted();
    const model = library();
    const read = model.read();
    // The unlock lasts 600 s and the reply takes 601 s, so the deadline of 605_000 is already
    // behind the clock at 606_000 when the page arrives.
    clock.advance(601_000);
    last().answer(openPage());
    await expect(read).rejects.toThrow('Personal library expired. Unlock it again.');
    expect(model.deadline.deadline).toBe(0);
  });

  it('gives nothing for a superseded read, aborting it, and for a read after the session changed', async () => {
    const { calls, client, library } = scripted();
    const model = library();
    const first = model.read();
    const second = model.read();
    expect(calls[0]!.options.signal?.aborted).toBe(true);
    // The first read fails only after the second has replaced it, so the error is swallowed and
    // the caller gets null.
    calls[0]!.fail(new Error('aborted'));
    expect(await first).toBeNull();
    // The second read is still the newest, and its reply is valid. The changed session alone makes
    // it give null and stops later reads.
    client.sessionId = 'session-2';
    calls[1]!.answer(openPage());
    expect(await second).toBeNull();
    expect(model.current()).toBe(false);
    await expect(model.read()).rejects.toThrow('Library view changed. Reload it.');
  });

  describe('change', () => {
    // Each row gives the action, the id, the code and the exact body expected. The code is trimmed
    // for unlock, is sent with add even when blank, and is left out for remove although one was
    // given.
    it.each([
      ['unlock', '', ' 123456 ', { action: 'unlock', code: '123456' }],
      ['add', videoId(3), '', { action: 'add', video_id: videoId(3), code: '' }],
      ['remove', videoId(3), '123456', { action: 'remove', video_id: videoId(3) }],
      ['lock', '', '', { action: 'lock' }],
    ] as const)('%s sends %j', async (action, id, code, body) => {
      const { last, library } = scripted();
      const change = library().change(action, id, code);
      const call = last();
      // Changes are sent with retry off, while reads and status checks have it on: repeating a
      // change could apply it twice.
      expect([call.path, call.options.method, call.retry, call.session]).toEqual([
        '/account/personal-library',
        'POST',
        false,
        'session-1',
      ]);
      expect(call.options.signal).toBeUndefined();
      expect(JSON.parse(call.options.body!)).toEqual(body);
      // The reply's `locked` has to fit the action. Here add and lock are answered with true,
      // unlock and remove with false.
      call.answer({ ok: true, locked: action === 'add' || action === 'lock' });
      expect(await change).toBe(true);
    });

    // The blank code holds only spaces and a tab, so it is empty once trimmed. The cast lets the
    // row with an unknown action past the type check to reach the check at run time.
    it.each([
      ['unlock with a blank code', 'unlock', '', '  \t '],
      ['add without a video', 'add', '', ''],
      ['remove with an upper-case id', 'remove', videoId(1).toUpperCase(), ''],
      ['a code of 129 units', 'unlock', '', '1'.repeat(129)],
      ['another action', 'share', '', ''],
    ])('refuses %s before sending', async (_name, action, id, code) => {
      const { calls, library } = scripted();
      await expect(library().change(action as 'add', id, code)).rejects.toThrow(
        'Choose a video and a valid authenticator or recovery code.',
      );
      expect(calls).toHaveLength(0);
    });

    // An unlock counts as done only when `ok` is true and `locked` is false, both as real
    // booleans. A missing key is refused like a wrong one.
    it.each([
      ['ok missing', { locked: false }],
      ['ok as text', { ok: 'true', locked: false }],
      ['the library still locked', { ok: true, locked: true }],
      ['locked missing', { ok: true }],
    ])('refuses an unlock reply with %s', async (_name, reply) => {
      const { last, library } = scripted();
      const change = library().change('unlock', '', '123456');
      last().answer(reply);
      await expect(change).rejects.toThrow('Change not verified. Reload the saved library before retrying.');
    });

    it('runs one at a time, forgets the unlock, aborts the read in flight and blocks reads and status', async () => {
      const { calls, last, library } = scripted();
      const model = library();
      const open = model.read();
      last().answer(openPage());
      await open;
      const read = model.read();
      const change = model.change('lock');
      expect(calls[1]!.options.signal?.aborted).toBe(true);
      // The deadline is already 0 here although the lock request has no answer yet: the unlock is
      // forgotten when the change starts, not when it is confirmed.
      expect(model.deadline.deadline).toBe(0);
      await expect(model.change('lock')).rejects.toThrow('Library change already pending or view closed.');
      await expect(model.read()).rejects.toThrow('Library view changed. Reload it.');
      await expect(model.status()).rejects.toThrow('Library view changed.');
      // Even a good page is dropped once a change has overtaken its read.
      calls[1]!.answer(openPage());
      expect(await read).toBeNull();
      // This relies on the lock being the newest request. Had one of the refused calls above sent
      // anything, the answer would go to the wrong one and `change` would stay pending.
      last().answer({ ok: true, locked: true });
      expect(await change).toBe(true);
      expect(model.busy).toBe(false);
    });

    // A confirmed change gives false after a suspension, because the view that asked has been
    // superseded. A failure is still raised, so the caller learns that the change may not have
    // gone through. Suspending does not close the model: the second change starts normally.
    it('gives false when superseded by a suspension, and raises a failed request even then', async () => {
      const { calls, library } = scripted();
      const model = library();
      const confirmed = model.change('unlock', '', '123456');
      model.suspend();
      calls[0]!.answer({ ok: true, locked: false });
      expect(await confirmed).toBe(false);
      const failing = model.change('unlock', '', '123456');
      model.suspend();
      calls[1]!.fail(new Error('Connection interrupted. Check your network and try again.'));
      await expect(failing).rejects.toThrow('Connection interrupted.');
      expect(model.busy).toBe(false);
    });
  });

  describe('status', () => {
    it('accepts an open status and a locked one, without an abort handle', async () => {
      const { last, library } = scripted();
      const model = library();
      const open = model.status();
      expect([last().path, last().retry, last().session, last().options.signal]).toEqual([
        '/account/personal-library/status',
        true,
        'session-1',
        undefined,
      ]);
      last().answer({ actor_id: ACTOR, locked: false, server_now: 1000, unlocked_until: 1300 });
      await open;
      // 1300 - 1000 = 300 s, and the clock has not moved since the request, so the whole span is
      // left.
      expect(model.deadline.remaining()).toBe(300_000);
      const locked = model.status();
      last().answer({ actor_id: ACTOR, locked: true, server_now: 1010, unlocked_until: 0 });
      await locked;
      expect(model.deadline.deadline).toBe(0);
    });

    // A valid status sets a deadline first, and each refused reply must leave it standing. The
    // last row passes the lock check but spans 901 s, so it fails with the grant's message
    // instead.
    it.each([
      ['another actor', { actor_id: 8, locked: true, server_now: 1000, unlocked_until: 0 }, LOCK_REFUSED],
      ['locked with an end', { actor_id: ACTOR, locked: true, server_now: 1000, unlocked_until: 5 }, LOCK_REFUSED],
      ['a server now of 0', { actor_id: ACTOR, locked: true, server_now: 0, unlocked_until: 0 }, LOCK_REFUSED],
      ['an open span over 900 s', { actor_id: ACTOR, locked: false, server_now: 1000, unlocked_until: 1901 }, GRANT_REFUSED],
    ])('refuses %s without clearing the deadline', async (_name, reply, sentence) => {
      const { last, library } = scripted();
      const model = library();
      const open = model.status();
      last().answer({ actor_id: ACTOR, locked: false, server_now: 1000, unlocked_until: 1300 });
      await open;
      const status = model.status();
      last().answer(reply);
      await expect(status).rejects.toThrow(sentence);
      expect(model.deadline.deadline).not.toBe(0);
    });

    it('gives nothing for a reply that arrives after a suspension, leaving the deadline at 0', async () => {
      const { last, library } = scripted();
      const model = library();
      const status = model.status();
      // The reply below is valid and would set a deadline. Suspending first must stop it from
      // bringing the unlock back.
      model.suspend();
      last().answer({ actor_id: ACTOR, locked: false, server_now: 1000, unlocked_until: 1300 });
      expect(await status).toBeNull();
      expect(model.deadline.deadline).toBe(0);
    });
  });

  // Each method rejects with its own message. `change` uses the sentence it also gives when
  // another change is pending, so that text alone does not tell the two cases apart.
  it('refuses every call after dispose', async () => {
    const { library } = scripted();
    const model = library();
    model.dispose();
    await expect(model.read()).rejects.toThrow('Library view changed. Reload it.');
    await expect(model.change('lock')).rejects.toThrow('Library change already pending or view closed.');
    await expect(model.status()).rejects.toThrow('Library view changed.');
    await flush();
  });
});
