/*
 * Drives the hub's routes over a test server: refusal without sign-in, the plan in the viewing
 * status, and the background-playback preference. Tests build their own server through setup, sign
 * in for an access token and pass it with each call. The preference is written by one route and
 * read back through GET /me, so the two are checked together.
 */
import { describe, expect, test } from 'vitest';
import { call, signIn, testServer } from '../testing';

const PASSWORD = 'velquist-dev';

function setup() {
  // The server starts from a fixed clock; months count from zero, so 5 is June.
  const server = testServer({}, Date.UTC(2030, 5, 1, 8, 0, 0));
  const login = async (username: string, code = '') => {
    const reply = await signIn(server.app, username, PASSWORD, code);
    // Checked here so that a failed sign-in stops the test at its cause.
    expect(reply.status).toBe(200);
    return reply.body as { access_token: string; refresh_token: string };
  };
  return { ...server, login };
}

describe('account hub', () => {
  test.each([
    ['GET', '/api/v1/viewing/status'],
    ['POST', '/api/v1/account/playback'],
    ['GET', '/api/v1/account/security'],
    ['POST', '/api/v1/account/security'],
  ])('%s %s needs a signed-in user', async (method, path) => {
    // The empty body would be refused too, but the user is checked first, so the answer is 401.
    const reply = await call(setup().app, method, path, method === 'POST' ? { body: {} } : {});
    expect(reply.status).toBe(401);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  test('the viewing status gives the plan', async () => {
    const { app, login } = setup();
    const viewer = await call(app, 'GET', '/api/v1/viewing/status', { token: (await login('viewer')).access_token });
    expect(viewer.body).toEqual({ enabled: true, premium: false, remaining_seconds: 3600, premium_until: 0 });
    const admin = await call(app, 'GET', '/api/v1/viewing/status', { token: (await login('admin')).access_token });
    expect(admin.body).toMatchObject({ enabled: true, premium: true });
    expect(admin.body.premium_until).toBeGreaterThan(0);
  });

  test('the background-playback preference is saved and read back by GET /me', async () => {
    const { app, login } = setup();
    const { access_token: token } = await login('viewer');
    // Covers both directions and ends on true, so the refused 'on' below can be shown to leave the
    // value alone.
    for (const value of [true, false, true]) {
      const reply = await call(app, 'POST', '/api/v1/account/playback', { token, body: { background_enabled: value } });
      expect(reply.status).toBe(200);
      expect((await call(app, 'GET', '/api/v1/me', { token })).body.background_enabled).toBe(value);
    }
    const refused = await call(app, 'POST', '/api/v1/account/playback', { token, body: { background_enabled: 'on' } });
    expect(refused.status).toBe(400);
    expect((await call(app, 'GET', '/api/v1/me', { token })).body.background_enabled).toBe(true);
  });
});
