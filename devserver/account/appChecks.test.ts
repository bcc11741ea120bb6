// The account area's replies, read by the app's own client and reply checks.
import { describe, expect, test } from 'vitest';
import { asksForCode, DEVICE_NAME, registrationBody } from '../../src/app/authModel';
import { policyAcknowledgement, policyDocuments } from '../../src/app/policySet';
import { securityOutcome, securityRequest, type SecurityAction, type SecuritySetup } from '../../src/app/securityModel';
import { ApiClient, ApiError } from '../../src/core/api';
import { privacyState } from '../../src/core/privacy';
import type { ServerConfig, SessionUser } from '../../src/core/sessionStore';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import { SEED_RECOVERY_CODES } from '../store';
import { testServer } from '../testing';
import { totp } from '../totp';
import { amendedPolicies } from './policies';

/**
 * In-process base address: `Request` needs an absolute URL, and `send` hands each request straight
 * to `server.app.fetch`, so nothing goes over a network.
 */
const ORIGIN = 'https://localhost';
const PASSWORD = 'velquist-dev';

// Every field the app reads from GET /me and GET /config; the compiler keeps these lists whole.
const USER_FIELDS: Record<keyof SessionUser, 'number' | 'string' | 'boolean'> = {
  id: 'number',
  username: 'string',
  email: 'string',
  email_verified: 'boolean',
  kids_account: 'boolean',
  admin: 'boolean',
  background_enabled: 'boolean',
  mfa_enabled: 'boolean',
  restricted_mode: 'boolean',
};
const CONFIG_FIELDS: Record<keyof ServerConfig, 'string' | 'boolean'> = {
  site_name: 'string',
  kids_only: 'boolean',
  registration_open: 'boolean',
};

/**
 * Compares the sorted key lists before the types, so a field the app does not know fails as surely
 * as a missing one. Passing `key` as the message makes a wrong type name its field.
 */
function expectFields(reply: unknown, fields: Record<string, string>) {
  const record = reply as Record<string, unknown>;
  expect(Object.keys(record).sort()).toEqual(Object.keys(fields).sort());
  for (const [key, kind] of Object.entries(fields)) expect(typeof record[key], key).toBe(kind);
}

/** The app's API client over the development app in-process, with its tokens kept in memory. */
function appClient(env: Record<string, string> = {}) {
  const server = testServer(env);
  // Shared by the vault and `stored()`: the client's writes land here, and `stored()` returns the
  // set as it stands at the moment of the call, null until something is written.
  let saved: TokenSet | null = null;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // The cast narrows the body to text, which is all these tests send, and fits the app's own
  // `Send` type around a plain fetch call.
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  // Client and server get the same clock, so one `advance` moves time for both and they agree on
  // when a token has run out.
  return { ...server, client: new ApiClient(ORIGIN, vault, send, server.now), stored: () => saved };
}

/**
 * Turns a rejection into a value the test can inspect. An action that succeeds yields null, which
 * fails the `ApiError` check, so an unexpected success cannot slip through.
 */
async function failure(action: Promise<unknown>): Promise<ApiError> {
  const error = await action.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('the app reads the account replies', () => {
  // The first row runs on defaults; the second sets all three switches, with a 300-character site
  // name that must come back from the policies uncut.
  test.each<Record<string, string>>([{}, { VELQ_KIDS_ONLY: '1', VELQ_REGISTRATION_CLOSED: '1', VELQ_SITE_NAME: 'x'.repeat(300) }])(
    'configuration and policies under %j',
    async (env) => {
      const { client } = appClient(env);
      expectFields(await client.request('/config'), CONFIG_FIELDS);
      const policy = policyDocuments(await client.request('/policies'));
      expect(policy.site_name).toBe(env.VELQ_SITE_NAME ?? 'Velquist Dev');
    },
  );

  test('a registration built from the checked policies is taken, and the new account signs in', async () => {
    const { client } = appClient();
    // The acknowledgement is built from the policies just fetched, so the registration below names
    // what this server currently publishes.
    const acknowledgement = policyAcknowledgement(await client.request('/policies'), true, true);
    // The spaces around the name and address are deliberate: the reply and `GET /me` must both
    // show them trimmed, and the sign-in below uses the bare name.
    const created = await client.post('/auth/register', registrationBody(' newcomer ', ' new@velquist.test ', 'twelve chars!', acknowledgement));
    expect(created).toMatchObject({ ok: true, username: 'newcomer' });
    await client.login('newcomer', 'twelve chars!', '', DEVICE_NAME);
    const me = await client.request('/me');
    expectFields(me, USER_FIELDS);
    expect(me).toMatchObject({ username: 'newcomer', email: 'new@velquist.test' });
  });

  test('sign-in, the user, refresh and sign-out through the app client', async () => {
    const { client, advance, stored } = appClient({ VELQ_TOKEN_TTL: '5' });
    await client.login('viewer', PASSWORD, '', DEVICE_NAME);
    const session = client.sessionId;
    expect(session).toMatch(/^[0-9a-f-]{36}$/);
    expectFields(await client.request('/me'), USER_FIELDS);

    // Taken before the clock moves, because a refresh replaces the stored set and the old token
    // would no longer be there to compare with.
    const spent = stored()!.access_token;
    // Ten seconds against a five-second token life. The next request can only succeed if the
    // client refreshes by itself, which the unchanged session id and the changed access token then
    // confirm.
    advance(10_000);
    expect(await client.request('/viewing/status')).toMatchObject({ enabled: true, premium: false });
    expect(client.sessionId).toBe(session);
    expect(stored()!.access_token).not.toBe(spent);

    await client.logout();
    expect(client.authenticated).toBe(false);
    expect((await failure(client.request('/me'))).status).toBe(401);
  });

  // Columns after the title are username, password, code, expected status, whether the app should
  // ask for a code, and the exact sentence. Only the two rows with a correct password on the
  // two-factor account ask for one.
  test.each([
    ['a wrong password', 'viewer', 'nope', '', 401, false, 'Invalid username or password.'],
    ['two-factor without a code', 'twofactor', PASSWORD, '', 401, true, 'Enter the code from your authenticator app or a recovery code.'],
    ['a wrong code', 'twofactor', PASSWORD, 'not-a-code', 401, true, 'That authenticator or recovery code is not valid.'],
    ['no username', '', PASSWORD, '', 400, false, 'Enter your username and password.'],
  ])('%s gives the app its sentence and whether to ask for a code', async (_, username, password, code, status, asks, sentence) => {
    const { client } = appClient();
    const error = await failure(client.login(username, password, code, DEVICE_NAME));
    expect([error.status, asksForCode(error), error.message]).toEqual([status, asks, sentence]);
  });
});

describe('the security screen reads the two-factor replies', () => {
  test('set-up, new recovery codes and turning it off, each ending the session', async () => {
    const { client, now } = appClient();
    // Runs one change through the app's own request builder and reply reader. `setup` matters only
    // for `enable`, which must carry the id and secret that `prepare` returned.
    const change = async (action: SecurityAction, code: string, setup: SecuritySetup | null = null) =>
      securityOutcome(await client.post('/account/security', securityRequest(action, PASSWORD, code, setup)));

    await client.login('viewer', PASSWORD, '', DEVICE_NAME);
    const prepared = await change('prepare', '');
    // The secret is 32 base32 characters, 160 bits. Preparing leaves the session alive, so
    // `enable` can follow without a new sign-in.
    expect(prepared).toEqual({ setup: { setupId: expect.any(String), secret: expect.stringMatching(/^[A-Z2-7]{32}$/) }, codes: null, signInRequired: false });
    const { secret } = prepared.setup!;

    const enabled = await change('enable', totp(secret, now()), prepared.setup);
    expect(enabled.setup).toBeNull();
    expect(enabled.codes).toHaveLength(10);
    expect(enabled.signInRequired).toBe(true);

    // Enabling ended the session, hence the new sign-in. It spends code 0, so the next change has
    // to use code 1.
    await client.login('viewer', PASSWORD, enabled.codes![0], DEVICE_NAME);
    const replaced = await change('recovery', enabled.codes![1]);
    expect(replaced.codes).toHaveLength(10);
    // Code 2 was never used, so its absence shows that the whole set was replaced and not just the
    // spent codes.
    expect(replaced.codes).not.toContain(enabled.codes![2]);
    expect(replaced.signInRequired).toBe(true);

    await client.login('viewer', PASSWORD, totp(secret, now()), DEVICE_NAME);
    // A code from the new set proves the change; the ones issued by `enable` no longer count.
    expect(await change('disable', replaced.codes![0])).toEqual({ setup: null, codes: null, signInRequired: true });
  });

  test('a refused change reaches the screen as its sentence', async () => {
    const { client } = appClient();
    await client.login('twofactor', PASSWORD, SEED_RECOVERY_CODES[0], DEVICE_NAME);
    const wrong = await failure(client.post('/account/security', securityRequest('recovery', 'wrong', SEED_RECOVERY_CODES[1], null)));
    expect([wrong.status, wrong.message]).toEqual([403, 'Your current password is incorrect.']);
    // Ten seed codes less the one spent at sign-in leaves 9. Code 1 went along with the wrong
    // password and must still be unspent.
    expect(await client.request('/account/security')).toEqual({ mfa_enabled: true, recovery_codes_remaining: 9 });
  });
});

describe('the privacy editor reads the privacy replies', () => {
  test.each([
    ['viewer', 1],
    ['twofactor', 2],
  ])('of %s, read and after every kind of change', async (username, actor) => {
    const { client, now, settings, areas } = appClient();
    const code = username === 'twofactor' ? totp(settings.seedTotpSecret, now()) : '';
    await client.login(username, PASSWORD, code, DEVICE_NAME);
    let state = privacyState(await client.request('/account/privacy'), actor);
    expect(state.mfa_enabled).toBe(code !== '');
    // Sends the revision last seen and then adopts the state in the reply, so changes must run one
    // after another; a stale `state` would carry an old revision.
    const change = async (body: Record<string, unknown>) => {
      const reply = (await client.post('/account/privacy', { ...body, expected_revision: state.revision })) as { ok: unknown; state: unknown };
      expect(reply.ok).toBe(true);
      state = privacyState(reply.state, actor);
    };
    await change({ action: 'preferences', values: { history_paused: true, personalized: false, reach_enabled: true } });
    // Amends the policies on the server behind the client's back, so the state is read again
    // before an acknowledgement is built from it.
    areas.account.policy = amendedPolicies(areas.account.policy, 'A new rule.');
    state = privacyState(await client.request('/account/privacy'), actor);
    // Past the newest 20 receipts.
    for (let turn = 0; turn < 11; turn += 1) {
      const acknowledgement = policyAcknowledgement(state.policy, true, true);
      await change({ action: 'policy', ...acknowledgement });
    }
    expect(state.policy_receipts).toHaveLength(20);
    for (const action of ['clear_history', 'clear_feedback']) {
      // Each recovery code works once, so the two clearing actions take different ones, 7 and 8.
      // The account without two-factor sends an empty code.
      await change({ action, confirmation: 'CLEAR', password: PASSWORD, code: code === '' ? '' : SEED_RECOVERY_CODES[action === 'clear_history' ? 7 : 8] });
    }
    expect(state.history_entries).toBe(0);
    // A fresh read must equal the state in the last change's reply, so the two routes cannot drift
    // apart.
    expect(privacyState(await client.request('/account/privacy'), actor)).toEqual(state);
  });
});
