/*
 * Builds a fresh app for each case from a small set of environment variables and checks three
 * things at the HTTP edge. The configuration reply must follow the environment, paths with no
 * route must answer JSON errors, and cross-origin headers must go to local HTTPS origins and no
 * others. The cases share no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from './testing';

const setup = (env: Record<string, string> = {}) => testServer(env);

describe('configuration', () => {
  test.each([
    [{}, { site_name: 'Velquist Dev', kids_only: false, registration_open: true }],
    [{ VELQ_KIDS_ONLY: '1', VELQ_SITE_NAME: 'Little Screens' }, { site_name: 'Little Screens', kids_only: true, registration_open: true }],
    [{ VELQ_REGISTRATION_CLOSED: '1' }, { site_name: 'Velquist Dev', kids_only: false, registration_open: false }],
  ])('GET /config with %j', async (env, expected) => {
    const reply = await call(setup(env).app, 'GET', '/api/v1/config');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(expected);
  });

  test.each([
    ['GET', '/api/v1/no-such-thing'],
    ['POST', '/api/v1/config'],
    ['GET', '/api/v2/config'],
    ['GET', '/api'],
  ])('%s %s answers 404 JSON', async (method, path) => {
    // The config route is registered for GET alone, so a POST to it falls through to the notFound
    // handler and gets 404, not 405.
    const reply = await call(setup().app, method, path);
    expect(reply.status).toBe(404);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.body).toEqual({ error: expect.any(String) });
  });
});

describe('other local dev servers across origins', () => {
  const ask = (method: string, origin: string) =>
    setup().app.fetch(
      new Request('https://localhost/api/v1/config', {
        method,
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
      }),
    );

  test.each(['https://127.0.0.1:8443', 'https://localhost:9000', 'https://[::1]:8443'])('allows %s', async (origin) => {
    const preflight = await ask('OPTIONS', origin);
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(origin);
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toContain('Authorization');
    const reply = await ask('GET', origin);
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBe(origin);
  });

  test.each(['https://video.example', 'http://localhost:8443', 'https://localhost.example', 'null'])('refuses %s', async (origin) => {
    const reply = await ask('GET', origin);
    expect(reply.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // A refused preflight is not cut short by the middleware; it runs on to the routes and comes
    // back without the header.
    expect((await ask('OPTIONS', origin)).headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});
