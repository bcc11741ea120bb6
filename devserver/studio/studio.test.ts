/*
 * Drives the dev server through the Studio channel list, the channel check in front of the other
 * Studio routes, and role changes made through a `/__test` control path. Each test calls
 * `studio()` for its own server, so a role changed in one test does not show in the next. A probe
 * route behind the check echoes the scope it was given, which lets a test tell a refusal from a
 * request that got through. The tests rest on the starting roles in the first table and on the
 * listed channels starting at `rev-1`; a change moves a channel on to `rev-2`, then `rev-3`.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { channelScope } from '.';

const LIST = '/api/v1/studio/channels';
const PROBE = '/api/v1/studio/probe';

/** A server with a route behind the channel check that answers the scope it was given. */
function studio() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  server.app.get(PROBE, (c) => {
    const { account, channel, role } = channelScope(c);
    return c.json({ account: account.username, channel: channel.id, role });
  });
  const list = async (username: string) => (await call(server.app, 'GET', LIST, { token: server.token(username) })).body.items;
  const change = (id: number, body: Record<string, unknown>) => call(server.app, 'PATCH', `/__test/channels/${id}`, { body });
  // A GET goes without a body because a fetch request rejects one. The probe route is registered
  // for GET only, so a POST can meet the check but has no handler to reach.
  const probe = (token: string, headers: Record<string, string>, method = 'GET') =>
    call(server.app, method, PROBE, { token, headers, body: method === 'POST' ? {} : undefined });
  return { ...server, list, change, probe };
}

describe('the channel list', () => {
  // The pairs are compared in order, so the list must come back in the order written here as well
  // as with the right roles. An account without a role gets an empty list, not an error.
  test.each([
    [
      'viewer',
      [
        [2, 'analyst'],
        [3, 'editor'],
        [4, 'subtitles'],
        [9, 'owner'],
      ],
    ],
    ['admin', [[10, 'owner']]],
    ['twofactor', [[11, 'owner']]],
    ['kid', []],
  ])('%s sees the channels it holds a role in', async (username, expected) => {
    const items = await studio().list(username);
    expect(items.map((item: any) => [item.id, item.role])).toEqual(expected);
    for (const item of items) {
      // The key list is exact: a field added to the list items has to be added here too.
      expect(Object.keys(item).sort()).toEqual(['id', 'name', 'revision', 'role']);
      expect(item).toMatchObject({ name: expect.stringMatching(/\S/), revision: 'rev-1' });
    }
  });

  test('needs a signed-in account', async () => {
    for (const token of [undefined, 'made-up']) {
      const reply = await call(studio().app, 'GET', LIST, { token });
      expect([reply.status, typeof reply.body.error]).toEqual([401, 'string']);
    }
  });
});

describe('the channel check in front of the other Studio routes', () => {
  // 404 covers whatever leaves no channel the account holds a role in; 403 is for a held channel
  // whose revision is absent or not an exact match. The channel is judged first: the row without
  // headers lacks both and still gets 404. Turned into numbers, `09` and `9.0` would both be 9, a
  // channel the viewer owns, so these rows pin the check to the header's text. Channel 10 exists
  // but answers the viewer just like the unknown 99.
  test.each([
    ['no channel header', {}, 404],
    ['an empty channel', { 'X-Velq-Channel': '', 'X-Velq-Channel-Revision': 'rev-1' }, 404],
    ['a channel that is not a plain decimal', { 'X-Velq-Channel': '09', 'X-Velq-Channel-Revision': 'rev-1' }, 404],
    ['a fractional channel', { 'X-Velq-Channel': '9.0', 'X-Velq-Channel-Revision': 'rev-1' }, 404],
    ['an unknown channel', { 'X-Velq-Channel': '99', 'X-Velq-Channel-Revision': 'rev-1' }, 404],
    ["another account's channel", { 'X-Velq-Channel': '10', 'X-Velq-Channel-Revision': 'rev-1' }, 404],
    ['no revision', { 'X-Velq-Channel': '9' }, 403],
    ['a revision in other letter case', { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'REV-1' }, 403],
    ['a later revision', { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-2' }, 403],
  ])('%s is refused', async (_, headers, status) => {
    const { probe, token } = studio();
    // With no POST handler behind it, a 403 on POST shows that the check runs before a handler is
    // looked for.
    for (const method of ['GET', 'POST']) {
      const reply = await probe(token('viewer'), headers, method);
      expect([reply.status, reply.body]).toEqual([status, { error: expect.stringMatching(/\S/) }]);
    }
  });

  test('a held role with the current revision reaches the route with its scope, in any header case', async () => {
    const { app, probe, token } = studio();
    const reply = await probe(token('viewer'), { 'x-velq-channel': '3', 'x-velq-channel-revision': 'rev-1' });
    expect([reply.status, reply.body]).toEqual([200, { account: 'viewer', channel: 3, role: 'editor' }]);
    // With headers the check accepts, a path that has no handler ends in the ordinary 404 and its
    // fixed text.
    const unrouted = await call(app, 'GET', '/api/v1/studio/nothing-here', {
      token: token('viewer'),
      headers: { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'rev-1' },
    });
    expect([unrouted.status, unrouted.body.error]).toEqual([404, 'Not found.']);
  });

  test('the check comes after sign-in', async () => {
    // The token is left out while the channel headers are good ones for the viewer, so the 401
    // shows which check answers first.
    const reply = await call(studio().app, 'GET', PROBE, { headers: { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' } });
    expect(reply.status).toBe(401);
  });
});

describe('roles changed behind the app', () => {
  test('a new role renews the revision: the old one is refused, the list shows the new', async () => {
    const { change, list, probe, token } = studio();
    // Made before the role changes and used after it: the role must be looked up on each request,
    // not fixed in the token.
    const bearer = token('viewer');
    const changed = await change(3, { username: 'viewer', role: 'owner' });
    expect(changed.body).toEqual({ id: 3, name: expect.any(String), revision: 'rev-2', roles: { viewer: 'owner' } });
    expect((await probe(bearer, { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'rev-1' })).status).toBe(403);
    expect((await probe(bearer, { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'rev-2' })).body.role).toBe('owner');
    expect((await list('viewer')).find((item: any) => item.id === 3)).toMatchObject({ role: 'owner', revision: 'rev-2' });
    // Another account's channel keeps its revision.
    expect((await list('admin'))[0].revision).toBe('rev-1');
  });

  test('a role taken away drops the channel; a role given adds it; a bare change renews the revision only', async () => {
    const { change, list, probe, token } = studio();
    await change(9, { username: 'viewer', role: null });
    expect((await list('viewer')).map((item: any) => item.id)).toEqual([2, 3, 4]);
    // The role is gone, so the answer is 404 whatever revision is sent, not the 403 of a stale
    // one.
    expect((await probe(token('viewer'), { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-2' })).status).toBe(404);
    await change(10, { username: 'kid', role: 'analyst' });
    expect(await list('kid')).toEqual([{ id: 10, name: expect.any(String), role: 'analyst', revision: 'rev-2' }]);
    // Giving `kid` a role took channel 10 to `rev-2`; the empty change takes it to `rev-3` and
    // keeps both roles.
    expect((await change(10, {})).body).toMatchObject({ revision: 'rev-3', roles: { admin: 'owner', kid: 'analyst' } });
  });

  // A role outside the known names or of the wrong type is a 400; an unknown account or channel is
  // a 404.
  test.each([
    [9, { username: 'viewer', role: 'janitor' }, 400],
    [9, { username: 'viewer', role: 1 }, 400],
    [9, { username: 'nobody', role: 'owner' }, 404],
    [99, {}, 404],
  ])('channel %s with %j is refused and changes nothing', async (id, body, status) => {
    const { change, list } = studio();
    expect((await change(id, body)).status).toBe(status);
    // An applied change would show here as `rev-2`.
    expect((await list('viewer')).every((item: any) => item.revision === 'rev-1')).toBe(true);
  });
});
