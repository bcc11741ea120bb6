// Saved queue slots: the list form, saves and deletes with their revisions and receipts,
// the private playlists they keep, and loading one slot.
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

/**
 * Pads the number to twelve digits, so token(7) ends in 000000000007. The fixed 4 and 8 in the
 * middle groups are what the server's version 4 pattern asks for.
 */
const token = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

function setup() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  const viewer = s.token('viewer');
  const user = findAccount(s.store, 'viewer')!;
  // Three public videos that are not shorts, which is why the tests below expect a count of 3.
  const videos = s.areas.catalog.videos.filter((video) => video.visibility === 'public' && !video.is_short).slice(10, 13).map((v) => v.id);
  const list = () => call(s.app, 'GET', '/api/v1/queue/saved', { token: viewer });
  const post = (body: unknown) => call(s.app, 'POST', '/api/v1/queue/saved', { token: viewer, body });
  // Builds a complete save with exactly the eight keys the server accepts. The extra fields are
  // spread last, so they can replace a valid value or add a key that must be refused.
  const save = (slot: number, revision: string, clientToken: string, extra: Record<string, unknown> = {}) => ({
    action: 'save',
    slot,
    actor_id: user.id,
    expected_revision: revision,
    client_token: clientToken,
    title: 'Evening mix',
    ids: videos.join(','),
    context_id: token(900),
    ...extra,
  });
  return { s, viewer, user, videos, list, post, save };
}

describe('saved queue slots', () => {
  test('the list holds twenty slots in order with one seeded queue, empty slots carrying revisions too', async () => {
    const { list, user } = setup();
    const { status, body } = await list();
    expect(status).toBe(200);
    expect(body).toMatchObject({ actor_id: user.id, capacity: 20, item_capacity: 100 });
    expect(body.items.map((slot: { slot: number }) => slot.slot)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(body.items[0]).toMatchObject({ occupied: true, unavailable: false, title: 'Weekend picks', count: 3, available_count: 3 });
    // An exact comparison, so an additional field in the reply would fail it. Only the revision is
    // matched by form, as its value is a digest.
    expect(body.items[1]).toEqual({
      slot: 2, revision: expect.stringMatching(/^[0-9a-f]{64}$/), occupied: false, unavailable: false, title: '', count: 0, available_count: 0, playlist_id: null,
    });
  });

  test('a save keeps a private playlist, moves the revision and answers its identical repeat as replayed', async () => {
    const { s, list, post, save } = setup();
    const before = (await list()).body.items[1];
    const body = save(2, before.revision, token(1));
    const first = await post(body);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, replayed: false, saved: { slot: 2, occupied: true, title: 'Evening mix', count: 3 } });
    expect(first.body.saved.revision).not.toBe(before.revision);
    const playlist = s.areas.library.playlists.get(first.body.saved.playlist_id)!;
    expect([playlist.visibility, playlist.owner, playlist.title]).toEqual(['private', 'viewer', 'Evening mix']);
    // The repeat still carries the old revision, yet it succeeds because the server looks up the
    // token before it compares revisions.
    const again = await post(body);
    expect(again.body).toMatchObject({ replayed: true, saved: first.body.saved });
    // The token is the same but the body differs, so this is refused as a reused receipt and not
    // treated as a new change.
    expect((await post({ ...body, title: 'Other' })).status).toBe(409);
    // One playlist after three posts shows that neither the replay nor the refused change created
    // another.
    const playlists = [...s.areas.library.playlists.values()].filter((entry) => entry.title === 'Evening mix');
    expect(playlists).toHaveLength(1);
  });

  // Each row spoils one part of an otherwise valid save. The stale revision swaps only its first
  // digit, so a3… becomes 03…: it still passes the format check and reaches the comparison, hence
  // 409 where the malformed bodies give 400.
  test.each([
    ['a stale revision', (revision: string) => ({ expected_revision: revision.replace(/^./, (c) => (c === '0' ? '1' : '0')) }), 409],
    ['an extra key', () => ({ note: 'x' }), 400],
    ['an upper-case receipt', () => ({ client_token: 'ABCDEF00-0000-4000-8000-000000000005' }), 400],
    ['"watch later" as the name', () => ({ title: 'Watch Later' }), 400],
    ['no ids', () => ({ ids: '' }), 400],
    ['another actor', () => ({ actor_id: 999 }), 400],
  ])('refuses %s', async (_name, change, status) => {
    const { list, post, save } = setup();
    const revision = (await list()).body.items[2].revision;
    expect((await post(save(3, revision, token(7), change(revision)))).status).toBe(status);
  });

  test('a delete removes a still-private playlist, and only frees the slot of one made public', async () => {
    const { s, list, post, user } = setup();
    const seeded = (await list()).body.items[0];
    // A delete carries exactly these five keys. Sending a title or ids with it would be refused.
    const remove = (revision: string, n: number) => ({ action: 'delete', slot: 1, actor_id: user.id, expected_revision: revision, client_token: token(n) });
    const deleted = await post(remove(seeded.revision, 20));
    expect(deleted.body.saved).toMatchObject({ occupied: false, playlist_id: null });
    expect(s.areas.library.playlists.has(seeded.playlist_id)).toBe(false);

    // A second server with its slots untouched. Its own save and list must be used, since
    // revisions from the first server mean nothing here.
    const { post: post2, list: list2, save, s: s2 } = setup();
    const slot = (await list2()).body.items[4];
    const saved = (await post2(save(5, slot.revision, token(21)))).body.saved;
    // Changes the playlist behind the slot's back. Nothing tells the slot, and the next list
    // request discovers it.
    s2.areas.library.playlists.get(saved.playlist_id)!.visibility = 'public';
    const shown = (await list2()).body.items[4];
    expect(shown).toMatchObject({ occupied: true, unavailable: true, title: '', count: 0, playlist_id: null });
    // The revision must come from the second listing, because marking the slot unavailable moved
    // it.
    await post2({ action: 'delete', slot: 5, actor_id: findAccount(s2.store, 'viewer')!.id, expected_revision: shown.revision, client_token: token(22) });
    // The slot had already let go of its playlist when it became unavailable, so the delete finds
    // nothing to remove.
    expect(s2.areas.library.playlists.has(saved.playlist_id)).toBe(true);
  });

  test('loading gives exactly the available videos and refuses a moved revision; the test switch marks a slot unavailable', async () => {
    const { s, viewer, list } = setup();
    const seeded = (await list()).body.items[0];
    const load = (revision: string) => call(s.app, 'GET', `/api/v1/queue/saved/1?expected_revision=${revision}`, { token: viewer });
    const loaded = await load(seeded.revision);
    expect(loaded.body.items).toHaveLength(seeded.available_count);
    // Equal in every field, the revision included: loading a slot does not count as a change.
    expect(loaded.body.saved).toEqual(seeded);
    const marked = await call(s.app, 'POST', '/__test/saved-queues/unavailable', { body: { username: 'viewer', slot: 1 } });
    expect(marked.status).toBe(200);
    // The old revision is compared before the slot's condition, so this is 409. The 404 for an
    // unavailable slot would need the current revision.
    expect((await load(seeded.revision)).status).toBe(409);
    expect((await list()).body.items[0]).toMatchObject({ occupied: true, unavailable: true });
  });
});
