/*
 * Checks the watch history routes through requests to a test app, judging status codes and JSON
 * bodies rather than the stored lists. Each test builds its own server with server(), whose
 * helpers send the viewer's bearer token unless given another, and expected revisions count up
 * from 0. The first group reads pages, filters and searches of the seeded list; the second sends
 * control changes and looks at what they applied or left alone. Order matters within a test, since
 * an accepted change raises the revision that the next one must name.
 */
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

/**
 * Both are version 4 UUIDs, as a control body needs. A second change in the same test takes
 * OTHER_TOKEN, because a used token stands for the request it came with.
 */
const TOKEN = '2d9b6f4a-1c3e-4a5b-8c7d-9e0f1a2b3c4d';
const OTHER_TOKEN = '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d';

function server() {
  const s = testServer();
  const bearer = s.token('viewer');
  const id = findAccount(s.store, 'viewer')!.id;
  const read = (query: string, token = bearer) => call(s.app, 'GET', `/api/v1/history?${query}`, { token });
  const control = (body: Record<string, unknown>, token = bearer) =>
    call(s.app, 'POST', '/api/v1/history/control', { token, body });
  // The spread comes last, so a test can override a default or add a key. The empty video_id suits
  // the actions other than remove.
  const change = (action: string, expected: number, extra: Record<string, unknown> = {}) =>
    control({ actor_id: id, action, video_id: '', expected_revision: expected, client_token: TOKEN, ...extra });
  return { ...s, id, bearer, read, control, change };
}

describe('history pages', () => {
  test('the viewer has two full-view pages, partly watched and finished, some ids of version 1', async () => {
    const s = server();
    const first = await s.read('page=1&continue=0&q=&limit=24');
    const second = await s.read('page=2&continue=0&q=&limit=24');
    expect([first.status, first.body.page, first.body.has_more, first.body.items.length]).toEqual([200, 1, true, 24]);
    expect([second.body.has_more, second.body.items.length]).toEqual([false, 6]);
    expect(first.body).toMatchObject({ actor_id: s.id, revision: 0, paused: false });
    const ids: string[] = [...first.body.items, ...second.body.items].map((item: { video: { id: string } }) => item.video.id);
    // Index 14 of a UUID is its version digit: eight digits, a hyphen, four digits and a hyphen
    // come before it.
    expect(ids.some((id) => id[14] === '1')).toBe(true);
    // 30 distinct ids over 24 + 6 items show that the pages neither overlap nor repeat an entry.
    expect(new Set(ids).size).toBe(30);

    const partly = await s.read('page=1&continue=1&q=&limit=4');
    expect(partly.body.items).toHaveLength(4);
    const continued = await s.read('page=1&continue=1&q=&limit=24');
    // Every third seed entry is finished and stays out of Continue.
    expect(continued.body.items).toHaveLength(20);
  });

  test('a search keeps the entries whose title holds it', async () => {
    const s = server();
    const all = (await s.read('page=1&continue=0&q=&limit=24')).body.items;
    const title: string = all[0].video.title;
    // The upper-case query shows that case is ignored. Other titles may hold the same words, so
    // the result need only contain this one.
    const found = await s.read(`page=1&continue=0&q=${encodeURIComponent(title.toUpperCase())}&limit=24`);
    expect(found.body.items.map((item: { video: { title: string } }) => item.video.title)).toContain(title);
    expect((await s.read('page=1&continue=0&q=nothing%20like%20this&limit=24')).body.items).toEqual([]);
  });

  test.each([
    ['page=0&continue=0&q=&limit=24', 400],
    ['page=1&continue=2&q=&limit=24', 400],
    ['page=1&continue=0&q=&limit=10', 400],
    ['page=1&continue=0&q=&limit=4', 200],
    [`page=1&continue=0&q=${'a'.repeat(201)}&limit=4`, 400],
  ])('GET /history?%s answers %i', async (query, status) => {
    expect((await server().read(query)).status).toBe(status);
  });

  test('another account starts with an empty history; a guest is refused', async () => {
    const s = server();
    // No seed count exists for this username, so its list starts empty.
    expect((await s.read('page=1&continue=0&q=&limit=24', s.token('admin'))).body).toMatchObject({ items: [], has_more: false, paused: true });
    expect((await call(s.app, 'GET', '/api/v1/history?page=1&continue=0&q=&limit=24')).status).toBe(401);
  });
});

describe('history changes', () => {
  test('pause answers the new revision once; the same token and body get the first reply again', async () => {
    const s = server();
    const first = await s.change('pause', 0);
    expect([first.status, first.body]).toEqual([200, { actor_id: s.id, revision: 1, paused: true, ok: true }]);
    // Expected revision 0 is stale by now, so only a replay of the first reply can answer this
    // without a 409.
    const again = await s.change('pause', 0);
    expect(again.body).toEqual(first.body);
    expect((await s.read('page=1&continue=0&q=&limit=4')).body).toMatchObject({ revision: 1, paused: true });
    expect((await s.change('resume', 0, { client_token: OTHER_TOKEN })).status).toBe(409);
    // TOKEN with a different body is not a replay of the pause, so the first reply does not come
    // back.
    expect((await s.change('resume', 0)).status).toBe(409);
  });

  test('a change raises the history revision that video reads hand to progress writes', async () => {
    const s = server();
    await s.change('pause', 0);
    const video = s.areas.playback.roles.showcase;
    const read = await call(s.app, 'GET', `/api/v1/videos/${video}`, { token: s.bearer });
    expect(read.body.viewer).toMatchObject({ history_revision: 1, history_paused: true });
  });

  test('remove takes out one entry, any UUID version; clear empties the history and its progress', async () => {
    const s = server();
    const items = (await s.read('page=1&continue=0&q=&limit=24')).body.items as Array<{ video: { id: string } }>;
    const oldStyle = items.find((item) => item.video.id[14] === '1')!.video.id;
    expect((await s.change('remove', 0, { video_id: oldStyle })).body.revision).toBe(1);
    const left = (await s.read('page=1&continue=0&q=&limit=24')).body.items as Array<{ video: { id: string } }>;
    expect(left.map((item) => item.video.id)).not.toContain(oldStyle);
    // The remove moved the revision from 0 to 1, so the clear has to name 1.
    expect((await s.change('clear', 1, { client_token: OTHER_TOKEN })).body.revision).toBe(2);
    expect((await s.read('page=1&continue=0&q=&limit=24')).body.items).toEqual([]);
  });

  // Each row is spread over a valid pause body, so a refusal comes from that row's change alone.
  // TOKEN serves as a well-formed UUID where pause wants an empty video_id.
  test.each<[string, Record<string, unknown>]>([
    ['an extra key', { extra: 1 }],
    ['an unknown action', { action: 'forget' }],
    ['a video id on pause', { video_id: TOKEN }],
    ['remove without a UUID', { action: 'remove', video_id: 'abc' }],
    ['a negative revision', { expected_revision: -1 }],
    ['a token not of version 4', { client_token: '2d9b6f4a-1c3e-1a5b-8c7d-9e0f1a2b3c4d' }],
    ['another account', { actor_id: 999 }],
  ])('a body with %s is refused with 422 and changes nothing', async (_name, changes) => {
    const s = server();
    expect((await s.change('pause', 0, changes)).status).toBe(422);
    expect((await s.read('page=1&continue=0&q=&limit=4')).body).toMatchObject({ revision: 0, paused: false });
  });

  test('a stale expected revision answers 409 and applies nothing', async () => {
    const s = server();
    // The history is at 0, so a number that is ahead is refused just like one that is behind.
    const reply = await s.change('pause', 3);
    expect(reply.status).toBe(409);
    expect((await s.read('page=1&continue=0&q=&limit=4')).body).toMatchObject({ revision: 0, paused: false });
  });
});
