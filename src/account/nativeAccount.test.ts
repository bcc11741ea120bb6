/*
 * Drives the account client against a scripted API: a test starts a call, inspects the request
 * that was recorded, answers it and then looks at the promise and the kept records. A change needs
 * a finished read first, so helpers load a profile or a page of sessions before the save and
 * sign-out tests. Call counts in those tests therefore start at one: a count of two means the
 * change was sent, a count of one that it was refused locally.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { NativeAccount, profileBytes, type AccountProof } from './nativeAccount';

const ACTOR = 4;
const SESSION = 'session-1';
const REVISION = 'c'.repeat(64);
const RELOAD_AFTER = ' Reload saved account state before trying again.';
const RULES = 'Use a valid email and a bio of at most 3,000 UTF-8 bytes.';

class Client extends ScriptedClient {
  readonly tokens: unknown[] = [];
  /**
   * Records the argument and ends the session, so a test can tell clearing the tokens from leaving
   * them alone.
   */
  async setTokens(tokens: unknown): Promise<void> {
    this.tokens.push(tokens);
    this.sessionId = null;
  }
}

/**
 * A reply the client accepts as it stands. The changes are spread last, so a row can spoil one
 * field while the others stay right.
 */
function profile(changes: Record<string, unknown> = {}) {
  return { actor_id: ACTOR, username: 'sam', email: 'sam@example.test', bio: 'Hi', email_verified: true, mfa_enabled: false, revision: REVISION, ...changes };
}

/**
 * The entry is current exactly when its id is the client's own session, as the client demands; a
 * change can break that agreement.
 */
function app(id: string, changes: Record<string, unknown> = {}) {
  return { id, label: 'Phone', created_at: 1, is_current: id === SESSION, access_expires_at: 5, refresh_expires_at: 9, ...changes };
}

function browser(id: string, changes: Record<string, unknown> = {}) {
  return { id, label: 'Firefox', created_at: 1, expires_at: 5, last_seen: 2, ...changes };
}

/**
 * Holds the client's own app session, another app session and one browser session, so each kind of
 * sign-out finds a target.
 */
function page(changes: Record<string, unknown> = {}) {
  return {
    actor_id: ACTOR,
    mfa_enabled: false,
    page: 1,
    has_more: { browser_sessions: false, app_sessions: false },
    browser_sessions: [browser('b-1')],
    app_sessions: [app(SESSION), app('other-1')],
    ...changes,
  };
}

/** The promise, marked handled so a refusal may be awaited after the reply that causes it. */
function handled<T>(promise: Promise<T>): Promise<T> {
  // The empty catch sits on a branch of the promise. The promise itself is returned, so awaiting
  // it still shows the rejection.
  promise.catch(() => {});
  return promise;
}

/**
 * The empty default code is enough only while two-factor sign-in is off.
 */
const proof = (password = 'pw', code = ''): AccountProof => ({ password, code });

function account() {
  const api = new Client(SESSION);
  return { api, client: new NativeAccount(api, ACTOR) };
}

/**
 * The reply has to be given before the read is awaited, because the read settles only after it.
 * The result is a client with a loaded profile and one recorded call.
 */
async function withProfile(changes: Record<string, unknown> = {}) {
  const made = account();
  const read = made.client.readProfile();
  await made.api.last.reply(profile(changes));
  await read;
  return made;
}

/**
 * Asks for page 1, which the reply must echo; a change that makes the page invalid would reject
 * here, before the test proper starts.
 */
async function withSessions(changes: Record<string, unknown> = {}) {
  const made = account();
  const read = made.client.readSessions(1);
  await made.api.last.reply(page(changes));
  await read;
  return made;
}

/**
 * Parsing keeps the order of the members, so tests can compare the order in which they were sent.
 */
const bodyOf = (api: Client) => JSON.parse(api.last.options.body as string);

describe('profileBytes', () => {
  // "Café ☕" adds up as three plain letters at 1 byte, "é" at 2, the space at 1 and "☕" at 3, so 3
  // + 2 + 1 + 3 = 9.
  it.each([
    ['', 0],
    ['a', 1],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['Café ☕', 9],
  ])('counts %j as %i bytes', (text, bytes) => {
    expect(profileBytes(text)).toBe(bytes);
  });

  // The last row holds both halves of an emoji in the wrong order, so neither half pairs with the
  // other.
  it.each(['\uD83D', '\uDE00', 'a\uD83Db', '\uDE00\uD83D'])('refuses the lone surrogate in %j', (text) => {
    expect(() => profileBytes(text)).toThrow('Use valid Unicode text.');
  });
});

describe('NativeAccount reads', () => {
  it('needs a session and a user', () => {
    expect(() => new NativeAccount(new Client(null), ACTOR)).toThrow('Sign in to manage your account.');
    // Actor ids start at 1, so 0 is refused even when a session exists.
    expect(() => new NativeAccount(new Client(), 0)).toThrow('Sign in to manage your account.');
  });

  it('reads pinned to the session, with the refresh allowed, and keeps a frozen copy', async () => {
    const { api, client } = account();
    const read = handled(client.readProfile());
    expect(api.last).toMatchObject({ path: '/account/profile', retry: true, session: SESSION });
    await api.last.reply(profile());
    const kept = await read;
    expect(kept).toEqual(profile());
    // Equality does not look at freezing, so it is asked for separately.
    expect(Object.isFrozen(client.profile)).toBe(true);
  });

  it.each([
    ['another actor', { actor_id: ACTOR + 1 }],
    ['a 63-digit revision', { revision: 'c'.repeat(63) }],
    ['a non-boolean verification', { email_verified: 'yes' }],
  ])('refuses a profile with %s', async (_, changes) => {
    const { api, client } = account();
    const read = handled(client.readProfile());
    await api.last.reply(profile(changes));
    await expect(read).rejects.toThrow('Invalid profile response. Reload your account.');
    // A refused reply must leave nothing behind, since a later save would build on whatever is
    // kept here.
    expect(client.profile).toBeNull();
  });

  // Gives ids s-0, s-1 and so on, all different, so a long list cannot be refused for a repeated
  // id instead of its length.
  const many = (n: number, make: (id: string) => unknown) => Array.from({ length: n }, (_, i) => make(`s-${i}`));
  // The first row is the own session plus 50 others, one above the limit of 50 for a list. The id
  // of 129 characters is likewise one above its limit, and "_" is outside the letters, digits and
  // hyphen an id may use.
  it.each([
    ['51 app sessions', { app_sessions: [app(SESSION), ...many(50, (id) => app(id))] }],
    ['an id repeated in one list', { browser_sessions: [browser('b-1'), browser('b-1')] }],
    ['an id of 129 characters', { browser_sessions: [browser('b'.repeat(129))] }],
    ['an id with "_"', { app_sessions: [app('bad_id')] }],
    ['a current app session of another id', { app_sessions: [app('other-1', { is_current: true })] }],
    ['this session not marked current', { app_sessions: [app(SESSION, { is_current: false })] }],
    ['a browser expires_at of null', { browser_sessions: [browser('b-1', { expires_at: null })] }],
    ['another page echoed', { page: 2 }],
    ['has_more missing a kind', { has_more: { browser_sessions: false } }],
  ])('refuses a sessions page with %s', async (_, changes) => {
    const { api, client } = account();
    const read = handled(client.readSessions(1));
    await api.last.reply(page(changes));
    await expect(read).rejects.toThrow('Invalid session response. Reload your account.');
    expect(client.sessions).toBeNull();
  });

  it('passes one id in both lists, 50 of a kind, a null refresh expiry and times beyond any date', async () => {
    const { api, client } = account();
    const read = handled(client.readSessions(1));
    // The session id stands in both lists, which passes because repeats are looked for within one
    // list only. The browser list is 1 + 49 = 50 long, and its is_current of "yes" is not checked
    // at all.
    await api.last.reply(
      page({
        browser_sessions: [browser(SESSION, { is_current: 'yes', created_at: 9e15 }), ...many(49, (id) => browser(id))],
        app_sessions: [app(SESSION, { refresh_expires_at: null })],
      }),
    );
    expect((await read)?.browser_sessions).toHaveLength(50);
  });

  // 0 and 1001 lie just outside the range of 1 to 1000, and 1.5 is no integer. The method is
  // async, so its throw arrives as a rejection.
  it.each([0, 1001, 1.5])('refuses page %s before sending', async (n) => {
    const { api, client } = account();
    await expect(client.readSessions(n)).rejects.toThrow('Choose a valid session page.');
    expect(api.calls).toHaveLength(0);
  });

  it('a newer read of either kind aborts the first, which gives nothing', async () => {
    const { api, client } = account();
    const first = handled(client.readProfile());
    // Both kinds of read share one slot, so the session read takes it from the profile read, which
    // settles without a reply.
    const second = handled(client.readSessions(2));
    await expect(first).resolves.toBeUndefined();
    expect(api.calls[0]!.options.signal?.aborted).toBe(true);
    await api.last.reply(page({ page: 2 }));
    expect((await second)?.page).toBe(2);
  });
});

describe('NativeAccount saveProfile', () => {
  it('sends the trimmed e-mail, the bio as typed, the revision and the proof in order, once and unabortable', async () => {
    const { api, client } = await withProfile();
    // Only the ends of the e-mail and of the code are trimmed. Spaces in the password may belong
    // to it, and those in the bio are content.
    const save = handled(client.saveProfile({ email: '  new@example.test \n', bio: ' Line\n\tTab ' }, proof('  pw ', ' 123456 ')));
    const call = api.last;
    expect(call).toMatchObject({ path: '/account/profile', retry: false, session: SESSION });
    // Without a signal nothing can abort the save; an abort would leave open whether the server
    // had already applied it.
    expect(call.options.signal).toBeUndefined();
    // Compared as entries because object equality ignores the order of members.
    expect(Object.entries(bodyOf(api))).toEqual([
      ['email', 'new@example.test'],
      ['bio', ' Line\n\tTab '],
      ['expected_revision', REVISION],
      ['password', '  pw '],
      ['code', '123456'],
    ]);
    // email_verified differs from the loaded profile and is still accepted: only the e-mail and
    // bio have to match what was sent.
    await call.reply({ ok: true, profile: profile({ email: 'new@example.test', bio: ' Line\n\tTab ', email_verified: false }) });
    expect((await save)?.email_verified).toBe(false);
    // The saved profile goes to the caller but is not kept, so another save needs a new read.
    expect(client.profile).toBeNull();
  });

  const ascii = 'a'.repeat(3000);
  it.each([
    ['"@" alone', { email: '@' }, null],
    ['3000 ASCII bytes of bio', { bio: ascii }, null],
    ['an inner space', { email: 'a b@x' }, RULES],
    ['an inner no-break space', { email: 'a\u00A0b@x' }, RULES],
    ['an inner tab', { email: 'a\tb@x' }, RULES],
    ['no "@"', { email: 'sam.example.test' }, RULES],
    ['an e-mail of 255 bytes', { email: 'a'.repeat(253) + '@x' }, RULES],
    ['1001 three-byte characters', { bio: '€'.repeat(1001) }, RULES],
    ['U+0007 in the bio', { bio: 'ring\u0007' }, RULES],
    ['a lone surrogate in the bio', { bio: 'x\uD83D' }, 'Use valid Unicode text.'],
    ['a lone surrogate in the e-mail', { email: 'a\uDE00@x' }, 'Use valid Unicode text.'],
    ['another member', { email: 'a@x', extra: 1 }, 'Only email and bio can be edited here.'],
    ['a bio that is no text', { bio: 3 }, 'Only email and bio can be edited here.'],
  ])('with %s', async (_, changes, refusal) => {
    const { api, client } = await withProfile();
    const save = handled(client.saveProfile({ email: 'a@x', bio: '', ...changes }, proof()));
    if (refusal === null) {
      // The request is made before the save first waits, so it can be counted here without a
      // reply.
      expect(api.calls).toHaveLength(2);
      return;
    }
    await expect(save).rejects.toThrow(refusal);
    expect(api.calls).toHaveLength(1);
    // A local refusal keeps the loaded profile, so the input can be corrected without another
    // read.
    expect(client.profile).not.toBeNull();
  });

  // The limit itself passes and one unit more is refused. With two-factor on, a code of white
  // space alone counts as no code.
  it.each([
    ['a password of 4096 units', false, proof('p'.repeat(4096)), true],
    ['a password of 4097 units', false, proof('p'.repeat(4097)), false],
    ['an empty password', false, proof(''), false],
    ['a code of 4097 units', false, proof('pw', 'c'.repeat(4097)), false],
    ['a blank code with two-factor on', true, proof('pw', ' \t '), false],
    ['a code with two-factor on', true, proof('pw', '123456'), true],
  ])('proof: %s', async (_, mfa, given, passes) => {
    // Whether a code is needed comes from the loaded profile, not from the proof, so it is set
    // through the read.
    const { api, client } = await withProfile({ mfa_enabled: mfa });
    const save = handled(client.saveProfile({ email: 'a@x', bio: '' }, given));
    if (passes) {
      expect(api.calls).toHaveLength(2);
      return;
    }
    await expect(save).rejects.toThrow(mfa ? 'Enter your current password and authenticator or recovery code.' : 'Enter your current password.');
    expect(api.calls).toHaveLength(1);
  });

  it('sends an empty code as "" without two-factor sign-in', async () => {
    const { api, client } = await withProfile();
    // This save is never answered; its body can be read at once because sending does not wait for
    // anything.
    void client.saveProfile({ email: 'a@x', bio: '' }, proof('pw', ''));
    expect(bodyOf(api).code).toBe('');
  });

  it('refuses a second save at once and sends nothing more', async () => {
    const { api, client } = await withProfile();
    void client.saveProfile({ email: 'a@x', bio: '' }, proof());
    // The first save has dropped the profile and is still unanswered; either is enough for this
    // refusal.
    await expect(client.saveProfile({ email: 'a@x', bio: '' }, proof())).rejects.toThrow('Reload your profile before saving.');
    // Reads have to wait too, so no state from before the change can be kept after it.
    await expect(client.readProfile()).rejects.toThrow('Wait for your current change to finish.');
    expect(api.calls).toHaveLength(2);
  });

  // The first reply differs from the sent "a@x" only in the case of one letter, yet the comparison
  // is exact.
  it.each([
    ['a changed e-mail', { ok: true, profile: profile({ email: 'A@x', bio: '' }) }],
    ['ok missing', { profile: profile({ email: 'a@x', bio: '' }) }],
    ['another actor', { ok: true, profile: profile({ email: 'a@x', bio: '', actor_id: 9 }) }],
  ])('does not accept a reply with %s', async (_, reply) => {
    const { api, client } = await withProfile();
    const save = handled(client.saveProfile({ email: 'a@x', bio: '' }, proof()));
    await api.last.reply(reply);
    await expect(save).rejects.toThrow('The change could not be confirmed.' + RELOAD_AFTER);
  });

  it('raises a refusal with the reload sentence and never repeats it after a 401', async () => {
    const { api, client } = await withProfile();
    const save = handled(client.saveProfile({ email: 'a@x', bio: '' }, proof()));
    await api.last.fail(401, 'Sign in to continue.');
    await expect(save).rejects.toThrow('Sign in to continue.' + RELOAD_AFTER);
    // The two calls are the read and the single save: the 401 led to no second attempt.
    expect(api.calls).toHaveLength(2);
    // A failed save does not bring the profile back, as the state on the server has to be read
    // again.
    await expect(client.saveProfile({ email: 'a@x', bio: '' }, proof())).rejects.toThrow('Reload your profile before saving.');
  });

  it('a write voids a running read and drops both records', async () => {
    const { api, client } = await withSessions();
    const read = handled(client.readProfile());
    await api.last.reply(profile());
    await read;
    // Starting this read already drops the sessions. The save that follows drops the profile and
    // voids the read.
    const again = handled(client.readSessions(1));
    // Held before the save starts, since the last call is then the save's own.
    const reading = api.last;
    void client.saveProfile({ email: 'a@x', bio: '' }, proof());
    expect(reading.options.signal?.aborted).toBe(true);
    await expect(again).resolves.toBeUndefined();
    expect(client.profile).toBeNull();
    expect(client.sessions).toBeNull();
  });

  it('drops a reply that comes after dispose, success or failure', async () => {
    const { api, client } = await withProfile();
    const save = handled(client.saveProfile({ email: 'a@x', bio: '' }, proof()));
    // Disposing makes the running save out of date, so the failure below ends in undefined instead
    // of an error.
    client.dispose();
    await api.last.fail(500, 'Broken');
    await expect(save).resolves.toBeUndefined();
  });
});

describe('NativeAccount revoke', () => {
  // The third column is the session id the reply must echo, null for "others" because that action
  // names none. Only ending the client's own app session expects a sign-in.
  it.each([
    ['this app', { action: 'app_revoke', session_id: SESSION }, SESSION, true],
    ['another app session', { action: 'app_revoke', session_id: 'other-1' }, 'other-1', false],
    ['a browser session', { action: 'browser_revoke', session_id: 'b-1' }, 'b-1', false],
    ['all others', { action: 'others' }, null, false],
  ])('signing out %s expects sign_in_required %s', async (_, change, expected, signsOut) => {
    const { api, client } = await withSessions();
    const reply = { ok: true, actor_id: ACTOR, action: change.action, session_id: expected };
    const wrong = handled(client.revoke(change, proof()));
    expect(Object.keys(bodyOf(api))).toEqual([...Object.keys(change), 'password', 'code']);
    // The inverted flag is the one wrong member, which shows that it alone makes the reply
    // unconfirmed.
    await api.last.reply({ ...reply, sign_in_required: !signsOut });
    await expect(wrong).rejects.toThrow('The change could not be confirmed.' + RELOAD_AFTER);
    expect(api.tokens).toEqual([]);

    // The first attempt dropped the sessions, so a page must be read again before the second one.
    const read = handled(client.readSessions(1));
    await api.last.reply(page());
    await read;
    const right = handled(client.revoke(change, proof()));
    await api.last.reply({ ...reply, sign_in_required: signsOut });
    expect(await right).toEqual({ signedOut: signsOut });
    expect(api.tokens).toEqual(signsOut ? [null] : []);
  });

  // "other-1" is on the loaded page, but among the app sessions, and a browser revoke looks only
  // among the browser sessions.
  it.each([
    ['"others" with a session id', { action: 'others', session_id: 'b-1' }, 'Choose a valid session action.'],
    ['an unknown action', { action: 'all' }, 'Choose a valid session action.'],
    ['a browser revoke without an id', { action: 'browser_revoke' }, 'Choose a session from the current page.'],
    ['an app id revoked as a browser session', { action: 'browser_revoke', session_id: 'other-1' }, 'Choose a session from the current page.'],
  ])('refuses %s before sending', async (_, change, refusal) => {
    const { api, client } = await withSessions();
    await expect(client.revoke(change, proof())).rejects.toThrow(refusal);
    expect(api.calls).toHaveLength(1);
    expect(client.sessions).not.toBeNull();
  });

  it('a second revoke while one is sent is refused and sends nothing', async () => {
    const { api, client } = await withSessions();
    void client.revoke({ action: 'others' }, proof());
    // The first revoke dropped the sessions as it started, so the second has no page to choose
    // from.
    await expect(client.revoke({ action: 'others' }, proof())).rejects.toThrow('Reload your sessions before making a change.');
    expect(api.calls).toHaveLength(2);
  });

  it('clears the tokens only while still active', async () => {
    const { api, client } = await withSessions();
    const revoke = handled(client.revoke({ action: 'app_revoke', session_id: SESSION }, proof()));
    // The confirmation comes after the client was closed, so the tokens stay as they are although
    // the reply itself is right.
    client.dispose();
    await api.last.reply({ ok: true, actor_id: ACTOR, action: 'app_revoke', session_id: SESSION, sign_in_required: true });
    await expect(revoke).resolves.toBeUndefined();
    expect(api.tokens).toEqual([]);
  });
});
