/*
 * Runs the HTTP client in process and checks how it loads, stores and refreshes tokens, sends
 * requests, pins them to a session, signs in and out, reads playlists, filters addresses and reads
 * ahead. Most tests build the client through setup(), which joins memory storage, a movable clock
 * and a handler that plays the server, then judge it by its fields, the send log and the stored
 * items. Where a test needs a reply that handler cannot shape, it passes its own send function to
 * the constructor. Races are staged with gates: hold a call, wait until it is reached, change the
 * session, release, then see which side won.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { ApiClient, ApiError, trustedUrl, validateServer } from './api';
import type { TokenSet } from './tokens';
import { PRODUCTION_URL } from './brand';
import { restartVaultFor, vaultFor } from '../services/vaults';
import type { TokenVault } from './tokens';
import { memorySecureStorage } from '../platform/memory/secureStorage';
import { connectionError, memorySend } from '../platform/memory/send';
import type { SendHandler } from '../platform/memory/send';
import type { Send, SendReply } from '../platform';

const ORIGIN = 'https://video.example';
/**
 * The fixed time of the fake clock, in milliseconds. Expiry is measured against it and not the
 * real clock, so a set 60000 ms ahead stays exactly that far ahead however slowly a test runs.
 */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Item names are rebuilt here from the origin digest instead of being taken from the vaults. A
 * change to the naming therefore fails these tests, which matters because sessions already stored
 * under the old name would no longer be found.
 */
const SESSION_ITEM = 'velq-session-' + hex(ORIGIN);
const RESTART_ITEM = 'velq-queue-restart-' + hex(ORIGIN);
const CONNECTION = 'Connection interrupted. Check your network and try again.';
const SESSION_CHANGED = 'Your account session changed. Open the channel again.';
const UNEXPECTED = 'The server returned an unexpected response.';
const OUTSIDE = 'The server returned a media URL outside its trusted origin.';

function json(value: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json', ...headers } });
}

/**
 * The refresh token is derived from the access token, so tokens('old') must refresh with "r-old",
 * which the refresh test looks for in the body. The default expiry is an hour ahead, far from due,
 * so a default set causes no refresh by the clock.
 */
function tokens(access: string, session = 's1', expiresAt = NOW + 3600_000): TokenSet {
  return { access_token: access, refresh_token: 'r-' + access, expires_in: 3600, session_id: session, expires_at: expiresAt };
}

/**
 * Gives null when the header is absent, so a request without bearer compares unequal to any
 * expected token.
 */
const bearerOf = (request: Request) => request.headers.get('authorization');

/**
 * A client over memory storage and an in-process server. `routes` answers API
 * paths; the refresh call hands out "fresh" tokens unless `refresh` says otherwise.
 */
function setup(options: {
  /**
   * Null or absent both leave the storage empty, which is how a test starts signed out.
   */
  stored?: TokenSet | null;
  routes?: (request: Request, path: string) => Response | Promise<Response>;
  refresh?: (request: Request) => Response | Promise<Response>;
} = {}) {
  const storage = memorySecureStorage();
  // Put straight into the map and not through the vault, so the client learns of the set only by
  // its own first read, and a test can count or hold that read.
  if (options.stored) storage.items.set(SESSION_ITEM, JSON.stringify(options.stored));
  const ports = { storage, digest: async (text: string) => hex(text) };
  let refreshes = 0;
  const handler: SendHandler = async (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/v1/auth/refresh') {
      // Counted before the override answers, so refused refreshes count too.
      refreshes += 1;
      if (options.refresh) return options.refresh(request);
      // The reply has no expires_at: the client has to stamp it from its clock and expires_in. The
      // field "extra" is there to show that fields the client does not use survive into memory and
      // storage.
      return json({ access_token: 'fresh', refresh_token: 'r-fresh', expires_in: 3600, session_id: 's1', extra: 'kept' });
    }
    return options.routes ? options.routes(request, path) : json({ ok: true });
  };
  const send = memorySend(handler);
  // An object and not a plain number, because the client's clock function reads clock.now at each
  // call; a test can move the time after the client is built.
  const clock = { now: NOW };
  const api = new ApiClient(ORIGIN, vaultFor(ORIGIN, ports), send, () => clock.now);
  // The counter goes out as a function, since a returned number would stay at its value from
  // setup.
  return { api, send, storage, clock, ports, refreshes: () => refreshes };
}

/**
 * Builds a bare reply for tests that stand in for the whole send. The ok flag follows from the
 * status, and url stays empty unless a test wants a final address. With body null, the content can
 * be had only through text(), which some tests replace to delay, fail or observe the read.
 */
function reply(partial: Partial<Omit<SendReply, 'body' | 'text'>> & { text?: string }): SendReply {
  const text = partial.text ?? '';
  return {
    status: partial.status ?? 200,
    ok: (partial.status ?? 200) < 300,
    url: partial.url ?? '',
    headers: partial.headers ?? new Headers(),
    text: async () => text,
    body: null,
  };
}

/**
 * Turns a rejection into a value so that a test can check several fields of one error. The cast
 * checks nothing: the error may be a TypeError or SyntaxError, so tests that care about the class
 * assert it themselves.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    return error as ApiError;
  }
  // Placed after the try block; inside it, this error would be caught and returned as though it
  // were the expected failure.
  throw new Error('expected a failure');
}

describe('ApiError', () => {
  it('carries the message, status and the sign-in code flag', () => {
    const error = new ApiError('Nope', 403);
    expect(error).toBeInstanceOf(Error);
    expect([error.message, error.status, error.mfaRequired]).toEqual(['Nope', 403, false]);
    expect(new ApiError('Code', 401, true).mfaRequired).toBe(true);
  });
});

describe('loading and replacing tokens', () => {
  // Before the first read the client looks signed out although a set is stored. The three calls
  // must share one pending read: two loads and a headers() call together cost a single getItem.
  it('reads the stored set once for concurrent callers and exposes its fields', async () => {
    const { api, storage } = setup({ stored: tokens('a1', 's9') });
    expect([api.authenticated, api.sessionId, api.accessToken]).toEqual([false, null, undefined]);
    await Promise.all([api.initialize(), api.initialize(), api.headers()]);
    expect(storage.faults.count('getItem')).toBe(1);
    expect([api.ready, api.authenticated, api.sessionId, api.accessToken]).toEqual([true, true, 's9', 'a1']);
  });

  it('reads an empty session id as none', async () => {
    const { api } = setup({ stored: { ...tokens('a1'), session_id: '' } });
    await api.initialize();
    expect([api.authenticated, api.sessionId]).toEqual([true, null]);
  });

  // The stored set arrives last here, after newer tokens were set. If the load simply assigned
  // what it read, "old" would replace "new" in memory.
  it('drops the stored set when tokens were set while it was read', async () => {
    const { api, storage } = setup({ stored: tokens('old') });
    const gate = storage.hold('getItem');
    const load = api.initialize();
    await gate.reached();
    await api.setTokens(tokens('new'));
    gate.release();
    await load;
    expect(api.accessToken).toBe('new');
  });

  // Besides ready staying false, the pending load must be cleared to null. Left in place, the
  // rejected promise would be handed to later callers and one locked read would block the client
  // for good.
  it('stays not ready after a failed read and reads again next time', async () => {
    const { api, storage } = setup({ stored: tokens('a1') });
    storage.fail('getItem', new Error('locked'));
    await expect(api.initialize()).rejects.toThrow('locked');
    expect([api.ready, api.initializing]).toEqual([false, null]);
    await api.initialize();
    expect(api.accessToken).toBe('a1');
  });

  it('writes token changes in call order and tells the session once each settles', async () => {
    const { api, storage } = setup();
    const notices: Array<string | undefined> = [];
    api.onSessionChange = () => notices.push(api.accessToken);
    const gate = storage.hold('setItem');
    const first = api.setTokens(tokens('one'));
    // Checked before anything is awaited: the new tokens count in memory at once, while the write
    // is still held.
    expect(api.accessToken).toBe('one');
    const second = api.setTokens(tokens('two'));
    await gate.reached();
    gate.release();
    await Promise.all([first, second]);
    // The first change was overtaken before its write finished: no notice for it.
    expect(notices).toEqual(['two']);
    expect(JSON.parse(storage.items.get(SESSION_ITEM)!).access_token).toBe('two');
    expect(storage.lastOption(SESSION_ITEM)).toEqual({ thisDeviceWhenUnlocked: true });
    // The generation moves once per change, the overtaken one included, which is how work begun
    // under an earlier set can be told from current work.
    expect(api.generation).toBe(2);
  });

  // A failed write must not leave a session that lives only in memory. The tokens are dropped, the
  // listener still hears of it once, and the caller gets the storage error itself.
  it('signs out in memory when the write fails, still telling the session', async () => {
    const { api, storage } = setup();
    const notice = vi.fn();
    api.onSessionChange = notice;
    storage.fail('setItem', new Error('disk full'));
    await expect(api.setTokens(tokens('one'))).rejects.toThrow('disk full');
    expect(api.tokens).toBeNull();
    expect(notice).toHaveBeenCalledTimes(1);
    // A failed write does not stop the next one.
    await api.setTokens(tokens('two'));
    expect(JSON.parse(storage.items.get(SESSION_ITEM)!).access_token).toBe('two');
  });
});

describe('refresh', () => {
  // The margin is one minute and its edge is exclusive: with exactly 60000 ms left the old token
  // is still sent, with 59999 ms left a refresh comes first. Sets at or past expiry follow the
  // same path.
  it.each([
    ['exactly 60000 ms ahead', 60000, false],
    ['59999 ms ahead', 59999, true],
    ['at expiry', 0, true],
    ['past expiry', -5000, true],
  ])('a token set %s refreshes: %s', async (_label, ahead, refreshed) => {
    const { api, send, refreshes } = setup({ stored: tokens('old', 's1', NOW + ahead) });
    await api.request('/feed');
    expect(refreshes()).toBe(refreshed ? 1 : 0);
    expect(send.last('/feed')!.headers.Authorization).toBe(refreshed ? 'Bearer fresh' : 'Bearer old');
  });

  // Three calls at once must agree on one result and share at most one refresh. The log length
  // equals the refresh count, so headers() sends nothing else; signed out, it gives an empty
  // object and does not fail.
  it.each([
    ['signed out', null, {}, 0],
    ['61 s ahead', tokens('old', 's1', NOW + 61_000), { Authorization: 'Bearer old' }, 0],
    ['59 s ahead', tokens('old', 's1', NOW + 59_000), { Authorization: 'Bearer fresh' }, 1],
  ])('headers() for images and playlists, %s, reads the stored set and refreshes when due', async (_label, stored, want, refreshed) => {
    const { api, send, refreshes } = setup({ stored });
    const all = await Promise.all([api.headers(), api.headers(), api.headers()]);
    expect(all).toEqual([want, want, want]);
    expect(refreshes()).toBe(refreshed);
    expect(send.log).toHaveLength(refreshed);
  });

  // Only the call that met the refusal fails. The refusal has signed the client out, so the next
  // call finds no tokens and resolves to empty headers.
  it('headers() passes on a refused refresh, signed out', async () => {
    const { api } = setup({ stored: tokens('old', 's1', NOW), refresh: () => json({ error: 'Session revoked' }, 401) });
    await expect(api.headers()).rejects.toThrow('Session revoked');
    expect(api.authenticated).toBe(false);
    await expect(api.headers()).resolves.toEqual({});
  });

  // Both requests find the set due at the same moment, with zero ms left. The shared promise has
  // to be null again afterwards, or the next expiry would join a refresh that is already over.
  it('shares one refresh call among requests made together while due', async () => {
    const { api, send, refreshes } = setup({ stored: tokens('old', 's1', NOW) });
    await Promise.all([api.request('/a'), api.request('/b')]);
    expect(refreshes()).toBe(1);
    expect([send.last('/a')!.headers.Authorization, send.last('/b')!.headers.Authorization]).toEqual([
      'Bearer fresh',
      'Bearer fresh',
    ]);
    expect(api.refreshPromise).toBeNull();
  });

  it('sends only the refresh token, without bearer, and stamps the new set', async () => {
    const { api, send, storage, clock } = setup({ stored: tokens('old', 's1', NOW) });
    await api.initialize();
    // Moved by 7 ms after loading, so the expected expiry of NOW + 7 + 3600 × 1000 proves that the
    // stamp is taken at the refresh and not when the stored set was read.
    clock.now = NOW + 7;
    await api.refresh();
    const call = send.last('/auth/refresh')!;
    expect(call.method).toBe('POST');
    expect(call.body).toBe('{"refresh_token":"r-old"}');
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    const expected = { access_token: 'fresh', refresh_token: 'r-fresh', expires_in: 3600, session_id: 's1', extra: 'kept', expires_at: NOW + 7 + 3600_000 };
    expect(api.tokens).toEqual(expected);
    expect(JSON.parse(storage.items.get(SESSION_ITEM)!)).toEqual(expected);
  });

  // Unlike a refused refresh, this one fails before sending anything and leaves the current tokens
  // alone: no server has turned the session down.
  it('fails without a refresh token and keeps the tokens', async () => {
    const { api, send } = setup({ stored: { ...tokens('a1'), refresh_token: '' } });
    await api.initialize();
    const error = await failure(api.refresh());
    expect([error.message, error.status]).toEqual(['Sign in to continue', 401]);
    expect(api.accessToken).toBe('a1');
    expect(send.log).toHaveLength(0);
  });

  // Either refusal ends the session on the device, whatever its status: memory, the session item
  // and the queue restart item all go. The server's message is passed on when there is one,
  // otherwise a fixed text is used.
  it.each([
    ['a refused status with a message', () => json({ error: 'Session revoked' }, 401), 'Session revoked', 401],
    ['a refused status without a message', () => json({}, 400), 'Please sign in again', 400],
  ])('after %s signs out locally', async (_label, answer, message, status) => {
    const { api, storage } = setup({ stored: tokens('old', 's1', NOW), refresh: answer });
    storage.items.set(RESTART_ITEM, '{"bookmark":1}');
    const error = await failure(api.request('/feed'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual([message, status]);
    expect(api.tokens).toBeNull();
    expect(storage.items.has(SESSION_ITEM)).toBe(false);
    expect(storage.items.has(RESTART_ITEM)).toBe(false);
  });

  // A lost connection during a refresh signs out just as a refusal does. The raw TypeError reaches
  // the caller, whereas an ordinary request would wrap the same failure as an ApiError with status
  // 0. The log shows that /feed was not sent after the failed refresh.
  it('passes on a refresh without a reply as the platform reported it, after signing out', async () => {
    const { api, send, storage, ports } = setup({ stored: tokens('old', 's1', NOW) });
    storage.items.set(RESTART_ITEM, '{"bookmark":1}');
    await api.initialize();
    send.refuseNext();
    const error = await failure(api.request('/feed'));
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(TypeError);
    expect(api.authenticated).toBe(false);
    expect(storage.items.has(SESSION_ITEM)).toBe(false);
    expect(await restartVaultFor(ORIGIN, ports).read()).toBeNull();
    expect(send.log.map((r) => new URL(r.url).pathname)).toEqual(['/api/v1/auth/refresh']);
  });

  // The status is 200, yet the unreadable body still signs out. The SyntaxError is passed on
  // unwrapped; in an ordinary request the same body would give an ApiError instead.
  it('passes on a reply that is not JSON as the parser reported it', async () => {
    const { api } = setup({ stored: tokens('old', 's1', NOW), refresh: () => new Response('<html>') });
    const error = await failure(api.request('/feed'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(api.authenticated).toBe(false);
  });

  it('keeps tokens set while it ran: new tokens dropped, no sign-out on failure', async () => {
    for (const outcome of ['success', 'failure'] as const) {
      const { api, send } = setup({
        stored: tokens('old', 's1', NOW),
        refresh: () => (outcome === 'success' ? json(tokens('late')) : json({ error: 'no' }, 401)),
      });
      // Loaded first, so that the refresh starts from "old" and the gate stops it at the server
      // call, not at the storage read.
      await api.initialize();
      const gate = send.hold((r) => r.url.endsWith('/auth/refresh'));
      const call = api.refresh();
      await gate.reached();
      await api.setTokens(tokens('signed-in-again'));
      gate.release();
      // A refresh that succeeds too late still resolves, though its tokens are dropped. One that
      // fails too late still rejects, but without signing out the set that replaced its own.
      if (outcome === 'success') await call;
      else await expect(call).rejects.toThrow('no');
      expect(api.accessToken).toBe('signed-in-again');
    }
  });
});

describe('request', () => {
  // Bare paths get the /api/v1 prefix. Paths already under /api/ go as they are, so another API
  // version can be reached and /api/v1/me does not get the prefix twice.
  it.each([
    ['/config', `${ORIGIN}/api/v1/config`],
    ['/videos/1?page=2', `${ORIGIN}/api/v1/videos/1?page=2`],
    ['/api/v2/status', `${ORIGIN}/api/v2/status`],
    ['/api/v1/me', `${ORIGIN}/api/v1/me`],
  ])('sends %s to %s', async (path, address) => {
    const { api, send } = setup();
    await api.request(path);
    expect(send.log[0].url).toBe(address);
  });

  it('sends the caller options with Accept and bearer set over the caller headers', async () => {
    const { api, send } = setup({ stored: tokens('a1') });
    const controller = new AbortController();
    await api.request('/x', {
      method: 'POST',
      headers: { accept: 'text/html', authorization: 'Bearer forged', 'X-Extra': '1' },
      body: '{"a":1}',
      signal: controller.signal,
    });
    const call = send.log[0];
    expect(call.method).toBe('POST');
    // An exact match: the caller's lower-case accept and authorization must be gone, not merely
    // joined by the client's own. Header names ignore case, so leaving both spellings would let
    // the forged bearer compete with the real one.
    expect(call.headers).toEqual({ 'X-Extra': '1', Accept: 'application/json', Authorization: 'Bearer a1' });
    expect(call.body).toBe('{"a":1}');
    expect(call.signal).toBe(controller.signal);
  });

  it('sends no Authorization while signed out and defaults to GET', async () => {
    const { api, send } = setup();
    await api.request('/x');
    expect(send.log[0].method).toBe('GET');
    expect(send.log[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('posts the JSON text of the body', async () => {
    const { api, send } = setup();
    await api.post('/likes', { id: 4, on: true });
    expect(send.log[0]).toMatchObject({
      method: 'POST',
      body: '{"id":4,"on":true}',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
  });

  it('gives any parsed JSON value of a success', async () => {
    const { api } = setup({ routes: (_r, path) => json(path.endsWith('/list') ? [1, 2] : 'text') });
    expect(await api.request('/list')).toEqual([1, 2]);
    expect(await api.request('/word')).toBe('text');
  });

  // The server's message is used only if it is a non-empty text; otherwise "Request failed" stands
  // in. A body that cannot be parsed outranks the status: the 502 page and the empty 204 both give
  // the unexpected-response text. The status is kept in each row.
  it.each([
    ['a message', json({ error: 'Video not found' }, 404), 'Video not found', 404],
    ['no message', json({ detail: 'x' }, 409), 'Request failed', 409],
    ['an empty message', json({ error: '' }, 422), 'Request failed', 422],
    ['a list body', json(['error'], 400), 'Request failed', 400],
    ['a 204 with an empty body', new Response(null, { status: 204 }), UNEXPECTED, 204],
    ['a success that is not JSON', new Response('hello', { status: 200 }), UNEXPECTED, 200],
    ['a failure that is not JSON', new Response('<h1>Bad gateway</h1>', { status: 502 }), UNEXPECTED, 502],
  ])('a reply with %s fails with its message and status', async (_label, answer, message, status) => {
    // The table's replies are built once, and a Response body can be read only once. Answering
    // with a clone leaves the original unread.
    const { api } = setup({ routes: () => answer.clone() });
    const error = await failure(api.request('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status, error.mfaRequired]).toEqual([message, status, false]);
  });

  // Sends refuse redirects, so a 302 ends like a broken connection: the caller sees status 0, not
  // 302, and the Location is not followed.
  it('fails as status 0 after a refused connection or a redirect', async () => {
    const refused = setup();
    refused.send.refuseNext();
    const redirected = setup({ routes: () => new Response(null, { status: 302, headers: { Location: '/elsewhere' } }) });
    for (const { api } of [refused, redirected]) {
      const error = await failure(api.request('/x'));
      expect([error.message, error.status]).toEqual([CONNECTION, 0]);
    }
  });

  it('fails as status 0 when the caller aborts, before or during the send', async () => {
    // This route does not settle, so nothing but the abort can end the second request.
    const { api, send } = setup({ routes: () => new Promise<Response>(() => {}) });
    const early = new AbortController();
    early.abort();
    expect((await failure(api.request('/x', { signal: early.signal }))).status).toBe(0);
    const late = new AbortController();
    const pending = api.request('/slow', { signal: late.signal });
    // Two entries, because the request aborted before its send is logged as well. Waiting for the
    // second makes sure that the late abort hits a request already under way.
    await vi.waitFor(() => expect(send.log).toHaveLength(2));
    late.abort();
    const error = await failure(pending);
    expect([error.message, error.status]).toEqual([CONNECTION, 0]);
  });

  // The status line said 200, but without its body the reply is worth nothing, so the failure
  // counts as a lost connection with status 0.
  it('fails as status 0 when the body cannot be read', async () => {
    const broken: Send = async () => ({ ...reply({ status: 200 }), text: () => Promise.reject(connectionError()) });
    const api = new ApiClient(ORIGIN, { read: async () => null, write: async () => {} }, broken, () => NOW);
    const error = await failure(api.request('/x'));
    expect([error.message, error.status]).toEqual([CONNECTION, 0]);
  });

  it('always sends with redirects refused', async () => {
    const seen: string[] = [];
    const spy: Send = async (_url, init) => {
      seen.push(init.redirect);
      return reply({ text: '{}' });
    };
    // The set is due at NOW, so the first request brings a refresh with it. Together with /x, the
    // playlist and the login that makes four sends, one for each way out of the client.
    const api = new ApiClient(ORIGIN, { read: async () => tokens('a', 's1', NOW) as TokenSet, write: async () => {} }, spy, () => NOW);
    await api.request('/x');
    // Only the redirect option is judged here, so whatever the client makes of the bare reply is
    // ignored, for the login below too.
    await api.playlist('/m.m3u8').catch(() => undefined);
    await api.login('u', 'p', '', 'd').catch(() => undefined);
    expect(seen).toEqual(['error', 'error', 'error', 'error']);
  });
});

describe('the repeat after a 401', () => {
  // Accepts only the "fresh" token; counts the requests to /x.
  function strict(options: { repeatAlso401?: boolean } = {}) {
    let calls = 0;
    return {
      calls: () => calls,
      routes: (request: Request) => {
        calls += 1;
        // With repeatAlso401 even the fresh token is refused, which shows whether the client stops
        // after one repeat or goes on refreshing.
        if (options.repeatAlso401 || bearerOf(request) !== 'Bearer fresh') return json({ error: 'Token refused' }, 401);
        return json({ ok: true });
      },
    };
  }

  // The "stale" set is an hour from expiry, so the clock asks for no refresh; the 401 alone
  // triggers it. The server sees two calls, first with the stale token and then with the fresh
  // one.
  it('refreshes once and repeats once with the new token', async () => {
    const server = strict();
    const { api, send, refreshes } = setup({ stored: tokens('stale'), routes: server.routes });
    expect(await api.request('/x')).toEqual({ ok: true });
    expect([refreshes(), server.calls()]).toEqual([1, 2]);
    expect(send.last('/x')!.headers.Authorization).toBe('Bearer fresh');
  });

  // The refresh itself worked, so its tokens stay. A second 401 fails this request only and does
  // not sign out.
  it('fails with the reply of a refused repeat, without a second refresh', async () => {
    const server = strict({ repeatAlso401: true });
    const { api, refreshes } = setup({ stored: tokens('stale'), routes: server.routes });
    const error = await failure(api.request('/x'));
    expect([error.message, error.status]).toEqual(['Token refused', 401]);
    expect([refreshes(), server.calls()]).toEqual([1, 2]);
    expect(api.accessToken).toBe('fresh');
  });

  it('fails at once for a request without bearer or with retry off', async () => {
    for (const [stored, retry] of [[null, true], [tokens('stale'), false]] as const) {
      const server = strict();
      const { api, refreshes } = setup({ stored, routes: server.routes });
      const error = await failure(api.request('/x', {}, retry));
      expect([error.message, error.status]).toEqual(['Token refused', 401]);
      expect([refreshes(), server.calls()]).toEqual([0, 1]);
    }
  });

  // What counts is how the request was sent, not who is signed in when the 401 arrives. Repeating
  // it would send, under the new account, something asked for while signed out.
  it('does not repeat a request sent without bearer even when signed in meanwhile', async () => {
    const server = strict();
    const { api, send, refreshes } = setup({ routes: server.routes });
    await api.initialize();
    const gate = send.hold();
    const pending = api.request('/x');
    await gate.reached();
    await api.setTokens(tokens('fresh'));
    gate.release();
    expect((await failure(pending)).message).toBe('Token refused');
    expect([refreshes(), server.calls()]).toEqual([0, 1]);
  });

  // The 401 concerns the stale token, which is no longer the current one. The client therefore
  // repeats with the newer token at once: no refresh and two calls.
  it('repeats without a refresh when another call replaced the tokens meanwhile', async () => {
    const server = strict();
    const { api, send, refreshes } = setup({ stored: tokens('stale'), routes: server.routes });
    await api.initialize();
    const gate = send.hold();
    const pending = api.request('/x');
    await gate.reached();
    await api.setTokens(tokens('fresh'));
    gate.release();
    expect(await pending).toEqual({ ok: true });
    expect([refreshes(), server.calls()]).toEqual([0, 2]);
  });

  it('shares the refresh among concurrent 401s', async () => {
    const server = strict();
    const { api, refreshes } = setup({ stored: tokens('stale'), routes: server.routes });
    await Promise.all([api.request('/x'), api.request('/x'), api.request('/x')]);
    expect(refreshes()).toBe(1);
  });

  // The caller gets the reason the refresh failed, "Expired", and not the first reply's "Token
  // refused". With no new token there is nothing to repeat, so the server sees one call.
  it('ends with the failure of the refresh', async () => {
    const server = strict();
    const { api } = setup({ stored: tokens('stale'), routes: server.routes, refresh: () => json({ error: 'Expired' }, 401) });
    const error = await failure(api.request('/x'));
    expect([error.message, error.status]).toEqual(['Expired', 401]);
    expect(api.authenticated).toBe(false);
    expect(server.calls()).toBe(1);
  });
});

describe('session pins', () => {
  // A null pin demands that nobody is signed in, which differs from leaving the pin out. The
  // second client has not loaded yet, so the check must wait for the stored set: compared earlier,
  // its session id would still be null and the request would go out.
  it('a pin to null passes only while signed out, and fails before sending', async () => {
    const signedOut = setup();
    expect(await signedOut.api.request('/x', {}, true, null)).toEqual({ ok: true });
    const signedIn = setup({ stored: tokens('a1', 's1') });
    const error = await failure(signedIn.api.request('/x', {}, true, null));
    expect([error.message, error.status]).toEqual([SESSION_CHANGED, 401]);
    expect(signedIn.send.log).toHaveLength(0);
  });

  it('a pin to the current session passes; to another fails before sending', async () => {
    const { api, send } = setup({ stored: tokens('a1', 's1') });
    expect(await api.request('/x', {}, true, 's1')).toEqual({ ok: true });
    expect((await failure(api.request('/x', {}, true, 's0'))).status).toBe(401);
    expect(send.log).toHaveLength(1);
  });

  // The pin is checked again once the reply is in. The server did answer with a success, but it
  // belongs to a session that has ended, so the caller must not receive it.
  it('a session signed out during the send fails after the reply arrives', async () => {
    const { api, send } = setup({ stored: tokens('a1', 's1') });
    await api.initialize();
    const gate = send.hold();
    const pending = api.request('/x', {}, true, 's1');
    await gate.reached();
    await api.invalidate();
    gate.release();
    const error = await failure(pending);
    expect([error.message, error.status]).toEqual([SESSION_CHANGED, 401]);
  });

  it.each([
    ['a success', 200, '{"items":[1]}'],
    ['a refusal', 403, '{"error":"Forbidden"}'],
  ])('a session signed out while the body of %s is read fails; the body is not used', async (_label, status, text) => {
    // Two promises steer the body read: "started" resolves once text() has been called, and
    // "bodyRead" keeps it open until the test releases it. The sign-out thus lands exactly between
    // the reply and its body.
    let release!: () => void;
    const bodyRead = new Promise<void>((resolve) => (release = resolve));
    let reading!: () => void;
    const started = new Promise<void>((resolve) => (reading = resolve));
    const slowBody: Send = async () => ({
      ...reply({ status }),
      text: async () => {
        reading();
        await bodyRead;
        return text;
      },
    });
    const api = new ApiClient(ORIGIN, { read: async () => tokens('a1', 's1'), write: async () => {} }, slowBody, () => NOW);
    const pending = api.request('/x', {}, true, 's1');
    await started;
    await api.invalidate();
    release();
    const error = await failure(pending);
    // The refusal gives the same error as the success, so the pin is checked before the body is
    // used: "Forbidden" must not reach the caller.
    expect([error.message, error.status]).toEqual([SESSION_CHANGED, 401]);
  });

  it('a pinned 401 repeat keeps the pin', async () => {
    // The refresh brings another session: the repeat must not be sent for the old one.
    const { api, send } = setup({
      stored: tokens('stale', 's1'),
      routes: () => json({ error: 'Token refused' }, 401),
      refresh: () => json(tokens('fresh', 's2')),
    });
    const error = await failure(api.request('/x', {}, true, 's1'));
    expect([error.message, error.status]).toEqual([SESSION_CHANGED, 401]);
    expect(send.log.filter((r) => r.url.endsWith('/x'))).toHaveLength(1);
  });
});

describe('login and logout', () => {
  // The body is compared as text, so the order of the keys counts, and the password must keep its
  // outer spaces. An expires_in of 60 becomes NOW + 60 × 1000, stamped the same way as after a
  // refresh.
  it('posts the credentials in order without Accept or bearer and stores the stamped set', async () => {
    const { api, send, storage } = setup({
      routes: () => json({ access_token: 'a', refresh_token: 'r', expires_in: 60, session_id: 's5', user_id: 3 }),
    });
    const notice = vi.fn();
    api.onSessionChange = notice;
    await api.login('ann', ' pass ', '123456', 'Phone');
    const call = send.log[0];
    expect(call.url).toBe(`${ORIGIN}/api/v1/auth/token`);
    expect(call.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(call.body).toBe('{"username":"ann","password":" pass ","code":"123456","device_name":"Phone"}');
    const expected = { access_token: 'a', refresh_token: 'r', expires_in: 60, session_id: 's5', user_id: 3, expires_at: NOW + 60_000 };
    expect(api.tokens).toEqual(expected);
    expect(JSON.parse(storage.items.get(SESSION_ITEM)!)).toEqual(expected);
    expect(notice).toHaveBeenCalledTimes(1);
  });

  // The code flag needs a real true: the text "true" leaves it off, and so does a missing field.
  it.each([
    [{ error: 'Enter your code', mfa_required: true }, 401, 'Enter your code', true],
    [{ error: 'Enter your code', mfa_required: 'true' }, 401, 'Enter your code', false],
    [{}, 403, 'Sign-in failed', false],
  ])('a refused sign-in %j fails with its message and code flag', async (body, status, message, mfa) => {
    const { api } = setup({ routes: () => json(body, status) });
    const error = await failure(api.login('ann', 'p', '', 'Phone'));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status, error.mfaRequired]).toEqual([message, status, mfa]);
    expect(api.authenticated).toBe(false);
  });

  it('passes on a sign-in without a reply as the platform reported it', async () => {
    const { api, send } = setup();
    send.refuseNext();
    await expect(api.login('ann', 'p', '', 'Phone')).rejects.toBeInstanceOf(TypeError);
  });

  // The server call has to come before the local sign-out, because dropping the tokens first would
  // leave the call without its bearer.
  it('logs out with bearer, then signs out on the device', async () => {
    const { api, send, storage } = setup({ stored: tokens('a1') });
    await api.logout();
    expect(send.log[0]).toMatchObject({ url: `${ORIGIN}/api/v1/auth/logout`, method: 'POST', body: '{}' });
    expect(send.log[0].headers.Authorization).toBe('Bearer a1');
    expect([api.authenticated, storage.items.has(SESSION_ITEM)]).toEqual([false, false]);
  });

  // Signing out on the device does not depend on the server. The failure is still passed on, but
  // only after the tokens and the stored item are gone.
  it('signs out on the device even when the logout call fails, then passes the failure on', async () => {
    const { api, send, storage } = setup({ stored: tokens('a1') });
    await api.initialize();
    send.offline = true;
    const error = await failure(api.logout());
    expect([error.message, error.status]).toEqual([CONNECTION, 0]);
    expect([api.authenticated, storage.items.has(SESSION_ITEM)]).toEqual([false, false]);
  });
});

describe('playlist', () => {
  const big = (length: number) => '#'.repeat(length);

  // The limit of 524288 characters, 512 × 1024, is inclusive and checked twice: against the
  // declared length and against the text itself. A reply that declares no length is thus still
  // caught, at 524289.
  it.each([
    ['declared exactly at the limit', { 'Content-Length': '524288' }, 10, true],
    ['declared above the limit', { 'Content-Length': '524289' }, 10, false],
    ['a text at the limit', {}, 524288, true],
    ['a text above the limit', {}, 524289, false],
  ])('%s', async (_label, headers, length, accepted) => {
    let read = false;
    const body = big(length);
    const fake: Send = async () => ({
      ...reply({ headers: new Headers(headers) }),
      text: async () => {
        read = true;
        return body;
      },
    });
    const api = new ApiClient(ORIGIN, { read: async () => null, write: async () => {} }, fake, () => NOW);
    const result = api.playlist('/hls/v/master.m3u8');
    if (accepted) expect(await result).toHaveLength(length);
    else await expect(result).rejects.toThrow('HLS playlist too large');
    // Only the row that declares too much must fail with its body unread. The row without a header
    // has to read the text to find out that it is too long.
    if ('Content-Length' in headers && !accepted) expect(read).toBe(false);
  });

  it('sends a GET with only the bearer and the caller signal', async () => {
    const { api, send } = setup({ stored: tokens('a1'), routes: () => new Response('#EXTM3U') });
    const controller = new AbortController();
    expect(await api.playlist('/hls/v/master.m3u8', controller.signal)).toBe('#EXTM3U');
    expect(send.log[0]).toMatchObject({ method: 'GET', url: `${ORIGIN}/hls/v/master.m3u8`, signal: controller.signal });
    expect(send.log[0].headers).toEqual({ Authorization: 'Bearer a1' });
  });

  // The 401 ends here although a bearer was sent: playlists have neither the refresh nor the
  // repeat that ordinary requests get after a refusal.
  it('fails a refused status, without a repeat after 401', async () => {
    const { api, refreshes } = setup({ stored: tokens('a1'), routes: () => new Response('no', { status: 401 }) });
    const error = await failure(api.playlist('/m.m3u8'));
    expect([error.message, error.status]).toEqual(['Cannot read playback qualities', 401]);
    expect(refreshes()).toBe(0);
  });

  // Checked on both sides of the send. A foreign address fails before anything goes out, so the
  // bearer does not leave the origin; a foreign final address fails the reply even with status
  // 200.
  it('refuses an address or a final address off the origin', async () => {
    const { api, send } = setup();
    await expect(api.playlist('https://cdn.example/m.m3u8')).rejects.toThrow(OUTSIDE);
    expect(send.log).toHaveLength(0);
    const moved: Send = async () => reply({ url: 'https://cdn.example/m.m3u8', text: '#EXTM3U' });
    const client = new ApiClient(ORIGIN, { read: async () => null, write: async () => {} }, moved, () => NOW);
    await expect(client.playlist('/m.m3u8')).rejects.toThrow(OUTSIDE);
  });

  it('passes on a failure without a reply as the platform reported it', async () => {
    const { api, send } = setup();
    send.refuseNext();
    await expect(api.playlist('/m.m3u8')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('trustedUrl and media', () => {
  // Relative paths resolve from the origin's root, with or without a leading slash. Port 443 is
  // the default for HTTPS, so naming it gives the same origin and it drops out of the result.
  it.each([
    ['hls/v/master.m3u8', `${ORIGIN}/hls/v/master.m3u8`],
    ['/thumbs/1.jpg?size=2#top', `${ORIGIN}/thumbs/1.jpg?size=2#top`],
    [`${ORIGIN}/media/a.m3u8`, `${ORIGIN}/media/a.m3u8`],
    [`${ORIGIN}:443/media/a.m3u8`, `${ORIGIN}/media/a.m3u8`],
  ])('accepts %s', (address, resolved) => {
    expect(trustedUrl(ORIGIN, address)).toBe(resolved);
  });

  // The rows with user or password have the very same origin as the server, because a URL's origin
  // leaves credentials out. Comparing origins alone would accept them, so they need a check of
  // their own.
  it.each([
    `${ORIGIN}:8443/a`,
    'http://video.example/a',
    'https://other.example/a',
    '//other.example/a',
    'https://user@video.example/a',
    'https://user:pw@video.example/a',
    'https://:pw@video.example/a',
    'javascript:alert(1)',
  ])('refuses %s', (address) => {
    expect(() => trustedUrl(ORIGIN, address)).toThrow(OUTSIDE);
  });

  it('media applies the rule with the client origin', () => {
    const { api } = setup();
    expect(api.media('/a.jpg')).toBe(`${ORIGIN}/a.jpg`);
    expect(() => api.media('https://other.example/a.jpg')).toThrow(OUTSIDE);
  });

  // Every server-given image and stream path passes here.
  it.each([
    ['/api/v1/../../x.png', null],
    ['/api/v1/%2e%2e/%2E%2E/x.png', null],
    ['/thumbs/.%2E/x.png', null],
    ['/thumbs/./x.png', null],
    ['/thumbs/%2e/x.png', null],
    ['/thumbs\\..\\x.png', null],
    ['/thumbs/x.png\\', null],
    ['thumbs/../x.png', null],
    [`${ORIGIN}/media/v/../w/t.jpg`, null],
    ['/thumbs/.\t./x.png', null],
    ['/thumbs/..x.png', `${ORIGIN}/thumbs/..x.png`],
    ['/thumbs/%2e%2ex/y.png', `${ORIGIN}/thumbs/%2e%2ex/y.png`],
    ['/thumbs/x.png?from=../y', `${ORIGIN}/thumbs/x.png?from=../y`],
    ['/api/v1/studio/thumbnail-image?video_id=v&revision=1', `${ORIGIN}/api/v1/studio/thumbnail-image?video_id=v&revision=1`],
  ])('media of %s gives %s', (path, address) => {
    // Dot segments must be looked for in the path as given. The URL parser resolves "..", reads
    // %2e as a dot, turns backslashes into slashes and drops tabs, so afterwards
    // "/api/v1/../../x.png" is just "/x.png" on the right origin. Names that merely begin with
    // dots, and dots in the query, are allowed.
    const { api } = setup();
    if (address === null) expect(() => api.media(path)).toThrow(OUTSIDE);
    else expect(api.media(path)).toBe(address);
  });
});

describe('validateServer', () => {
  const ORIGIN_ONLY = 'Use a server origin, such as ' + PRODUCTION_URL;
  const HTTPS = 'Use HTTPS. Development HTTP is limited to the local simulators.';

  it.each([
    ['https://video.example', false, 'https://video.example'],
    ['  https://video.example/  ', false, 'https://video.example'],
    ['https://Video.Example:443', false, 'https://video.example'],
    ['https://video.example:8443/', false, 'https://video.example:8443'],
    ['https://203.0.113.9', false, 'https://203.0.113.9'],
    ['http://10.0.2.2:8080', true, 'http://10.0.2.2:8080'],
    ['http://localhost:5173/', true, 'http://localhost:5173'],
    ['http://127.0.0.1', true, 'http://127.0.0.1'],
    ['http://[::1]:9000', true, 'http://[::1]:9000'],
  ])('accepts %s (allowance %s) as %s', (text, allow, origin) => {
    expect(validateServer(text, allow)).toBe(origin);
  });

  // The row ending in a bare "?" is the subtle one: the parser reports an empty query for it, so
  // testing the query alone would miss it. With the allowance on, HTTP to a public name or a home
  // network address is still refused.
  it.each([
    ['https://video.example/app', false, ORIGIN_ONLY],
    ['https://video.example/?x=1', false, ORIGIN_ONLY],
    ['https://video.example/?', false, ORIGIN_ONLY],
    ['https://video.example/#top', false, ORIGIN_ONLY],
    ['https://user:pw@video.example', false, ORIGIN_ONLY],
    ['http://10.0.2.2:8080', false, HTTPS],
    ['http://video.example', true, HTTPS],
    ['http://192.168.1.2', true, HTTPS],
    ['ftp://video.example', true, HTTPS],
  ])('refuses %s (allowance %s)', (text, allow, message) => {
    expect(() => validateServer(text, allow)).toThrow(message);
  });

  it('fails a text that is not a URL with the parser error', () => {
    expect(() => validateServer('video example')).toThrow(TypeError);
    expect(() => validateServer('')).toThrow(TypeError);
  });
});

describe('token vault wiring', () => {
  it('uses the vault it was given for every token change', async () => {
    const writes: Array<TokenSet | null> = [];
    // A vault that only records. Signing out must arrive as a write of null, in order after the
    // tokens, since the vault has no separate call for removal.
    const vault: TokenVault = { read: async () => null, write: async (t) => void writes.push(t) };
    const api = new ApiClient(ORIGIN, vault, memorySend(() => json({})), () => NOW);
    await api.setTokens(tokens('a'));
    await api.invalidate();
    expect(writes).toEqual([tokens('a'), null]);
  });
});

describe('readEarly', () => {
  it('hands its reply to the first plain GET of the same path and session, once', async () => {
    let n = 0;
    // Replies are numbered as they are sent, so the value a caller gets tells which request
    // produced it. The early read is 1; page 2 and the POST make 2 and 3.
    const { api, send } = setup({ stored: tokens('a1'), routes: () => json({ n: ++n }) });
    await api.initialize();
    api.readEarly('/videos?page=1');
    // The repeated call finds an early read of this path already under way and adds no request,
    // hence the single log entry.
    api.readEarly('/videos?page=1');
    await vi.waitFor(() => expect(send.log).toHaveLength(1));
    // Another path, a write and a pin to another session all send their own request.
    expect(await api.request('/videos?page=2')).toEqual({ n: 2 });
    expect(await api.request('/videos?page=1', { method: 'POST', body: '{}' })).toEqual({ n: 3 });
    await expect(api.request('/videos?page=1', {}, true, 'other')).rejects.toThrow(SESSION_CHANGED);
    // Still reply 1: the calls in between neither used it up nor discarded it, not even the one
    // whose pin failed. The next read gets 4, since an early reply serves a single taker.
    expect(await api.request('/videos?page=1', {}, true, 's1')).toEqual({ n: 1 });
    expect(await api.request('/videos?page=1')).toEqual({ n: 4 });
    expect(send.log.map((call) => call.url.replace(ORIGIN, ''))).toEqual([
      '/api/v1/videos?page=1',
      '/api/v1/videos?page=2',
      '/api/v1/videos?page=1',
      '/api/v1/videos?page=1',
    ]);
  });

  it('gives a reply that is in to takeArrived once, and settles without failing', async () => {
    // Each call of the route replaces this with the resolver of its own reply, so answer() settles
    // the latest request.
    let answer: (value: Response) => void = () => {};
    const { api, send } = setup({ stored: tokens('a1'), routes: () => new Promise<Response>((resolve) => (answer = resolve)) });
    await api.initialize();
    const settled = api.readEarly('/feed');
    expect(api.readEarly('/feed')).toBeInstanceOf(Promise);
    await vi.waitFor(() => expect(send.log).toHaveLength(1));
    // Still on its way, the reply is not offered: takeArrived does not wait, it gives null.
    expect(api.takeArrived('/feed')).toBeNull();
    answer(json({ n: 1 }));
    await settled;
    expect(api.takeArrived('/other')).toBeNull();
    // The value comes wrapped, so a reply that is itself null could still be told apart from
    // having none.
    expect(api.takeArrived('/feed')).toEqual({ value: { n: 1 } });
    expect(api.takeArrived('/feed')).toBeNull();
    // Taken, it is no one else's: the next read sends.
    const next = api.request('/feed');
    await vi.waitFor(() => expect(send.log).toHaveLength(2));
    answer(json({ n: 2 }));
    expect(await next).toEqual({ n: 2 });
    // Nobody may be waiting for an early read, so its failure is swallowed: the promise resolves,
    // nothing is left to take, and a later read would meet the error itself.
    const failed = setup({ routes: () => json({ error: 'Down' }, 500) }).api;
    await expect(failed.readEarly('/feed')).resolves.toBeUndefined();
    expect(failed.takeArrived('/feed')).toBeNull();
  });

  it('is left for the session it was read in', async () => {
    const { api, send } = setup({ stored: tokens('a1') });
    await api.initialize();
    // Not awaited, so the account changes before this read has gone out. The later request must
    // send its own, under the new session.
    api.readEarly('/feed');
    await api.setTokens(tokens('b1', 's2'));
    expect(await api.request('/feed')).toEqual({ ok: true });
    // The early read, pinned to the first session, never went out under the second.
    expect(send.log.map((call) => call.headers.Authorization)).toEqual(['Bearer b1']);
  });

  it('fails the taker whose signal aborts', async () => {
    let answer: (value: Response) => void = () => {};
    const { api } = setup({ routes: () => new Promise<Response>((resolve) => (answer = resolve)) });
    api.readEarly('/feed');
    const controller = new AbortController();
    // The early read was started without this signal, so the abort has to end the taker's own
    // wait. The taker fails with the same message as an aborted send, though the early request is
    // still unanswered.
    const taken = api.request('/feed', { signal: controller.signal });
    controller.abort();
    expect((await failure(taken)).message).toBe(CONNECTION);
    answer(json({}));
  });
});
