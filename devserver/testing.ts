// In-process calls to the development app, for tests.
import type { Hono } from 'hono';
import { createApp, createAreas, type Areas } from './app';
import { readSettings } from './settings';
import { createStore, findAccount, openSession } from './store';

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

/**
 * Hands the request straight to app.fetch, without a network port. A given body is sent as JSON
 * and replaces rawBody; rawBody alone goes out as it is, with no content type set here.
 */
export async function call(
  app: Hono,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; rawBody?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Copied so that adding Authorization or Content-Type does not alter an object the caller shares
  // between requests.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await app.fetch(new Request(`https://localhost${path}`, { method, headers, body }));
  const text = await response.text();
  // An empty reply gives undefined, since JSON.parse would throw on an empty string; a reply that
  // is not JSON makes the call reject.
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text), headers: response.headers };
}

export async function signIn(app: Hono, username: string, password: string, code = ''): Promise<Reply> {
  return call(app, 'POST', '/api/v1/auth/token', {
    body: { username, password, code, device_name: 'Velquist android' },
  });
}

/** A development app on its own state and clock, for tests. */
export function testServer(env: Record<string, string> = {}, start = Date.UTC(2030, 0, 1, 12, 0, 0), given: Partial<Areas> = {}) {
  const settings = readSettings(env);
  // The store reads this variable through a closure, so advance() moves the time it sees. Time
  // stands still until then.
  let clock = start;
  const store = createStore(settings, () => clock);
  const areas = createAreas(settings, store, given);
  const app = createApp(settings, store, areas);
  return {
    app,
    store,
    areas,
    settings,
    advance: (ms: number) => (clock += ms),
    now: () => clock,
    /** A bearer token of a fresh session of the account. */
    token: (username: string) => openSession(store, findAccount(store, username)!, 'test device').access_token,
  };
}
