/*
 * Sends plain HTTP requests to the sign-in, refresh, sign-out and `GET /me` routes and checks the
 * raw status and body. Each test builds its own server through `setup`, so spent tokens and
 * recovery codes do not carry over from one test to another. Time moves only where a test calls
 * `advance`, or where it computes an authenticator code for another moment. The first group
 * follows one session from sign-in to its end; the second covers accounts that also need a code.
 */
import { describe, expect, test } from 'vitest';
import { SEED_RECOVERY_CODES } from '../store';
import { call, signIn, testServer } from '../testing';
import { totp } from '../totp';

const PASSWORD = 'velquist-dev';

const setup = (env: Record<string, string> = {}) => testServer(env);

describe('sign-in, refresh and sign-out', () => {
  test('a token set opens a session that GET /me reads', async () => {
    const { app } = setup();
    // The username is typed with spaces around it and must still find the account.
    const login = await signIn(app, '  viewer ', PASSWORD);
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
      session_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      token_type: 'Bearer',
    });
    expect(login.body.access_token).not.toBe(login.body.refresh_token);

    const me = await call(app, 'GET', '/api/v1/me', { token: login.body.access_token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({
      id: 1,
      username: 'viewer',
      email: 'viewer@velquist.test',
      email_verified: false,
      kids_account: false,
      admin: false,
      background_enabled: false,
      mfa_enabled: false,
      restricted_mode: false,
    });
  });

  test.each([
    ['kid', { kids_account: true, admin: false, restricted_mode: true }],
    ['admin', { kids_account: false, admin: true }],
    ['twofactor', { mfa_enabled: true }],
  ])('the seed account %s carries its flags', async (username, flags) => {
    const { app, store } = setup();
    const account = [...store.accounts.values()].find((a) => a.username === username)!;
    // A code is computed only for an account that has a secret, so one test body serves seed
    // accounts with and without two-factor sign-in.
    const code = account.totp_secret ? totp(account.totp_secret, store.now()) : '';
    const login = await signIn(app, username, PASSWORD, code);
    const me = await call(app, 'GET', '/api/v1/me', { token: login.body.access_token });
    expect(me.body).toMatchObject({ username, ...flags });
  });

  // The trailing space in the wrong password shows that passwords, unlike usernames, are compared
  // untrimmed. Blank or missing fields are a 400, since no account is looked up for them.
  test.each([
    ['unknown user', { username: 'nobody', password: PASSWORD }, 401],
    ['wrong password', { username: 'viewer', password: 'velquist-dev ' }, 401],
    ['empty password', { username: 'viewer', password: '' }, 400],
    ['missing username', { password: PASSWORD }, 400],
  ])('%s is refused with an error sentence', async (_, body, status) => {
    // The row's body is spread last over the defaults, so the last row really sends no username at
    // all.
    const reply = await call(setup().app, 'POST', '/api/v1/auth/token', { body: { code: '', device_name: 'x', ...body } });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatch(/\.$/);
    // Without this flag the app does not ask for a code, which would be pointless after a failed
    // password.
    expect(reply.body.mfa_required).toBeUndefined();
  });

  test('a body that is not a JSON object is a 400 with an error', async () => {
    // The last two are valid JSON but not objects, so parsing alone is not enough to accept a
    // body.
    for (const rawBody of ['', 'not json', '[1]', 'null']) {
      const reply = await call(setup().app, 'POST', '/api/v1/auth/token', { rawBody, headers: { 'Content-Type': 'application/json' } });
      expect(reply.status).toBe(400);
      expect(typeof reply.body.error).toBe('string');
    }
  });

  test('GET /me needs a live bearer token', async () => {
    const { app, advance } = setup({ VELQ_TOKEN_TTL: '5' });
    expect((await call(app, 'GET', '/api/v1/me')).status).toBe(401);
    expect((await call(app, 'GET', '/api/v1/me', { token: 'made-up' })).status).toBe(401);
    const login = await signIn(app, 'viewer', PASSWORD);
    expect(login.body.expires_in).toBe(5);
    // A life of 5 s is 5000 ms: at 4999 the token still works, and one millisecond later, at
    // exactly 5000, it does not.
    advance(4999);
    expect((await call(app, 'GET', '/api/v1/me', { token: login.body.access_token })).status).toBe(200);
    advance(1);
    const expired = await call(app, 'GET', '/api/v1/me', { token: login.body.access_token });
    expect(expired.status).toBe(401);
    expect(expired.body.error).toEqual(expect.any(String));
  });

  test('refresh rotates both tokens within the same session, and spent tokens stop working', async () => {
    const { app, advance } = setup({ VELQ_TOKEN_TTL: '5' });
    const first = (await signIn(app, 'viewer', PASSWORD)).body;
    // Twice the access token's life has passed, and the refresh token must still be good.
    advance(10_000);
    const refreshed = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(refreshed.status).toBe(200);
    const second = refreshed.body;
    expect(second).toMatchObject({ session_id: first.session_id, expires_in: 5, token_type: 'Bearer' });
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    expect((await call(app, 'GET', '/api/v1/me', { token: second.access_token })).status).toBe(200);
    // The first refresh spent this token, so presenting it again is refused even though its
    // session lives on.
    const reused = await call(app, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: first.refresh_token } });
    expect(reused.status).toBe(401);
    expect(reused.body.error).toEqual(expect.any(String));
  });

  // An unknown, a missing and a non-text token all get the same 401, so the app has one case to
  // handle: sign in again.
  test.each([[{ refresh_token: 'unknown' }], [{}], [{ refresh_token: 42 }]])('refresh with %j is a 401', async (body) => {
    const reply = await call(setup().app, 'POST', '/api/v1/auth/refresh', { body });
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  test('logout ends only its own session, access and refresh alike', async () => {
    const { app } = setup();
    const phone = (await signIn(app, 'viewer', PASSWORD)).body;
    // A second session of the same user, there to show that signing out on one device leaves the
    // other alone.
    const tablet = (await signIn(app, 'viewer', PASSWORD)).body;
    const out = await call(app, 'POST', '/api/v1/auth/logout', { token: phone.access_token, body: {} });
    expect(out.status).toBe(200);
    expect((await call(app, 'GET', '/api/v1/me', { token: phone.access_token })).status).toBe(401);
    expect((await call(app, 'POST', '/api/v1/auth/refresh', { body: { refresh_token: phone.refresh_token } })).status).toBe(401);
    expect((await call(app, 'GET', '/api/v1/me', { token: tablet.access_token })).status).toBe(200);
    // Signing out itself needs a live token; without one there is no session to end.
    expect((await call(app, 'POST', '/api/v1/auth/logout', { body: {} })).status).toBe(401);
  });
});

describe('two-factor sign-in', () => {
  test('the password alone asks for a code; a wrong code asks again', async () => {
    const { app, store, settings } = setup();
    // The first two are blank once trimmed and the others are wrong. They get different sentences
    // but the same flag, and `toEqual` allows no further fields.
    for (const code of ['', '   ', '000000', 'not-a-code']) {
      const reply = await signIn(app, 'twofactor', PASSWORD, code);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ error: expect.stringMatching(/\S/), mfa_required: true });
    }
    // The code is right here and the password wrong. The password is checked first, so the reply
    // must not mention a code.
    const wrongPassword = await signIn(app, 'twofactor', 'nope', totp(settings.seedTotpSecret, store.now()));
    expect(wrongPassword.body.mfa_required).toBeUndefined();
  });

  // One step is 30 s, so the accepted window is the current step and one on either side.
  test.each([
    ['the current step', 0],
    ['the step before', -30_000],
    ['the step after', 30_000],
  ])('an authenticator code of %s is accepted', async (_, offset) => {
    const { app, store, settings } = setup();
    const code = totp(settings.seedTotpSecret, store.now() + offset);
    // Spaces around the code, as left by pasting, must not matter.
    const reply = await signIn(app, 'twofactor', PASSWORD, ` ${code} `);
    expect(reply.status).toBe(200);
    expect(reply.body.access_token).toEqual(expect.any(String));
  });

  test('a code two steps away is refused', async () => {
    const { app, store, settings } = setup();
    // 60 s back is two steps, just outside the window.
    const reply = await signIn(app, 'twofactor', PASSWORD, totp(settings.seedTotpSecret, store.now() - 60_000));
    expect(reply.status).toBe(401);
    expect(reply.body.mfa_required).toBe(true);
  });

  test('a recovery code works once', async () => {
    const { app } = setup();
    const code = SEED_RECOVERY_CODES[3];
    // Sent in capitals and accepted, then refused in its original case: matching ignores case, and
    // both spellings are the same spent code.
    expect((await signIn(app, 'twofactor', PASSWORD, code.toUpperCase())).status).toBe(200);
    const again = await signIn(app, 'twofactor', PASSWORD, code);
    expect(again.status).toBe(401);
    expect(again.body.mfa_required).toBe(true);
    // Using one code must not cost the account its others.
    expect((await signIn(app, 'twofactor', PASSWORD, SEED_RECOVERY_CODES[4])).status).toBe(200);
  });
});
