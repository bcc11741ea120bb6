/*
 * Drives the two-factor settings route over a fresh test server in each test, and checks not just
 * the replies but what they do to sign-in and to tokens already given out. A test signs in through
 * the login helper, posts actions through the security helper, then reads the status or /me, or
 * signs in again, to see the effect. Authenticator codes are computed from the store's clock, so
 * they match the time the server checks them against until advance moves it. A recovery code is
 * spent by its first use, so tests that need several take different entries of the seed list.
 */
import { describe, expect, test } from 'vitest';
import { SEED_RECOVERY_CODES } from '../store';
import { call, signIn, testServer } from '../testing';
import { totp } from '../totp';

const PASSWORD = 'velquist-dev';

function setup() {
  // Months in Date.UTC count from zero, so 5 is June and the clock starts at 1 June 2030, 08:00
  // UTC.
  const server = testServer({}, Date.UTC(2030, 5, 1, 8, 0, 0));
  const login = async (username: string, code = '') => {
    const reply = await signIn(server.app, username, PASSWORD, code);
    // A failed sign-in stops the test here instead of surfacing later as an undefined token.
    // Sign-ins that are meant to fail call signIn directly.
    expect(reply.status).toBe(200);
    return reply.body as { access_token: string; refresh_token: string };
  };
  return { ...server, login };
}

function security(app: ReturnType<typeof setup>['app'], token: string, body: Record<string, unknown>) {
  return call(app, 'POST', '/api/v1/account/security', { token, body });
}

describe('two-factor settings', () => {
  test('set-up: prepare gives a key, enable needs its current code, and the sessions end', async () => {
    const { app, store, login } = setup();
    const { access_token: token } = await login('viewer');
    // A second session of the same account, to show that enabling ends more than the caller's own
    // session.
    const other = await login('viewer');
    expect((await call(app, 'GET', '/api/v1/account/security', { token })).body).toEqual({
      mfa_enabled: false,
      recovery_codes_remaining: 0,
    });

    const prepared = await security(app, token, { action: 'prepare', password: PASSWORD, code: '' });
    expect(prepared.status).toBe(200);
    const { setup_id: setupId, secret } = prepared.body;
    expect(setupId).toMatch(/^[0-9a-f-]{36}$/);
    // 32 Base32 characters of 5 bits each carry a 160-bit key.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(prepared.body.otpauth_url).toBe(
      `otpauth://totp/Velquist%20Dev:viewer?secret=${secret}&issuer=Velquist%20Dev&algorithm=SHA1&digits=6&period=30`,
    );
    // Preparing changes nothing on the account yet, so it hands out no recovery codes and asks for
    // no new sign-in.
    expect(prepared.body.codes).toBeUndefined();
    expect(prepared.body.sign_in_required).toBeUndefined();

    // The set-up is found but the empty code fails, hence 403. The refusal leaves the set-up in
    // place, so the same id still works further down.
    const noCode = await security(app, token, { action: 'enable', password: PASSWORD, code: '', setup_id: setupId });
    expect(noCode.status).toBe(403);
    // The code is right but setup_id is left out. The set-up is looked up before the code is
    // checked, so this gives 409 and not 403.
    const wrongSetup = await security(app, token, { action: 'enable', password: PASSWORD, code: totp(secret, store.now()) });
    expect(wrongSetup.status).toBe(409);
    expect((await call(app, 'GET', '/api/v1/me', { token })).body.mfa_enabled).toBe(false);

    const enabled = await security(app, token, { action: 'enable', password: PASSWORD, code: totp(secret, store.now()), setup_id: setupId });
    expect(enabled.status).toBe(200);
    expect(enabled.body).toMatchObject({ ok: true, mfa_enabled: true, sign_in_required: true });
    expect(enabled.body.codes).toHaveLength(10);
    // A Set drops duplicates, so a size of 10 proves that the ten codes all differ.
    expect(new Set(enabled.body.codes).size).toBe(10);

    for (const session of [token, other.access_token]) {
      expect((await call(app, 'GET', '/api/v1/me', { token: session })).status).toBe(401);
    }
    // The refresh token has to end with the access token, or the old session could obtain a new
    // access token with it.
    expect((await call(app, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: other.refresh_token } })).status).toBe(401);

    const noSecond = await signIn(app, 'viewer', PASSWORD);
    expect(noSecond.body.mfa_required).toBe(true);
    // No time has been advanced since enable, so this is the same code again: enable verifies a
    // code without stopping its use at sign-in.
    expect((await signIn(app, 'viewer', PASSWORD, totp(secret, store.now()))).status).toBe(200);
    expect((await signIn(app, 'viewer', PASSWORD, enabled.body.codes[0])).status).toBe(200);
  });

  test('a set-up expires, and a newer prepare replaces the older one', async () => {
    const { app, store, login, advance } = setup();
    const { access_token: token } = await login('viewer');
    const first = (await security(app, token, { action: 'prepare', password: PASSWORD, code: '' })).body;
    const second = (await security(app, token, { action: 'prepare', password: PASSWORD, code: '' })).body;
    // The code is correct for the first key; the refusal comes from the second prepare having
    // removed the first set-up.
    const stale = await security(app, token, { action: 'enable', password: PASSWORD, code: totp(first.secret, store.now()), setup_id: first.setup_id });
    expect(stale.status).toBe(409);
    // Exactly the lifetime of a set-up, 600,000 ms. Expiry is tested with "at or before now", so
    // the boundary itself already counts as expired.
    advance(10 * 60 * 1000);
    const late = await security(app, token, { action: 'enable', password: PASSWORD, code: totp(second.secret, store.now()), setup_id: second.setup_id });
    expect(late.status).toBe(409);
  });

  test('replacing recovery codes: old codes stop, new ones work once, sessions end', async () => {
    const { app, store, settings, login } = setup();
    // Signing in with a recovery code spends it, which is why the status below shows 9 left of the
    // 10 seeded.
    const { access_token: token } = await login('twofactor', SEED_RECOVERY_CODES[0]);
    expect((await call(app, 'GET', '/api/v1/account/security', { token })).body).toEqual({
      mfa_enabled: true,
      recovery_codes_remaining: 9,
    });
    const replaced = await security(app, token, { action: 'recovery', password: PASSWORD, code: totp(settings.seedTotpSecret, store.now()) });
    expect(replaced.status).toBe(200);
    expect(replaced.body).toMatchObject({ ok: true, sign_in_required: true });
    const codes: string[] = replaced.body.codes;
    expect(codes).toHaveLength(10);
    expect((await call(app, 'GET', '/api/v1/me', { token })).status).toBe(401);

    // This seed code was never used, so its refusal shows that the replacement dropped the whole
    // old list.
    expect((await signIn(app, 'twofactor', PASSWORD, SEED_RECOVERY_CODES[1])).status).toBe(401);
    const fresh = await login('twofactor', codes[5]);
    // The same new code a second time: the first use took it off the list, leaving 10 - 1 = 9.
    expect((await signIn(app, 'twofactor', PASSWORD, codes[5])).status).toBe(401);
    expect((await call(app, 'GET', '/api/v1/account/security', { token: fresh.access_token })).body.recovery_codes_remaining).toBe(9);
  });

  test('disabling with a recovery code turns two-factor sign-in off and ends the sessions', async () => {
    const { app, login } = setup();
    const { access_token: token } = await login('twofactor', SEED_RECOVERY_CODES[0]);
    // Entry 0 went on the sign-in above, so the proof needs another unused code.
    const off = await security(app, token, { action: 'disable', password: PASSWORD, code: SEED_RECOVERY_CODES[1] });
    expect(off.status).toBe(200);
    expect(off.body).toEqual({ ok: true, mfa_enabled: false, sign_in_required: true });
    expect((await call(app, 'GET', '/api/v1/me', { token })).status).toBe(401);
    // The login helper expects 200, so this line also proves that the password alone is enough
    // again.
    const again = await login('twofactor');
    expect((await call(app, 'GET', '/api/v1/me', { token: again.access_token })).body.mfa_enabled).toBe(false);
  });

  // The expected statuses follow the order of the checks: action (400), password (403), whether
  // two-factor is on (409), then the code (403). "Disable while off" gives 409 although it sends a
  // code, because the code is not reached.
  test.each([
    ['an unknown action', 'viewer', { action: 'reset', password: PASSWORD, code: '' }, 400],
    ['a missing action', 'viewer', { password: PASSWORD, code: '' }, 400],
    ['a wrong password', 'viewer', { action: 'prepare', password: 'wrong', code: '' }, 403],
    ['the password with a trailing blank', 'viewer', { action: 'prepare', password: `${PASSWORD} `, code: '' }, 403],
    ['disable while off', 'viewer', { action: 'disable', password: PASSWORD, code: '123456' }, 409],
    ['recovery while off', 'viewer', { action: 'recovery', password: PASSWORD, code: '123456' }, 409],
    ['prepare while on', 'twofactor', { action: 'prepare', password: PASSWORD, code: '' }, 409],
    ['disable without a code', 'twofactor', { action: 'disable', password: PASSWORD, code: '' }, 403],
    ['recovery with a wrong code', 'twofactor', { action: 'recovery', password: PASSWORD, code: '000000x' }, 403],
  ])('%s is refused and keeps the session', async (_, username, body, status) => {
    const { app, login } = setup();
    const { access_token: token } = await login(username, username === 'twofactor' ? SEED_RECOVERY_CODES[9] : '');
    const before = (await call(app, 'GET', '/api/v1/account/security', { token })).body;
    const reply = await security(app, token, body);
    expect(reply.status).toBe(status);
    // Exact equality rules out extra fields such as a secret or codes; the message has to end with
    // a full stop.
    expect(reply.body).toEqual({ error: expect.stringMatching(/\.$/) });
    // The read succeeds with the old token, which shows the session survived, and the equal status
    // shows that no recovery code was spent after the sign-in.
    expect((await call(app, 'GET', '/api/v1/account/security', { token })).body).toEqual(before);
  });
});
