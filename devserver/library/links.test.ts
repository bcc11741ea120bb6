// Playlist links: the owner's link, and the review and checked opening by another account.
import { describe, expect, test } from 'vitest';
import { playlistLinkSnapshot } from '../../src/library/playlistLink';
import { playlistLinkInput, playlistLinkReview } from '../../src/library/playlistLinkReader';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

const A = '/api/v1';

/**
 * Each test calls this for itself, then takes the app, the store and the library from the one
 * result, so the ids it looks up are those the app serves.
 */
function server() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  const actor = (name: string) => findAccount(s.store, name)!.id;
  const get = (path: string, name = 'viewer') => call(s.app, 'GET', `${A}${path}`, { token: s.token(name) });
  // Takes the first match in insertion order. The length test matters for public: it passes over
  // the seeded "Empty shelf", which has no videos.
  const own = (visibility: string) =>
    [...s.areas.library.playlists.values()].find((p) => p.owner === 'viewer' && p.visibility === visibility && p.videos.length > 0)!;
  return { ...s, actor, get, own };
}

describe('playlist links', () => {
  // The link route compares the owner before it looks at the visibility, so the other account gets
  // 403 even for a public playlist.
  test.each(['public', 'unlisted', 'private'])('the owner reads the %s link; another account is refused', async (visibility) => {
    const s = server();
    const playlist = s.own(visibility);
    const snapshot = playlistLinkSnapshot((await s.get(`/playlists/${playlist.id}/link`)).body, s.actor('viewer'), playlist.id);
    expect(snapshot.visibility).toBe(visibility);
    expect((await s.get(`/playlists/${playlist.id}/link`, 'commenter')).status).toBe(403);
  });

  test('an unlisted link is reviewed and browsed only with its key; the playlist read takes the key too', async () => {
    const s = server();
    const playlist = s.own('unlisted');
    const { path } = (await s.get(`/playlists/${playlist.id}/link`)).body;
    // The reply holds only a path, with the key in its query, so an origin is put in front to make
    // the full address a viewer would paste.
    const input = playlistLinkInput(`https://localhost${path}`, 'https://localhost');
    const reviewer = s.actor('commenter');
    // Without a key the answer is 404, the same as for an id that does not exist.
    expect((await s.get(`/playlists/link/${input.id}`, 'commenter')).status).toBe(404);
    const review = playlistLinkReview((await s.get(`/playlists/link/${input.id}?key=${input.key}`, 'commenter')).body, reviewer, input, 'review');
    expect([review.item.owned, review.item.visibility]).toEqual([false, 'unlisted']);
    // This address is used twice: it opens now, and the same text must fail once the playlist is
    // private.
    const open = `/playlists/link/${input.id}/open?expected_revision=${review.item.revision}&key=${input.key}`;
    expect(playlistLinkReview((await s.get(open, 'commenter')).body, reviewer, input, 'browse').item).toEqual(review.item);
    expect((await s.get(`/playlists/${input.id}?page=1&q=&key=${input.key}`, 'commenter')).status).toBe(200);

    // Leaving Unlisted revokes the key; the old review no longer opens.
    await call(s.app, 'POST', `/__test/playlists/${playlist.id}/visibility`, { body: { visibility: 'private' } });
    // The access check runs before the revision is compared, so this is 404 and not 409.
    expect((await s.get(open, 'commenter')).status).toBe(404);
    expect((await s.get(`/playlists/${playlist.id}/link`)).body.path).toBeNull();
  });

  test('an opening at a moved revision is 409', async () => {
    const s = server();
    const playlist = s.own('public');
    // A public playlist needs no key, which leaves the revision comparison as the only step that
    // can refuse. The zeros have the length of a revision but do not match the current one.
    expect((await s.get(`/playlists/link/${playlist.id}/open?expected_revision=${'0'.repeat(64)}`, 'commenter')).status).toBe(409);
  });
});
