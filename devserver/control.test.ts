/*
 * Exercises the control routes below /__test/ and checks their effect through the public API that
 * the app itself uses. Most cases call the app in process: they queue a fault or change a record,
 * then send an ordinary request and look at what it answers. The last group starts a real server
 * and speaks HTTPS to it, since a connection that breaks off shows only on a socket. Order matters
 * throughout, as a fault must be queued before the request it is meant for.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from './server';
import { readSettings } from './settings';
import { createStore } from './store';
import { call, testServer } from './testing';

const CONTROL_ON = { VELQ_TEST_CONTROL: '1' };

/**
 * Each call asks testServer for a server with the switches on and adds two shortcuts: `fault`
 * queues a fault and returns the reply, so a test can check its status, and `held` reads how many
 * replies are waiting.
 */
function controlled() {
  const server = testServer(CONTROL_ON);
  const fault = (body: Record<string, unknown>) => call(server.app, 'POST', '/__test/faults', { body });
  const held = async () => (await call(server.app, 'GET', '/__test/faults')).body.held as number;
  return { ...server, fault, held };
}

/** Resolves once `count` replies are held, polling the control routes. */
async function heldReplies(held: () => Promise<number>, count: number): Promise<void> {
  // At most 200 polls with a pause of at least 1 ms between them. The pause gives the pending
  // request time to run, and the limit turns a reply that is never held into a clear error instead
  // of a test that hangs.
  for (let tries = 0; tries < 200; tries += 1) {
    if ((await held()) >= count) return;
    await new Promise((done) => setTimeout(done, 1));
  }
  throw new Error('The reply was never held.');
}

describe('test control routes', () => {
  test.each([
    ['POST', '/__test/faults', { reply: 'fail', path: '/api/v1/me', status: 500, error: 'Down.' }],
    ['GET', '/__test/faults', undefined],
    ['POST', '/__test/release', {}],
    ['POST', '/__test/reset', {}],
    ['PATCH', '/__test/accounts/viewer', { email_verified: true }],
    ['DELETE', '/__test/accounts/viewer/sessions', undefined],
    ['PATCH', '/__test/accounts/twofactor/unlock', { seconds: 5 }],
    ['POST', '/__test/policies', {}],
    ['PATCH', '/__test/channels/9', {}],
    ['PATCH', '/__test/catalog/channels/8', { name: 'Renamed' }],
    ['POST', '/__test/catalog/channels/8/videos', {}],
    ['GET', '/__test/playback', undefined],
    ['PATCH', '/__test/playback/x', { lease_seconds: 3 }],
    ['GET', '/__test/comments', undefined],
    ['POST', '/__test/comments/expire-browsing', {}],
    ['PATCH', '/__test/comments/1', { pinned: true }],
  ])('%s %s answers 404 without VELQ_TEST_CONTROL=1', async (method, path, body) => {
    // The settings are left at their defaults here, unlike in `controlled`, so the switches are
    // off.
    const { app, store, token } = testServer();
    const bearer = token('viewer');
    const reply = await call(app, method, path, { body });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: expect.any(String) });
    // Two rows aim at this very account: one would verify its email address, one would end its
    // sessions. A route that acted in spite of its 404 would show here as a 401, a true flag or a
    // missing session.
    const me = await call(app, 'GET', '/api/v1/me', { token: bearer });
    expect(me.status).toBe(200);
    expect(me.body.email_verified).toBe(false);
    expect(store.sessions.size).toBe(1);
  });

  test('a failed reply answers the status and sentence once, and only for its method and route', async () => {
    const { app, fault, token } = controlled();
    const bearer = token('viewer');
    // The method is given in lower case on purpose: it must still match the POST sent below.
    expect((await fault({ reply: 'fail', method: 'post', path: '/api/v1/account/playback', status: 503, error: 'Try later.' })).status).toBe(201);
    // This fault names no method and has `:id` in its path, so it covers whichever video is asked
    // for.
    expect((await fault({ reply: 'fail', path: '/api/v1/videos/:id/following', status: 409, error: 'Gone.' })).status).toBe(201);

    // A request to another route passes untouched and uses up neither fault.
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).status).toBe(200);
    const failed = await call(app, 'POST', '/api/v1/account/playback', { token: bearer, body: { background_enabled: true } });
    expect(failed.status).toBe(503);
    expect(failed.body).toEqual({ error: 'Try later.' });
    // A failed reply stands in for the work of the route, so the setting is unchanged. Withheld
    // and dropped replies differ: there the change is made.
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).body.background_enabled).toBe(false);
    // The same request now succeeds, because the fault was spent on the first one.
    expect((await call(app, 'POST', '/api/v1/account/playback', { token: bearer, body: { background_enabled: true } })).status).toBe(200);

    // One segment more than the pattern must not match. The 404 is the route's own answer, and the
    // 409 stays queued for the next request.
    expect((await call(app, 'GET', '/api/v1/videos/any-id/following/more', { token: bearer })).status).toBe(404);
    // The query string plays no part in the match: `some-id` fills `:id` and `?q=x` is ignored.
    const pattern = await call(app, 'GET', '/api/v1/videos/some-id/following?q=x', { token: bearer });
    expect(pattern).toMatchObject({ status: 409, body: { error: 'Gone.' } });
    expect((await call(app, 'GET', '/__test/faults')).body).toEqual({ queued: [], held: 0 });
  });

  // Each row spoils one part of a fault, among them an unknown kind of reply, a path outside the
  // API and a redirect where an error status is needed.
  test.each([
    [{ reply: 'hide', path: '/api/v1/me' }],
    [{ reply: 'fail', path: '/somewhere/else', status: 500, error: 'Down.' }],
    [{ reply: 'fail', path: '/api/v1/me', status: 302, error: 'Moved.' }],
    [{ reply: 'fail', path: '/api/v1/me', status: 500, error: '' }],
  ])('the fault %j is refused', async (body) => {
    const { fault } = controlled();
    expect((await fault(body)).status).toBe(400);
  });

  test('a withheld reply waits, with the change made, until released', async () => {
    const { app, fault, held, token } = controlled();
    const bearer = token('viewer');
    await fault({ reply: 'withhold', path: '/api/v1/account/playback' });
    let settled = false;
    // Not awaited here: the reply comes only after the release below, so awaiting it now would
    // block the test. `settled` records whether it came early.
    const pending = call(app, 'POST', '/api/v1/account/playback', { token: bearer, body: { background_enabled: true } }).finally(() => {
      settled = true;
    });
    // Once the reply is held, the route has done its work, so the next read must see the change.
    // Without this wait that read could run first.
    await heldReplies(held, 1);
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).body.background_enabled).toBe(true);
    expect(settled).toBe(false);
    expect((await call(app, 'POST', '/__test/release')).body).toEqual({ released: 1 });
    expect(await pending).toMatchObject({ status: 200, body: { ok: true, background_enabled: true } });
  });

  // Two faults are needed, as reset has two duties: the config reply is already held when it runs,
  // while the policies fault is still queued. Both routes must then answer 200.
  test('reset forgets queued faults and lets held replies go', async () => {
    const { app, fault, held } = controlled();
    await fault({ reply: 'withhold', path: '/api/v1/config' });
    await fault({ reply: 'fail', path: '/api/v1/policies', status: 500, error: 'Down.' });
    const pending = call(app, 'GET', '/api/v1/config');
    await heldReplies(held, 1);
    expect((await call(app, 'POST', '/__test/reset')).status).toBe(200);
    expect((await pending).status).toBe(200);
    expect((await call(app, 'GET', '/api/v1/policies')).status).toBe(200);
  });

  test('a dropped reply makes the change and then answers nothing', async () => {
    const { app, fault, token } = controlled();
    const bearer = token('viewer');
    await fault({ reply: 'drop', path: '/api/v1/account/playback' });
    // In process there is no connection to cut, so the dropped reply appears as a rejected call.
    await expect(call(app, 'POST', '/api/v1/account/playback', { token: bearer, body: { background_enabled: true } })).rejects.toThrow();
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).body.background_enabled).toBe(true);
  });
});

describe('records changed behind the app', () => {
  test('account fields change when they exist and keep their kind; sessions can be ended', async () => {
    const { app, token } = controlled();
    const bearer = token('viewer');
    // The name is sent in capitals to show that the account lookup ignores case.
    expect((await call(app, 'PATCH', '/__test/accounts/VIEWER', { body: { email_verified: true, restricted_mode: true } })).status).toBe(200);
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).body).toMatchObject({ email_verified: true, restricted_mode: true });

    // A text for a true or false field, a field the account lacks, and a text for the recovery
    // codes: a patch may neither add a field nor change the kind of its value.
    for (const body of [{ email_verified: 'yes' }, { no_such_field: 1 }, { recovery_codes: 'abc' }]) {
      expect((await call(app, 'PATCH', '/__test/accounts/viewer', { body })).status).toBe(400);
    }
    expect((await call(app, 'PATCH', '/__test/accounts/nobody', { body: { admin: true } })).status).toBe(404);
    // The refused patch asked for admin rights for an unknown name; this account must not have
    // received them.
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).body.admin).toBe(false);

    expect((await call(app, 'DELETE', '/__test/accounts/viewer/sessions')).status).toBe(200);
    // The bearer token is the same as before, but its session is gone.
    expect((await call(app, 'GET', '/api/v1/me', { token: bearer })).status).toBe(401);
  });

  test('a changed video shows in the feeds', async () => {
    const { app, areas } = controlled();
    const video = areas.catalog.videos.find((item) => item.visibility === 'public')!;
    const changed = await call(app, 'PATCH', `/__test/videos/${video.id}`, { body: { title: 'Renamed behind the app' } });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ id: video.id, title: 'Renamed behind the app' });
    // The new title is searched for in the feed, so exactly the changed video must come back.
    const feed = await call(app, 'GET', `/api/v1/videos?feed=explore&q=${encodeURIComponent('Renamed behind')}`);
    expect(feed.body.items.map((item: any) => item.id)).toEqual([video.id]);
    expect((await call(app, 'PATCH', '/__test/videos/00000000-0000-4000-8000-000000000000', { body: { title: 'x' } })).status).toBe(404);
  });

  test('a catalogue channel takes a new name or handle, not blank and nothing else; uploads go to known channels', async () => {
    const { app, areas } = controlled();
    const rename = (id: number, body: unknown) => call(app, 'PATCH', `/__test/catalog/channels/${id}`, { body });
    // Only the handle is sent; the name in the reply must stay as it was.
    expect((await rename(8, { handle: 'ember' })).body).toMatchObject({ id: 8, name: 'Studio Ember', handle: 'ember' });
    for (const body of [{ name: '  ' }, { name: 5 }, { owner: 'viewer' }, { identity_reviewed: true }]) {
      expect((await rename(8, body)).status).toBe(400);
    }
    // The channel is as the first rename left it: none of the four refused bodies was applied even
    // in part, and the owner is still null.
    expect(areas.catalog.channel(8)).toMatchObject({ name: 'Studio Ember', handle: 'ember', owner: null });
    expect((await rename(999, { name: 'Nobody' })).status).toBe(404);
    expect((await call(app, 'POST', '/__test/catalog/channels/999/videos', { body: {} })).status).toBe(404);
    const upload = await call(app, 'POST', '/__test/catalog/channels/8/videos', { body: { category: 'Music' } });
    expect(upload).toMatchObject({ status: 201, body: { category: 'Music', channel: { id: 8 } } });
    // The reply's `video_id` must lead to a stored catalogue record, not just to a well-formed
    // answer.
    expect(areas.catalog.byId.get(upload.body.video_id)?.visibility).toBe('public');
  });

  test('new policies make a registration against the old version a conflict', async () => {
    const { app } = controlled();
    const before = (await call(app, 'GET', '/api/v1/policies')).body;
    const after = (await call(app, 'POST', '/__test/policies', { body: { line: 'Be kind.' } })).body;
    expect(after.version).not.toBe(before.version);
    // The line is added to the end of the first document, after a line break.
    expect(after.documents[0].body).toBe(`${before.documents[0].body}\nBe kind.`);
    expect((await call(app, 'GET', '/api/v1/policies')).body).toEqual(after);
    const account = { username: 'newcomer', email: 'new@velquist.test', password: 'twelve chars!', accept_aup: true, ack_privacy: true };
    // The two registrations differ only in the policy version. That the second succeeds with the
    // same username and email shows that the conflict created no account.
    expect((await call(app, 'POST', '/api/v1/auth/register', { body: { ...account, policy_version: before.version } })).status).toBe(409);
    expect((await call(app, 'POST', '/api/v1/auth/register', { body: { ...account, policy_version: after.version } })).status).toBe(201);
  });
});

describe('test control over the wire', () => {
  let server: DevServer;
  const settings = readSettings(CONTROL_ON);
  // The store is made here and handed to the server, so the test can count sessions directly when
  // no reply arrives to tell of them.
  const store = createStore(settings);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `server.url` then carries the real one.
    server = await startDevServer({ port: 0, settings, store });
  }, 30_000);

  afterAll(async () => {
    // When the start failed, `server` is unset and there is nothing to close.
    await server?.close();
  });

  // The promise rejects on an error of the request and on one of the response, so a connection cut
  // before the headers and one cut during the body both reach the test as a failure.
  const send = (method: string, path: string, body?: unknown) =>
    new Promise<{ status: number; body: any }>((done, failed) => {
      // Without `rejectUnauthorized: false` Node would refuse a certificate that it cannot verify.
      const req = request(`${server.url}${path}`, { method, rejectUnauthorized: false, headers: { 'Content-Type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', failed);
        // The chunks are joined before decoding, as a character of several bytes may be split
        // between two of them.
        res.on('end', () => done({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
      });
      req.on('error', failed);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });

  test('a dropped reply breaks off with the connection, after the sign-in was made', async () => {
    expect((await send('POST', '/__test/faults', { reply: 'drop', path: '/api/v1/auth/token' })).status).toBe(201);
    const login = { username: 'viewer', password: 'velquist-dev', code: '', device_name: 'test' };
    // The wording depends on the moment at which the connection breaks, so three forms are
    // accepted.
    await expect(send('POST', '/api/v1/auth/token', login)).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
    // The one session comes from the sign-in whose reply was lost; the client never received its
    // token.
    expect(store.sessions.size).toBe(1);
    expect((await send('POST', '/api/v1/auth/token', login)).status).toBe(200);
    expect((await send('GET', '/__test/faults')).body).toEqual({ queued: [], held: 0 });
  });
});
