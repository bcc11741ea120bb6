// Playlist creation under a ticket and the revision-guarded add of a video.
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';

/**
 * One server serves the whole file, so playlists made by one test are still there for the next;
 * the tests tell theirs apart by title or id. The setting turns on the /__test routes that the
 * later tests call.
 */
const s = testServer({ VELQ_TEST_CONTROL: '1' });
const saver = s.token('saver');
const viewer = s.token('viewer');
const api = (method: string, path: string, body?: unknown, token = saver) => call(s.app, method, `/api/v1${path}`, { token, body });

/**
 * Asking without a query issues a fresh ticket on each call, so no test can use up the ticket of
 * another.
 */
async function ticket(token = saver) {
  return (await api('GET', '/playlists/create', undefined, token)).body as { actor_id: number; create_scope: string; client_token: string };
}

/**
 * Holds exactly the six keys the POST handler demands; a missing or an extra key would be answered
 * with 400 before the ticket is looked at.
 */
function createBody(issued: { actor_id: number; create_scope: string; client_token: string }, title = 'Road trip', visibility = 'private') {
  return { action: 'create', actor_id: issued.actor_id, create_scope: issued.create_scope, client_token: issued.client_token, title, visibility };
}

/**
 * The same path as in `ticket`, but the query turns it into a question about a ticket already
 * issued; without the query it would issue a new one.
 */
const check = (issued: { actor_id: number; create_scope: string; client_token: string }) =>
  api('GET', `/playlists/create?actor_id=${issued.actor_id}&create_scope=${issued.create_scope}&client_token=${issued.client_token}`);

describe('playlist creation', () => {
  test('a ticket makes one playlist; the same body replays it, another one is refused', async () => {
    const issued = await ticket();
    expect(issued.create_scope).toMatch(/^[0-9a-f]{64}$/);
    // The pattern is that of a version 4 UUID: a 4 opens the third group and one of 8, 9, a or b
    // the fourth.
    expect(issued.client_token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await check(issued)).body).toMatchObject({ status: 'pending', id: null, replayed: false });
    const first = await api('POST', '/playlists/create', createBody(issued));
    expect(first.body).toMatchObject({ ok: true, status: 'created', replayed: false, client_token: issued.client_token });
    const again = await api('POST', '/playlists/create', createBody(issued));
    expect(again.body).toMatchObject({ status: 'created', id: first.body.id, replayed: true });
    // The ticket keeps the title and visibility of its first use, so a change of either one is a
    // conflict and not a second playlist.
    expect((await api('POST', '/playlists/create', createBody(issued, 'Other'))).status).toBe(409);
    expect((await api('POST', '/playlists/create', createBody(issued, 'Road trip', 'public'))).status).toBe(409);
    // The filter leaves visibility out, so a public 'Road trip' made by the refused request above
    // would be counted too.
    const made = [...s.areas.library.playlists.values()].filter((playlist) => playlist.owner === 'saver' && playlist.title === 'Road trip');
    expect(made).toHaveLength(1);
    expect((await check(issued)).body).toMatchObject({ status: 'created', id: first.body.id });
  });

  // Each case spoils one field of an otherwise valid body with a fresh ticket. The title ' Road '
  // is refused, not trimmed to 'Road', because the handler wants the canonical form sent.
  test.each([
    ['a token never issued', (body: ReturnType<typeof createBody>) => ({ ...body, client_token: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f' }), 400],
    ['another scope', (body: ReturnType<typeof createBody>) => ({ ...body, create_scope: '0'.repeat(64) }), 400],
    ['a title that is not canonical', (body: ReturnType<typeof createBody>) => ({ ...body, title: ' Road ' }), 400],
  ])('%s is refused', async (_name, change, status) => {
    expect((await api('POST', '/playlists/create', change(createBody(await ticket())))).status).toBe(status);
  });

  test("another account's ticket is not this account's", async () => {
    const issued = await ticket(viewer);
    // The body names viewer as the actor while the token is that of saver, so the request fails
    // the handler's actor check before any ticket lookup.
    expect((await api('POST', '/playlists/create', { ...createBody(issued), actor_id: issued.actor_id }, saver)).status).toBe(400);
  });

  test.each(['deleted', 'unavailable'])('a created playlist %s later is reported so', async (gone) => {
    const issued = await ticket();
    const { body } = await api('POST', '/playlists/create', createBody(issued, `Gone ${gone}`));
    await call(s.app, 'POST', `/__test/playlists/${body.id}/change`, { body: { gone } });
    expect((await check(issued)).body).toMatchObject({ status: gone, id: null });
    // The ticket stays used after its playlist has gone: the repeat reports what became of it and
    // does not create a replacement.
    expect((await api('POST', '/playlists/create', createBody(issued, `Gone ${gone}`))).body).toMatchObject({ status: gone, replayed: true });
  });
});

describe('the addition state', () => {
  const video = s.areas.catalog.videos.find((entry) => entry.visibility === 'public' && !entry.made_for_kids)!.id;
  // Private and on a channel that saver does not own, which makes the video ineligible for saver.
  const hidden = s.areas.catalog.videos.find((entry) => entry.visibility === 'private' && s.areas.catalog.channel(entry.channel_id).owner !== 'saver')!.id;

  async function playlist(title: string) {
    const { body } = await api('POST', '/playlists/create', createBody(await ticket(), title));
    return body.id as number;
  }

  test('an add under the current revision appends once and renews the revision', async () => {
    const id = await playlist('Adds');
    const before = (await api('GET', `/playlists/${id}/items/${video}/addition`)).body;
    expect(before).toMatchObject({ version: 1, playlist_id: id, video_id: video, present: false, eligible: true, playlist_title: 'Adds' });
    const added = await api('POST', `/playlists/${id}/items/${video}/addition`, { action: 'add', actor_id: before.actor_id, expected_revision: before.revision });
    expect(added.body).toMatchObject({ present: true, eligible: true });
    expect(added.body.revision).not.toBe(before.revision);
    // The revision is compared before the handler looks whether the video is present, so the
    // repeat gets 409 and not the unchanged state.
    const stale = await api('POST', `/playlists/${id}/items/${video}/addition`, { action: 'add', actor_id: before.actor_id, expected_revision: before.revision });
    expect(stale.status).toBe(409);
    expect(s.areas.library.playlists.get(id)!.videos).toEqual([video]);
  });

  test('a video the account may not see is not eligible, and another account gets no state', async () => {
    const id = await playlist('Hidden');
    const state = (await api('GET', `/playlists/${id}/items/${hidden}/addition`)).body;
    expect(state).toMatchObject({ present: false, eligible: false });
    expect((await api('POST', `/playlists/${id}/items/${hidden}/addition`, { action: 'add', actor_id: state.actor_id, expected_revision: state.revision })).status).toBe(422);
    // The status is 404 and not 403, the same answer as for a playlist that does not exist.
    expect((await api('GET', `/playlists/${id}/items/${video}/addition`, undefined, viewer)).status).toBe(404);
  });

  test('a retitle through the test control renews the revision; the reset drops created playlists', async () => {
    const id = await playlist('Retitled');
    const before = (await api('GET', `/playlists/${id}/items/${video}/addition`)).body;
    await call(s.app, 'POST', `/__test/playlists/${id}/change`, { body: { title: 'Retitled again' } });
    const after = (await api('GET', `/playlists/${id}/items/${video}/addition`)).body;
    expect(after.revision).not.toBe(before.revision);
    expect(after.playlist_title).toBe('Retitled again');
    await call(s.app, 'POST', '/__test/playlists/reset', { body: { username: 'saver' } });
    // The list is empty, not just short of this playlist: the reset also takes what the earlier
    // tests left for saver on the shared server.
    expect((await call(s.app, 'GET', '/__test/playlists?username=saver')).body.playlists).toEqual([]);
  });
});
