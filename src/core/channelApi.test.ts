/*
 * Exercises a client bound to one channel of one account session on top of a real `ApiClient`,
 * with a test server answering in place of the network. The cases go from checking channel lists
 * and roles, through construction and the path guard, to sent headers, failures, aborts and the
 * two ways a client ends. `dispose` leads to a 409 error and a changed account session to a 401,
 * both as `ChannelScopeError`. Tests assert on what was sent (`send.log`), on statuses passed to
 * the denial callback and on `client.controllers`, which holds an entry while a request is in
 * flight.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { ChannelApi, ChannelScopeError, roleAllows, roleLabel, validChannels, type StudioChannel } from './channelApi';
import { accountServer, failureOf, json, ORIGIN, type Route } from '../test/accountServer';

/**
 * The expected texts are written out, although `api` exports two of them, so a changed wording
 * fails here instead of moving along with the source.
 */
const INVALID_LIST = 'The server returned an invalid channel list.';
const UNVERIFIED = 'Update the server or retry: channel permissions could not be verified.';
const CLOSED = 'The channel workspace changed. Open it again.';
const SESSION_CHANGED = 'Your account session changed. Open the channel again.';
const PERSONAL = 'Use the personal account client for this action.';
const CONNECTION = 'Connection interrupted. Check your network and try again.';
/**
 * Used in both accepted `/viewing/video/` paths and refused `/videos/` paths, so the area in front
 * of the id decides, not the id.
 */
const VIDEO = '0a1b2c3d-4e5f-4a9b-8c1d-2e3f4a5b6c7d';

const CHANNEL: StudioChannel = { id: 9, name: 'Nine', role: 'owner', revision: 'rev-1' };

/**
 * Builds a new server and client for each call, so a log or denial list belongs to one test. The
 * callback stores only the status, which lets a test compare `denials` with a plain list such as
 * `[401]`.
 */
async function channelClient(route: Route = () => json({ ok: true })) {
  const server = await accountServer(route);
  const denials: number[] = [];
  const client = new ChannelApi(server.api, CHANNEL, (error) => denials.push(error.status));
  return { ...server, client, denials };
}

/** Header values by lower-case name. */
function headersOf(entry: { headers: Record<string, string> } | undefined): Record<string, string[]> {
  // Values are gathered in arrays so that two spellings of one header stay visible. If a caller's
  // `x-velq-channel: 99` survived beside the client's own `X-Velq-Channel: 9`, the entry would be
  // `['99', '9']` and not match `['9']`.
  const byName: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(entry?.headers ?? {})) (byName[name.toLowerCase()] ??= []).push(value);
  return byName;
}

describe('validChannels', () => {
  it('returns fresh records of the four keys in the server order', () => {
    // A revision of 48 characters is accepted here and one of 49 refused below, which fixes the
    // limit. Ids 3 then 1 would change places if the result were sorted, and an empty name is
    // allowed.
    const items = [
      { id: 3, name: 'Three', role: 'editor', revision: 'a'.repeat(48), extra: true },
      { id: 1, name: '', role: 'subtitles', revision: 'Rev-2' },
    ];
    const channels = validChannels(items);
    expect(channels).toEqual([
      { id: 3, name: 'Three', role: 'editor', revision: 'a'.repeat(48) },
      { id: 1, name: '', role: 'subtitles', revision: 'Rev-2' },
    ]);
    expect(channels[0]).not.toBe(items[0]);
    expect(validChannels([])).toEqual([]);
  });

  it.each([
    ['an object', { items: [] }],
    ['null', null],
    ['a missing list', undefined],
  ])('refuses %s as the list', (_, items) => {
    // A value that is not a list gets its own message; a fault inside a list gives the permissions
    // message instead.
    expect(() => validChannels(items)).toThrow(INVALID_LIST);
  });

  const good = { id: 2, name: 'Two', role: 'analyst', revision: 'rev-1' };
  // Rows vary one valid record, so the refusal comes down to the named fault. 2 ** 53 is the first
  // integer past `Number.MAX_SAFE_INTEGER`. `constructor` would be found by a plain object lookup,
  // because it is inherited. A hole is skipped by array methods such as `every` and `forEach`, so
  // the check has to visit each index; id 3 in that row avoids a duplicate.
  it.each([
    ['a repeated id', [good, { ...good, name: 'Again' }]],
    ['id 0', [{ ...good, id: 0 }]],
    ['id 1.5', [{ ...good, id: 1.5 }]],
    ['an id as text', [{ ...good, id: '2' }]],
    ['an id past 2^53 - 1', [{ ...good, id: 2 ** 53 }]],
    ['a revision of 49 characters', [{ ...good, revision: 'a'.repeat(49) }]],
    ['a revision with "_"', [{ ...good, revision: 'rev_1' }]],
    ['an empty revision', [{ ...good, revision: '' }]],
    ['an unknown role', [{ ...good, role: 'moderator' }]],
    ['a role named after an object member', [{ ...good, role: 'constructor' }]],
    ['a name that is not text', [{ ...good, name: 7 }]],
    ['a missing entry', [good, null]],
    // eslint-disable-next-line no-sparse-arrays
    ['a hole where an entry is missing', [good, , { ...good, id: 3 }]],
  ])('refuses the whole list for %s', (_, items) => {
    expect(() => validChannels(items)).toThrow(UNVERIFIED);
  });
});

describe('role table', () => {
  // `filter` keeps this order, so the expected lists below must follow it too.
  const areas = ['analytics', 'content', 'captions', 'metadata', 'upload', 'community', 'trash'];
  // `toString` is inherited by plain objects, so it must come out like the unknown `viewer`: no
  // label and no area.
  it.each([
    ['owner', 'Owner', areas],
    ['analyst', 'Analyst', ['analytics']],
    ['subtitles', 'Subtitle editor', ['content', 'captions']],
    ['editor', 'Metadata editor', ['content', 'captions', 'metadata']],
    ['viewer', undefined, []],
    ['toString', undefined, []],
    [undefined, undefined, []],
  ])('%s is labelled %s and may use %j', (role, label, allowed) => {
    expect(roleLabel(role)).toBe(label);
    expect(areas.filter((area) => roleAllows(role, area))).toEqual(allowed);
  });
});

describe('ChannelApi construction', () => {
  it('keeps a frozen copy of the record, further keys included, and the session and origin', async () => {
    const { api } = await accountServer(() => json({}));
    // The extra key survives here, whereas `validChannels` drops it from its records.
    const record = { ...CHANNEL, note: 'kept' };
    const client = new ChannelApi(api, record);
    expect(client.channel).toEqual(record);
    expect(client.channel).not.toBe(record);
    expect(Object.isFrozen(client.channel)).toBe(true);
    expect([client.session, client.origin, client.isCurrent(), client.controllers.size]).toEqual(['session-1', ORIGIN, true, 0]);
  });

  it('needs a session and a valid channel', async () => {
    const { api } = await accountServer(() => json({}));
    expect(() => new ChannelApi(api, { ...CHANNEL, revision: 'rev_1' })).toThrow(UNVERIFIED);
    // Clears the tokens, so `sessionId` becomes null. The channel passed next is valid, which
    // leaves the missing session as the reason for the failure.
    await api.invalidate();
    // Returns undefined if the constructor does not throw, and the `toBeInstanceOf` check then
    // fails.
    const error = (() => {
      try {
        new ChannelApi(api, CHANNEL);
      } catch (caught) {
        return caught as ApiError;
      }
    })();
    expect(error).toBeInstanceOf(ApiError);
    expect([error?.message, error?.status]).toEqual(['Sign in before opening a channel.', 401]);
  });
});

describe('ChannelApi path guard', () => {
  // Dots count only as whole path segments. `..x` and `a.` are ordinary names, and the `../me`
  // after `?` belongs to the query, so none of them leaves the area.
  it.each([
    ['/api/v1/studio/channels', '/api/v1/studio/channels'],
    ['/studio', '/api/v1/studio'],
    ['/studio/content?page=1', '/api/v1/studio/content?page=1'],
    ['/studio/content?next=../me#x', '/api/v1/studio/content?next=../me#x'],
    ['/uploads', '/api/v1/uploads'],
    ['/uploads/42/complete', '/api/v1/uploads/42/complete'],
    ['/community', '/api/v1/community'],
    ['/community/posts/3', '/api/v1/community/posts/3'],
    [`/viewing/video/${VIDEO}/start`, `/api/v1/viewing/video/${VIDEO}/start`],
    ['/captions/12', '/api/v1/captions/12'],
    ['/studio/..x/a.', '/api/v1/studio/..x/a.'],
  ])('sends %s unchanged', async (path, address) => {
    const { client, send } = await channelClient();
    await expect(client.request(path)).resolves.toEqual({ ok: true });
    expect(send.log.map((entry) => entry.url)).toEqual([ORIGIN + address]);
  });

  // A URL parser reads `%2e` as a dot, drops tabs and newlines, and turns a backslash into a slash
  // for http addresses. So `/studio/.<tab>./me` becomes `/studio/../me` and would resolve to
  // `/api/v1/me`, outside the channel areas. The guard therefore has to judge the path before it
  // is resolved. Prefixes must also end at a segment: `/studios` is not `/studio`.
  it.each([
    '/studio?page=1',
    '/studios',
    '/communityx',
    '/uploadsx/1',
    '/viewing/video',
    '/captions',
    `/videos/${VIDEO}`,
    '/me',
    '/api/v1/me',
    '/api/v1',
    '/api/v2/studio/content',
    'studio/content',
    '/studio/../me',
    '/studio/content/../../me',
    '/api/v1/studio/../me',
    '/studio/%2e%2e/me',
    '/studio/%2E%2E/me',
    '/uploads/.%2e/me',
    '/uploads/%2e./me',
    '/studio/%2e/content',
    '/studio/./content',
    '/studio/..',
    '/studio/..?page=1',
    '/studio/..#top',
    '/studio/.\t./me',
    '/studio/.\n./me',
    '/studio\\..\\me',
    '/studio/a\\b',
    `/viewing/video/../../videos/${VIDEO}`,
  ])('refuses %j with a plain error and sends nothing', async (path) => {
    const { client, send, denials } = await channelClient();
    const error = await failureOf(client.request(path, { method: 'POST', body: '{}' }));
    // A plain error has no status, so it can't be taken for a server refusal; the denial callback
    // stays silent as well.
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error.message).toBe(PERSONAL);
    expect([send.log.length, denials.length, client.controllers.size]).toEqual([0, 0, 0]);
  });
});

describe('ChannelApi requests', () => {
  it('puts both channel headers over the caller’s, in any letter case, and keeps the rest', async () => {
    const { client, send } = await channelClient();
    await client.request('/studio/content', {
      headers: { 'x-velq-channel': '99', 'X-VELQ-CHANNEL-REVISION': 'forged', 'X-Trace': 't1' },
    });
    // `toMatchObject` ignores further headers but compares arrays in full, so a second value under
    // either channel header fails the test.
    expect(headersOf(send.last())).toMatchObject({
      'x-velq-channel': ['9'],
      'x-velq-channel-revision': ['rev-1'],
      'x-trace': ['t1'],
      authorization: ['Bearer access-1'],
      accept: ['application/json'],
    });
  });

  it('posts JSON and passes a multipart body through unchanged', async () => {
    const { client, send } = await channelClient();
    await client.post('/studio/video-details', { title: 'T' });
    expect(send.last()).toMatchObject({ method: 'POST', body: '{"title":"T"}' });
    expect(headersOf(send.last())['content-type']).toEqual(['application/json']);
    const parts = [{ name: 'note', value: 'x' }];
    await client.request('/studio/thumbnails', { method: 'POST', body: { multipart: parts } });
    expect(send.last()?.body).toEqual(parts);
  });

  it('gives the base headers with the channel’s two, and media addresses on the origin', async () => {
    const { client } = await channelClient();
    await expect(client.headers()).resolves.toEqual({
      Authorization: 'Bearer access-1',
      'X-Velq-Channel': '9',
      'X-Velq-Channel-Revision': 'rev-1',
    });
    expect(client.media('/media/a/index.m3u8')).toBe(ORIGIN + '/media/a/index.m3u8');
    // An absolute address ignores the base it is resolved against, so only a comparison of origins
    // can refuse it.
    expect(() => client.media('https://other.example/x')).toThrow('outside its trusted origin');
  });

  it.each([
    [401, true],
    [403, true],
    [404, true],
    [400, false],
    [409, false],
    [422, false],
    [500, false],
  ])('a %i reply calls denied before the caller sees it: %s', async (status, denied) => {
    // Both callbacks write to one array, so its order proves that the denial ran before the
    // caller's `catch`. A request that resolved would leave out the `caught` entry and fail too.
    const order: string[] = [];
    const { api } = await accountServer(() => json({ error: 'Refused.' }, status));
    const client = new ChannelApi(api, CHANNEL, (error) => order.push('denied ' + error.status));
    await client.request('/studio/content').catch((error: ApiError) => order.push('caught ' + error.status));
    expect(order).toEqual(denied ? [`denied ${status}`, `caught ${status}`] : [`caught ${status}`]);
  });

  it('asks the denial only after the one repeat of a 401', async () => {
    const { client, send, denials } = await channelClient(() => json({ error: 'Expired.' }, 401));
    const error = await failureOf(client.request('/studio/content'));
    expect([error.message, error.status]).toEqual(['Expired.', 401]);
    // `ApiClient.request` makes the repeat by calling itself with `retry` false, so the first 401
    // never leaves it as an error. Three sends thus give one denial.
    expect(send.log.map((entry) => new URL(entry.url).pathname)).toEqual([
      '/api/v1/studio/content',
      '/api/v1/auth/refresh',
      '/api/v1/studio/content',
    ]);
    expect(denials).toEqual([401]);
  });

  it('does not repeat a 401 when the caller turned the retry off', async () => {
    const { client, send } = await channelClient(() => json({ error: 'Expired.' }, 401));
    // The third argument false skips both the refresh and the repeat, which leaves a single send.
    await failureOf(client.request('/studio/content', {}, false));
    expect(send.log).toHaveLength(1);
  });

  it('fails a connection failure unchanged without a denial', async () => {
    const { client, send, denials } = await channelClient();
    send.refuseNext();
    const error = await failureOf(client.request('/studio/content'));
    expect([error.message, error.status, denials]).toEqual([CONNECTION, 0, []]);
  });
});

describe('ChannelApi signals', () => {
  it('fails at once with status 0 when the caller’s signal is already aborted', async () => {
    // `ApiClient.request` hands the signal to `send` without looking at it first, so this counts
    // answers by the route instead of log entries.
    let reached = 0;
    const { client, denials } = await channelClient(() => {
      reached += 1;
      return json({ ok: true });
    });
    const caller = new AbortController();
    caller.abort();
    const error = await failureOf(client.request('/studio/content', { signal: caller.signal }));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status, reached, denials, client.controllers.size]).toEqual([CONNECTION, 0, 0, [], 0]);
  });

  it('follows the caller’s signal in flight and detaches from it afterwards', async () => {
    const { client, send } = await channelClient();
    const gate = send.hold();
    const caller = new AbortController();
    const pending = client.request('/studio/content', { signal: caller.signal });
    // The request awaits its headers before it sends, so the test waits for the held send;
    // aborting sooner would test a request that is not yet in flight.
    await gate.reached();
    expect(client.controllers.size).toBe(1);
    caller.abort();
    expect((await failureOf(pending)).status).toBe(0);
    expect(client.controllers.size).toBe(0);
    gate.release();

    const later = new AbortController();
    await client.request('/studio/content', { signal: later.signal });
    later.abort();
    // The signal given to `send` stays unaborted after the caller's own is aborted, so it is a
    // separate one, and the finished request no longer follows the caller.
    expect(send.last()?.signal?.aborted).toBe(false);
  });
});

describe('ChannelApi after dispose', () => {
  it('fails a request whose reply arrived after dispose with the 409 error although the server answered', async () => {
    let answered = 0;
    const server = await accountServer(() => {
      // Runs only when the request reaches the route, by which time `client` below is assigned.
      // Disposing here puts the end of the client between the send and its reply.
      client.dispose();
      answered += 1;
      return json({ ok: true });
    });
    const denials: number[] = [];
    const client = new ChannelApi(server.api, CHANNEL, (error) => denials.push(error.status));
    const error = await failureOf(client.request('/studio/content'));
    expect(error).toBeInstanceOf(ChannelScopeError);
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status, answered, denials]).toEqual([CLOSED, 409, 1, []]);
  });

  it('aborts every request in flight, writes included, and fails each with the 409 error', async () => {
    const { client, send, denials } = await channelClient();
    const gate = send.hold();
    const read = client.request('/studio/content');
    const write = client.post('/studio/video-details', { title: 'T' });
    // Waits for both sends, since the log must hold two signals when `dispose` is called.
    await gate.reached(2);
    client.dispose();
    expect(send.log.map((entry) => entry.signal?.aborted)).toEqual([true, true]);
    for (const pending of [read, write]) {
      const error = await failureOf(pending);
      // `ApiClient.request` reports an aborted send as status 0, yet 409 is expected here:
      // disposal takes precedence over the connection error. Comparing `constructor` matters
      // because a `ChannelScopeError` is also an `ApiError`.
      expect([error.constructor, error.message, error.status]).toEqual([ChannelScopeError, CLOSED, 409]);
    }
    expect([client.controllers.size, client.isCurrent(), denials]).toEqual([0, false, []]);
  });

  it('refuses every operation after dispose before anything is sent', async () => {
    const { client, send } = await channelClient();
    client.dispose();
    // `/me` would fail the path guard with a plain error on a live client. Getting the 409 shows
    // that disposal is checked before the path.
    for (const operation of [() => client.request('/me'), () => client.post('/studio/x', {}), () => client.headers()]) {
      const error = await failureOf(operation());
      expect([error.constructor, error.message, error.status]).toEqual([ChannelScopeError, CLOSED, 409]);
    }
    expect(() => client.media('/media/a')).toThrow(CLOSED);
    expect(send.log).toHaveLength(0);
  });
});

describe('ChannelApi after a sign-out', () => {
  it('fails every operation with the 401 error, headers and media included', async () => {
    const { api, client, send } = await channelClient();
    await api.invalidate();
    expect(client.isCurrent()).toBe(false);
    const operations = [() => client.request('/studio/content'), () => client.post('/studio/x', {}), () => client.headers()];
    for (const operation of operations) {
      const error = await failureOf(operation());
      expect([error.constructor, error.message, error.status]).toEqual([ChannelScopeError, SESSION_CHANGED, 401]);
    }
    // `media` throws at once instead of returning a promise, so the error is caught by hand to
    // check both its class and its status.
    let mediaError: unknown;
    try {
      client.media('/media/a');
    } catch (error) {
      mediaError = error;
    }
    expect(mediaError).toBeInstanceOf(ChannelScopeError);
    expect((mediaError as ApiError).status).toBe(401);
    expect(send.log).toHaveLength(0);
  });

  it('fails headers when the session changed while the base made them', async () => {
    const { api, client } = await channelClient();
    const baseHeaders = api.headers.bind(api);
    // Changes the session after the base headers are built but before they are returned. A check
    // made only at the start would pass and hand out session-1's bearer token for a client whose
    // session has ended. `bind` keeps `this` for the original method, which is called from inside
    // its replacement.
    api.headers = async () => {
      const headers = await baseHeaders();
      await api.setTokens({ ...api.tokens!, session_id: 'session-2' });
      return headers;
    };
    const error = await failureOf(client.headers());
    expect([error.constructor, error.message, error.status]).toEqual([ChannelScopeError, SESSION_CHANGED, 401]);
  });

  it('fails a request in flight when the session ends, without asking the denial', async () => {
    const { api, client, send, denials } = await channelClient();
    const gate = send.hold();
    const pending = client.request('/studio/content');
    await gate.reached();
    // Ends the session while the reply is held back, so the pin check after `send` fails. That
    // error has status 401 as well, but it comes from the session change and not from a server
    // refusal, so `denials` stays empty.
    await api.invalidate();
    gate.release();
    const error = await failureOf(pending);
    expect([error.constructor, error.message, error.status, denials]).toEqual([ChannelScopeError, SESSION_CHANGED, 401, []]);
  });
});
