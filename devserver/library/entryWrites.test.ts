// An owner's writes to an own playlist under its revision: entry removal, one-place moves, the details editor and deletion.
import { describe, expect, test } from 'vitest';
import { managedPlaylistIds } from './savedQueues';
import type { PlaylistRecord } from './state';
import { call, testServer } from '../testing';

/**
 * The tests up to the reset switch share this server and its writes stay in place, so their order
 * matters: the seeded playlist has 30 entries just until the removal test takes one out.
 */
const s = testServer();
const viewer = s.token('viewer');
/**
 * A call that leaves out the token acts as viewer. Because of the default parameter, passing
 * undefined does the same and does not make a guest request.
 */
const api = (method: string, path: string, body?: unknown, token = viewer) => call(s.app, method, `/api/v1${path}`, { token, body });

/**
 * Returns the server's live record, looked up again at each call, so the tests can compare replies
 * with what is really stored.
 */
const mix = (): PlaylistRecord => [...s.areas.library.playlists.values()].find((playlist) => playlist.title === 'Road trip mix')!;
const entry = (video: string, record: string) => `/playlists/${mix().id}/items/${video}/${record}`;

describe('the seeded playlist to manage', () => {
  test('holds 30 entries with another channel\'s private video second, hidden from its owner\'s page', async () => {
    const playlist = mix();
    expect(playlist.videos).toHaveLength(30);
    const page = await api('GET', `/playlists/${playlist.id}?page=1&q=`);
    const shown = (page.body.items as Array<{ id: string }>).map((item) => item.id);
    expect(shown).not.toContain(playlist.videos[1]);
    // The second shown entry is the third saved one, which proves that the hidden entry still
    // takes up a place in the saved order.
    expect(shown.slice(0, 2)).toEqual([playlist.videos[0], playlist.videos[2]]);
  });
});

describe('moving an entry', () => {
  test('names the revisions a move produces, null at the ends, and counts hidden entries', async () => {
    // A move gives the record a new array and leaves the old one as it was, so this constant keeps
    // the order from before the move and can serve as the reference below.
    const videos = mix().videos;
    const first = (await api('GET', entry(videos[0], 'order'))).body;
    // Index 29 is the last of the 30 entries, so there is no place below it and down_revision must
    // be null.
    const last = (await api('GET', entry(videos[29], 'order'))).body;
    expect([first.present, first.up_revision, typeof first.down_revision]).toEqual([true, null, 'string']);
    expect(last.down_revision).toBeNull();
    // A video that is not in the playlist is answered normally with present false, and both moves
    // are null because there is nothing to move.
    const missing = (await api('GET', entry('00000000-0000-4000-8000-000000000000', 'order'))).body;
    expect([missing.present, missing.up_revision, missing.down_revision]).toEqual([false, null, null]);

    const body = { direction: 'down', result_revision: first.down_revision, actor_id: first.actor_id, expected_revision: first.revision };
    const reply = await api('POST', entry(videos[0], 'order'), body);
    // The new revision must equal the one the earlier GET foretold, so the prediction and the
    // revision after the real write have to agree.
    expect(reply.body).toMatchObject({ present: true, changed: true, revision: first.down_revision });
    // The move swapped the first entry with the hidden one, not with the next shown one.
    expect(mix().videos.slice(0, 3)).toEqual([videos[1], videos[0], videos[2]]);
    // Sending the same body again fails because expected_revision now names the order before the
    // move. A repeated request therefore cannot move the entry twice.
    expect((await api('POST', entry(videos[0], 'order'), body)).status).toBe(409);
  });

  test('refuses a move unless both revisions hold', async () => {
    const video = mix().videos[5];
    const state = (await api('GET', entry(video, 'order'))).body;
    // The current revision is right, but the result belongs to the opposite direction. The 409 can
    // thus come just from the result check.
    const body = { direction: 'up', result_revision: state.down_revision, actor_id: state.actor_id, expected_revision: state.revision };
    expect((await api('POST', entry(video, 'order'), body)).status).toBe(409);
    expect(mix().videos[5]).toBe(video);
  });
});

describe('removing an entry', () => {
  test('removes under the current revision, then answers an absent entry without a change', async () => {
    const video = mix().videos[10];
    const before = (await api('GET', entry(video, 'membership'))).body;
    expect(before).toMatchObject({ version: 1, present: true, changed: false });
    const body = { action: 'remove', actor_id: before.actor_id, expected_revision: before.revision };
    const reply = await api('POST', entry(video, 'membership'), body);
    expect(reply.body).toMatchObject({ present: false, changed: true });
    expect(reply.body.revision).not.toBe(before.revision);
    expect(mix().videos).not.toContain(video);
    // The entry is already gone, yet the old revision still gives 409, since the revision is
    // compared before the entry is looked up.
    expect((await api('POST', entry(video, 'membership'), body)).status).toBe(409);
    // With the current revision the same removal is a success without effect: changed is false and
    // the revision stays as it was.
    const again = await api('POST', entry(video, 'membership'), { ...body, expected_revision: reply.body.revision });
    expect(again.body).toMatchObject({ present: false, changed: false, revision: reply.body.revision });
  });

  test.each([
    ['another account', s.token('twofactor'), 404],
    ['no sign-in', '', 401],
  ])('hides the entries from %s', async (_name, token, status) => {
    // The sign-in check runs before the playlist lookup, so a caller without a session gets 401
    // and a signed-in stranger gets 404.
    expect((await api('GET', entry(mix().videos[0], 'membership'), undefined, token)).status).toBe(status);
  });
});

describe('the details editor', () => {
  const byTitle = (title: string) => [...s.areas.library.playlists.values()].find((playlist) => playlist.owner === 'viewer' && playlist.title === title)!;
  // Reads the current state first and sends it back with the changes spread last. A test can then
  // spoil one field, such as the revision, while the others stay valid.
  const edit = async (id: number, changes: Record<string, unknown>) => {
    const read = (await api('GET', `/playlists/${id}/editor`)).body;
    const body = { actor_id: read.actor_id, expected_revision: read.playlist.revision, title: read.playlist.title, visibility: read.playlist.visibility, ...changes };
    return api('POST', `/playlists/${id}/editor`, body);
  };

  test('entering Unlisted makes a new link key and leaving it drops the key', async () => {
    // The editor changes this record in place, so playlist.key below reflects each edit. The
    // record is kept because the title changes, and a second lookup by the old title would find
    // nothing.
    const playlist = byTitle('Empty shelf');
    const unlisted = await edit(playlist.id, { visibility: 'unlisted', title: 'Empty shelf, unlisted' });
    expect(unlisted.body).toMatchObject({ changed: true, playlist: { title: 'Empty shelf, unlisted', visibility: 'unlisted', editable: true } });
    const key = playlist.key;
    // The playlist route refuses a key that is not 64 lowercase hex digits, so a generated key
    // must have this shape to be usable in a link.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await edit(playlist.id, { visibility: 'private' });
    expect(playlist.key).toBeNull();
    await edit(playlist.id, { visibility: 'unlisted' });
    // Compares with the key saved before the playlist went private, so an old link does not come
    // back to life.
    expect(playlist.key).not.toBe(key);
  });

  test.each([
    ['a stale revision', { expected_revision: 'f'.repeat(64) }, 409],
    ['a title with a tab', { title: 'Shelf\t' }, 400],
    ['the reserved title', { title: 'watch later' }, 400],
  ])('refuses %s', async (_name, changes, status) => {
    // The stale revision is a well-formed string, so it passes the type check and is refused by
    // the comparison with 409. The two titles fail earlier with 400.
    expect((await edit(byTitle('Road trip mix').id, changes)).status).toBe(status);
  });

  test('keeps Watch later fixed', async () => {
    const watchLater = byTitle('Watch later');
    expect((await api('GET', `/playlists/${watchLater.id}/editor`)).body.playlist).toMatchObject({ editable: false, visibility: 'private' });
    expect((await edit(watchLater.id, { title: 'Later' })).status).toBe(403);
  });
});

describe('deletion', () => {
  const own = (title: string) => [...s.areas.library.playlists.values()].find((playlist) => playlist.owner === 'viewer' && playlist.title === title)!;
  // Fetches a fresh review for each attempt, so the revision is current and the typed title is
  // what decides between 422 and a deletion.
  const confirm = async (id: number, typed: (title: string) => string) => {
    const review = (await api('GET', `/playlists/${id}/deletion`)).body;
    return api('POST', `/playlists/${id}/deletion`, { actor_id: review.actor_id, expected_revision: review.revision, confirmation_title: typed(review.title) });
  };

  test('a title differing in any character is refused; the exact one deletes, and reads are 404 afterwards', async () => {
    const playlist = own('Everything worth a second look');
    const review = (await api('GET', `/playlists/${playlist.id}/deletion`)).body;
    expect(review).toMatchObject({ deletable: true, reason: null, entry_count: playlist.videos.length, visibility: 'public' });
    // Case and a trailing space both count. Each refusal leaves the playlist in place, which the
    // successful deletion below depends on.
    for (const typed of [(t: string) => t.toLowerCase(), (t: string) => `${t} `]) expect((await confirm(playlist.id, typed)).status).toBe(422);
    const deleted = await confirm(playlist.id, (t) => t);
    expect(deleted.body).toEqual({ version: 1, actor_id: review.actor_id, playlist_id: playlist.id, deleted: true });
    expect((await api('GET', `/playlists/${playlist.id}/deletion`)).status).toBe(404);
    expect((await api('GET', `/playlists/${playlist.id}?page=1&q=`)).status).toBe(404);
  });

  test('Watch later and a managed playlist are reviewed as not deletable and refused', async () => {
    const watchLater = own('Watch later');
    expect((await api('GET', `/playlists/${watchLater.id}/deletion`)).body).toMatchObject({ deletable: false, reason: 'watch_later' });
    // The exact title and the current revision are sent, so the refusal comes from the protection
    // alone.
    expect((await confirm(watchLater.id, (t) => t)).status).toBe(403);
    // The seeded saved queue keeps its playlist from the first read of the viewer's slots.
    await api('GET', '/queue/saved');
    // The managed set holds ids without owners, so each is looked up to find one that belongs to
    // viewer. This must follow the queue read above.
    const managed = [...managedPlaylistIds(s.areas.library)].find((id) => s.areas.library.playlists.get(id)?.owner === 'viewer');
    // Without this check a missing id would put the word undefined in the path below and fail with
    // a confusing 404.
    expect(managed).toBeDefined();
    expect((await api('GET', `/playlists/${managed}/deletion`)).body).toMatchObject({ deletable: false, reason: 'managed' });
  });
});

describe('the playlist reset switch', () => {
  test('restores the seeded playlists with their link keys', async () => {
    // The reset route is tried on a server of its own with test control turned on, so the shared
    // one keeps its state.
    const controlled = testServer({ VELQ_TEST_CONTROL: '1' });
    const keys = () =>
      [...controlled.areas.library.playlists.values()].filter((p) => p.owner === 'viewer' && p.visibility === 'unlisted').map((p) => [p.id, p.key]);
    const before = keys();
    // Two empty lists would be equal, so the comparison needs at least one unlisted playlist to
    // mean something.
    expect(before.length).toBeGreaterThan(0);
    // This path lies outside /api/v1, so the api helper with its prefix cannot be used.
    await call(controlled.app, 'POST', '/__test/playlists/reset', { body: { username: 'viewer' } });
    expect(keys()).toEqual(before);
  });
});
