/*
 * Drives the account's privacy route over a test server: reading the record, changing it through
 * its four actions and refusing bad changes. The tests get their server, token and request helpers
 * from one setup function, whose posting helper first reads the current revision, so a case states
 * only what it is about. Clears build on that helper by adding the typed word and the password.
 * Refusal cases compare the whole record before and after, which works because reading never
 * renews the revision.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { amendedPolicies } from './policies';
import { SEED_RECOVERY_CODES } from '../store';
import { call, testServer } from '../testing';
import { totp } from '../totp';

const PATH = '/api/v1/account/privacy';
const PASSWORD = 'velquist-dev';

function privacy(username = 'viewer') {
  const server = testServer();
  const token = server.token(username);
  const read = async () => (await call(server.app, 'GET', PATH, { token })).body;
  /** Posts the change with the current revision unless the body names one. */
  const save = async (body: Record<string, unknown>) =>
    call(server.app, 'POST', PATH, { token, body: { expected_revision: (await read()).revision, ...body } });
  // The extra fields are spread last here and in save, so a case can replace any default, the
  // revision included. Naming a field as undefined also counts as replacing it, which is how a
  // body without a revision is made.
  const clear = (action: string, extra: Record<string, unknown> = {}) =>
    save({ action, confirmation: 'CLEAR', password: PASSWORD, code: '', ...extra });
  return { ...server, token, read, save, clear };
}

describe('reading the privacy record', () => {
  test('the signed-in account gets its choices, history count, data use, receipts and the current policies', async () => {
    const { read, areas } = privacy();
    const state = await read();
    // toEqual checks the complete reply, so a field added to it must be added here as well. The 12
    // entries are viewer's seeded count, and both receipts carry the version of the policies now
    // in force.
    expect(state).toEqual({
      actor_id: 1,
      mfa_enabled: false,
      revision: expect.stringMatching(/^[0-9a-f]{64}$/),
      values: { history_paused: false, personalized: true, reach_enabled: true },
      history_entries: 12,
      data_use: { personalized: true, history_collection: true, model_training_enabled: false, personal_model_training_allowed: false },
      policy_receipts: [
        { purpose: 'aup_agreement', version: areas.account.policy.version, accepted_at: expect.any(String) },
        { purpose: 'privacy_acknowledgement', version: areas.account.policy.version, accepted_at: expect.any(String) },
      ],
      policy: areas.account.policy,
    });
    // The first read creates the record and later ones must leave it alone; a revision renewed by
    // reading would break save, which reads just before it posts.
    expect((await read()).revision).toBe(state.revision);
  });

  test.each(['GET', 'POST'])('%s needs a signed-in account', async (method) => {
    // No token is sent. The POST body also lacks a revision and values, yet the answer is 401
    // because the user is checked before the body is looked at.
    const reply = await call(privacy().app, method, PATH, { body: method === 'POST' ? { action: 'preferences' } : undefined });
    expect(reply.status).toBe(401);
  });
});

describe('changing the privacy record', () => {
  test('choices are set, data use follows them, and each accepted change renews the revision', async () => {
    const { read, save } = privacy();
    const before = await read();
    const values = { history_paused: true, personalized: false, reach_enabled: false };
    const reply = await save({ action: 'preferences', values });
    expect(reply.status).toBe(200);
    // The read on the right runs after the change, so the state in the reply is shown to be what a
    // fresh GET returns.
    expect(reply.body).toEqual({ ok: true, state: await read() });
    // history_collection is the reverse of history_paused: pausing with true must give false here.
    expect(reply.body.state).toMatchObject({ values, data_use: { personalized: false, history_collection: false } });
    expect(reply.body.state.revision).not.toBe(before.revision);
  });

  test('an acknowledgement adds both receipts of the current version and keeps the newest 20', async () => {
    const { read, save, areas } = privacy();
    const old = areas.account.policy.version;
    // The route reads the policies from the shared state on each request, so replacing them here
    // takes effect without a new server.
    areas.account.policy = amendedPolicies(areas.account.policy, 'A new rule.');
    const current = areas.account.policy.version;
    // The old version is refused even with both ticks given, so no receipt for it is added.
    expect((await save({ action: 'policy', policy_version: old, accept_aup: true, ack_privacy: true })).status).toBe(409);
    // Ten acknowledgements add two receipts each. With the two the account began with that makes
    // 22, and the cut to 20 drops exactly the old pair, which is why every remaining version is
    // the current one.
    for (let turn = 0; turn < 10; turn += 1) {
      expect((await save({ action: 'policy', policy_version: current, accept_aup: true, ack_privacy: true })).status).toBe(200);
    }
    const receipts = (await read()).policy_receipts;
    expect(receipts).toHaveLength(20);
    expect(receipts.every((receipt: any) => receipt.version === current)).toBe(true);
    // New receipts go at the end, so the last two are the newest pair, use policy first.
    expect(receipts.slice(-2).map((receipt: any) => receipt.purpose)).toEqual(['aup_agreement', 'privacy_acknowledgement']);
  });

  test('clearing the history empties its count; resetting recommendation choices leaves it', async () => {
    const { read, clear } = privacy();
    // The reply carries no count of recommendation choices, so what can be seen of this clear is
    // that the history stays at 12.
    expect((await clear('clear_feedback')).body.state.history_entries).toBe(12);
    expect((await clear('clear_history')).body.state.history_entries).toBe(0);
    expect((await read()).history_entries).toBe(0);
  });

  test('with two-factor sign-in a clear takes a current authenticator code, or a recovery code once', async () => {
    const { clear, store, settings } = privacy('twofactor');
    // The code is computed from the store's clock, the same one the server keeps, and not from the
    // machine's.
    expect((await clear('clear_history', { code: totp(settings.seedTotpSecret, store.now()) })).body.state).toMatchObject({
      mfa_enabled: true,
      history_entries: 0,
    });
    expect((await clear('clear_feedback', { code: SEED_RECOVERY_CODES[5] })).status).toBe(200);
    // The password is right and save fetches a fresh revision, so the 403 can come only from the
    // code having been used by the clear above.
    expect((await clear('clear_feedback', { code: SEED_RECOVERY_CODES[5] })).status).toBe(403);
  });

  // Rows leave out expected_revision unless it is their subject, and save then fills in the
  // current one, so each gets past the revision check to the fault it names. The password with a
  // blank added shows that it is compared without trimming.
  test.each<[string, Record<string, unknown>, number]>([
    ['another revision', { action: 'preferences', expected_revision: 'f'.repeat(64) }, 409],
    ['no revision', { action: 'preferences', expected_revision: undefined }, 400],
    ['no action', {}, 400],
    ['an unknown action', { action: 'clear_everything' }, 400],
    ['a fourth choice', { action: 'preferences', values: { history_paused: true, personalized: true, reach_enabled: true, extra: true } }, 400],
    ['a choice that is not a boolean', { action: 'preferences', values: { history_paused: 1, personalized: true, reach_enabled: true } }, 400],
    ['choices as a list', { action: 'preferences', values: [true, true, true] }, 400],
    ['a policy tick missing', { action: 'policy', accept_aup: true, ack_privacy: false }, 400],
    ['the word in lower case', { action: 'clear_history', confirmation: 'clear', password: PASSWORD }, 403],
    ['the word with a blank', { action: 'clear_history', confirmation: 'CLEAR ', password: PASSWORD }, 403],
    ['a wrong password', { action: 'clear_history', confirmation: 'CLEAR', password: `${PASSWORD} ` }, 403],
    ['no password', { action: 'clear_feedback', confirmation: 'CLEAR' }, 403],
  ])('%s is refused and changes nothing', async (_, change, status) => {
    const { read, save, areas } = privacy();
    const before = await read();
    const body = { ...change };
    // The table is built before any server exists, so the version is filled in here. It must be
    // the current one, or the row with the missing tick would stop at 409 before reaching its 400.
    if (body.action === 'policy') body.policy_version = areas.account.policy.version;
    const reply = await save(body);
    expect([reply.status, reply.body]).toEqual([status, { error: expect.stringMatching(/\S/) }]);
    // The comparison takes in the revision, so a refusal that renewed it would fail too.
    expect(await read()).toEqual(before);
  });

  test.each([
    ['no code', ''],
    ['a code of blanks', '      '],
    ['an old code', 'old'],
  ])('with two-factor sign-in, %s is refused', async (_, code) => {
    const { read, clear, store, settings } = privacy('twofactor');
    // 120,000 ms puts this code two minutes behind the store's clock. Word, password and revision
    // are all right in these cases, leaving the code as the one reason for the 403.
    const typed = code === 'old' ? totp(settings.seedTotpSecret, store.now() - 120_000) : code;
    const before = await read();
    expect((await clear('clear_history', { code: typed })).status).toBe(403);
    expect(await read()).toEqual(before);
  });
});

describe('the proof of a clear', () => {
  // The console is shared by the whole file, so the silenced methods are put back after the test.
  afterEach(() => vi.restoreAllMocks());

  test('is never logged, refused or accepted', async () => {
    // The spies are set before the server is made, so its setup is watched along with the
    // requests.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name).mockImplementation(() => {}));
    const { clear } = privacy('twofactor');
    // This clear stops at the password; the next one has the right password and goes on to the
    // code, so both stages of the proof run under the spies.
    await clear('clear_history', { password: 'a wrong secret', code: 'seed-09-recovery' });
    await clear('clear_history', { code: 'seed-09-recovery' });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
