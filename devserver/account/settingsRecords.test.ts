// The profile, sessions and preference routes, read and changed through the app's own
// account client and checks, and the proof check they share with security and privacy.
import { describe, expect, test } from 'vitest';
import { NativeAccount } from '../../src/account/nativeAccount';
import { AccountPreferences } from '../../src/account/preferences';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import { findAccount } from '../store';
import { call, signIn, testServer } from '../testing';
import { totp } from '../totp';

/**
 * Used to form request URLs; the requests go straight to the app's fetch and not over the network.
 */
const ORIGIN = 'https://localhost';
const PASSWORD = 'velquist-dev';
const SECRET = 'VELQUISTDEVTWOFACTORSEED23456XYZ';

/** The app's client of one account over the development app in-process. */
async function signedIn(username: string, server = testServer({ VELQ_TEST_CONTROL: '1' })) {
  // Stands in for the device's token storage: the vault reads and writes this one variable, so
  // each signed-in client has its own tokens.
  let saved: TokenSet | null = null;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // Adapts the client's transport to the app by wrapping its url and init in a standard Request.
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  const api = new ApiClient(ORIGIN, vault, send, server.now);
  const account = findAccount(server.store, username)!;
  // The stored account decides whether a code is needed, so the same helper serves accounts with
  // and without two-factor.
  await api.login(username, PASSWORD, account.totp_secret ? totp(SECRET, server.now()) : '', DEVICE_NAME);
  return { server, api, account, client: new NativeAccount(api, account.id) };
}

/**
 * Computed anew at each call, so the code follows the server's clock.
 */
const code = (server: { now: () => number }) => totp(SECRET, server.now());

describe('profile', () => {
  test('a new e-mail and bio are saved, the revision renewed, and /me shows the e-mail unverified', async () => {
    const { api, client } = await signedIn('settings');
    const before = (await client.readProfile())!;
    expect(before).toMatchObject({ username: 'settings', email: 'settings@velquist.test', bio: '', mfa_enabled: false });
    // The blanks around the address must be gone from the saved value, and the accented letter and
    // the emoji must survive the round trip.
    const saved = (await client.saveProfile({ email: ' new@velquist.test ', bio: 'Café ☕' }, { password: PASSWORD, code: '' }))!;
    expect(saved).toMatchObject({ email: 'new@velquist.test', bio: 'Café ☕', email_verified: false });
    expect(saved.revision).not.toBe(before.revision);
    // /me is a different route, so this shows that the save reached the account and not just the
    // profile record.
    expect(await api.request('/me')).toMatchObject({ email: 'new@velquist.test', email_verified: false });
  });

  test('a stale revision is refused with 409, wrong proof with 403, and nothing changes', async () => {
    const { server, api, client } = await signedIn('settings2fa');
    const token = api.accessToken!;
    const loaded = (await client.readProfile())!;
    // The defaults form a valid request. The spread comes last, so each case below replaces one
    // field and its refusal can be put down to that field.
    const post = (body: Record<string, unknown>) =>
      call(server.app, 'POST', '/api/v1/account/profile', {
        token,
        body: { email: 'x@y', bio: '', expected_revision: loaded.revision, password: PASSWORD, code: code(server), ...body },
      });
    expect((await post({ password: 'nope' })).body.error).toBe('Your current password is incorrect.');
    expect((await post({ code: '000000x' })).body.error).toBe('That authenticator or recovery code is not valid.');
    // 64 hex digits have the form of a revision, so the request fails for not matching the current
    // one rather than for its shape.
    expect((await post({ expected_revision: 'f'.repeat(64) })).body).toEqual({ error: 'Your profile changed. Reload it.' });
    // Blanks around an address are trimmed, as the test above shows, but one inside it is refused.
    expect((await post({ email: 'a b@y' })).status).toBe(400);
    // The default address "x@y" was sent with several of these requests, so the seed address still
    // standing proves that none of them was saved.
    expect((await client.readProfile())!.email).toBe('settings2fa@velquist.test');
  });

  test('the renew switch gives the profile, preferences or privacy record a new revision', async () => {
    const { server, client } = await signedIn('settings');
    const first = (await client.readProfile())!.revision;
    // The call carries no token; the account is named in the body instead.
    const renew = (record: string) => call(server.app, 'POST', '/__test/account/renew', { body: { username: 'settings', record } });
    expect((await renew('profile')).status).toBe(200);
    expect((await client.readProfile())!.revision).not.toBe(first);
    expect((await renew('preferences')).status).toBe(200);
    expect((await renew('privacy')).status).toBe(200);
    // A record name outside the three is refused.
    expect((await renew('history')).status).toBe(400);
  });
});

describe('sessions', () => {
  test('fifty browser sessions a page, one unlabelled on the second, and this app marked current', async () => {
    const { api, client } = await signedIn('settings');
    const first = (await client.readSessions(1))!;
    // The account has 52 seeded website sessions: 50 fill this page and 2 are left for the next.
    expect(first.browser_sessions).toHaveLength(50);
    expect(first.has_more).toEqual({ browser_sessions: true, app_sessions: false });
    // Comparing with a one-element array also proves that there is no other app session.
    expect(first.app_sessions).toEqual([expect.objectContaining({ id: api.sessionId, is_current: true, label: DEVICE_NAME })]);
    const second = (await client.readSessions(2))!;
    // Records 51 and 52: the first has a label, and the last seeded one has none.
    expect(second.browser_sessions.map((record) => record.label === '')).toEqual([false, true]);
    // The page number applies to both lists, and the single app session was on page 1.
    expect(second.app_sessions).toEqual([]);
  });

  test('signing out another app session ends its token; "others" leaves only this one; this app ends its own', async () => {
    const { server, api, client } = await signedIn('settings2fa');
    // Signed in outside the client, so the client's own tokens stay as they were.
    const other = (await signIn(server.app, 'settings2fa', PASSWORD, code(server))).body;
    await client.readSessions(1);
    // The session that ended is not the client's own, so the client reports that it is still
    // signed in.
    expect(await client.revoke({ action: 'app_revoke', session_id: other.session_id }, { password: PASSWORD, code: code(server) })).toEqual({ signedOut: false });
    expect((await call(server.app, 'GET', '/api/v1/me', { token: other.access_token })).status).toBe(401);

    await client.readSessions(1);
    // The authenticator code of this period was spent above: the recovery code stands in.
    await client.revoke({ action: 'others' }, { password: PASSWORD, code: 'seed-01-recovery' });
    const left = (await client.readSessions(1))!;
    // The one seeded website session is gone, and of the app sessions the caller's remains.
    expect([left.browser_sessions.length, left.app_sessions.length]).toEqual([0, 1]);

    // Another recovery code, because the first went on the previous change. Ending its own session
    // makes the client report signedOut and drop its session id.
    expect(await client.revoke({ action: 'app_revoke', session_id: api.sessionId! }, { password: PASSWORD, code: 'seed-02-recovery' })).toEqual({ signedOut: true });
    expect(api.sessionId).toBeNull();
  });

  test('pages outside 1 to 1000 and wrong proof are refused', async () => {
    const { server, api } = await signedIn('settings');
    const token = api.accessToken!;
    // The first page number past the upper limit.
    expect((await call(server.app, 'GET', '/api/v1/account/sessions?page=1001', { token })).status).toBe(400);
    const wrong = await call(server.app, 'POST', '/api/v1/account/sessions', { token, body: { action: 'others', password: 'nope', code: '' } });
    expect([wrong.status, wrong.body.error]).toEqual([403, 'Your current password is incorrect.']);
  });
});

describe('preferences', () => {
  test('a save is checked, renews the revision and sets the restricted mode /me shows', async () => {
    const { api, account } = await signedIn('settings');
    const model = new AccountPreferences(api, account.id);
    const loaded = (await model.load())!;
    expect(loaded).toMatchObject({ supervision: null, effective_restricted_mode: false });
    // The inner spread keeps the other notification switches and leaves the loaded values
    // untouched, so that saved and loaded can be compared.
    const values = { ...loaded.values, restricted_mode: true, notifications: { ...loaded.values.notifications, popup_enabled: false } };
    const saved = (await model.save({ values, password: PASSWORD, code: '' }))!;
    expect(saved.values).toEqual(values);
    expect(saved.revision).not.toBe(loaded.revision);
    // Restricted mode belongs to the account, so it has to show outside the preferences as well.
    expect(await api.request('/me')).toMatchObject({ restricted_mode: true });
    // A loaded copy serves for one save; the model refuses a second until the values are loaded
    // again.
    await expect(model.save({ values, password: PASSWORD, code: '' })).rejects.toThrow('Reload saved values before confirming another change.');
  });

  test('a supervised account reads its guardian restricting it and may not change its age', async () => {
    const { server, api, account } = await signedIn('teen');
    const model = new AccountPreferences(api, account.id);
    const loaded = (await model.load())!;
    // The account's own switch is off but the guardian's is on, and the effective mode is on: the
    // guardian's limit wins.
    expect(loaded).toMatchObject({
      values: { restricted_mode: false },
      effective_restricted_mode: true,
      supervision: { restricted_mode: true, allow_comments: true, allow_uploads: false, blocked_categories: [] },
    });
    // Sent without the model so that the server's own rule is tested. Negating the loaded value
    // makes this a real change whatever the seed holds; the password and revision are right, so
    // the age rule is what refuses it.
    const reply = await call(server.app, 'POST', '/api/v1/account/preferences', {
      token: api.accessToken!,
      body: { values: { ...loaded.values, adult_confirmed: !loaded.values.adult_confirmed }, password: PASSWORD, code: '', expected_revision: loaded.revision },
    });
    expect([reply.status, reply.body.error]).toEqual([403, 'Self-declared age cannot be changed here while supervised.']);
    // The values are unchanged this time, so the age rule has nothing to object to and the
    // outdated revision decides.
    const stale = await call(server.app, 'POST', '/api/v1/account/preferences', {
      token: api.accessToken!,
      body: { values: loaded.values, password: PASSWORD, code: '', expected_revision: 'f'.repeat(64) },
    });
    expect(stale.status).toBe(409);
  });
});
