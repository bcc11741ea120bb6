// Who may read which playlist, the refusals of the list reads, and the keyset bounds.
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { SEED_PLAYLIST_KEY } from '.';

const s = testServer();
const tokens = { viewer: s.token('viewer'), twofactor: s.token('twofactor') };
/**
 * Takes the first playlist with the title, whoever owns it, so it suits titles whose first match
 * is the wanted one.
 */
const byTitle = (title: string) => [...s.areas.library.playlists.values()].find((playlist) => playlist.title === title)!;
const read = (path: string, who: keyof typeof tokens | null) => call(s.app, 'GET', `/api/v1${path}`, { token: who ? tokens[who] : undefined });

describe('playlist reads', () => {
  // These ids are read while the tests are being collected, because the rows of test.each below
  // need them before a test runs.
  const ownPrivate = byTitle('Watch later').id;
  const shared = byTitle('Two Step favourites').id;
  const keyed = byTitle('Two Step rough cuts').id;

  test.each([
    ['the owner of a private playlist', ownPrivate, 'page=1&q=', 'viewer', 200],
    ['another account, a private playlist', ownPrivate, 'page=1&q=', 'twofactor', 404],
    ['a guest, an unlisted playlist without the key', keyed, 'page=1&q=', null, 404],
    ['a guest, an unlisted playlist with another key', keyed, `page=1&q=&key=${'0'.repeat(64)}`, null, 404],
    ['a guest, an unlisted playlist with its key', keyed, `page=1&q=&key=${SEED_PLAYLIST_KEY}`, null, 200],
    ['a malformed key', shared, 'page=1&q=&key=ABC', null, 400],
    ['page 1001', shared, 'page=1001&q=', null, 400],
  ] as const)('%s answers %s', async (_name, id, query, who, status) => {
    // The rows separate two kinds of refusal: a key of the right shape that does not match gives
    // 404 like a missing playlist, while ABC fails the format check with 400.
    expect((await read(`/playlists/${id}?${query}`, who)).status).toBe(status);
  });

  test('others see only the public entries; the owner sees its unlisted and private ones too', async () => {
    const owner = await read(`/playlists/${shared}?page=1&q=`, 'twofactor');
    const guest = await read(`/playlists/${shared}?page=1&q=`, null);
    // Reduces a page to its distinct visibilities, so the checks do not depend on how many entries
    // of each kind are seeded.
    const visibilities = (reply: { body: { items: Array<{ visibility: string }> } }) => new Set(reply.body.items.map((item) => item.visibility));
    expect(visibilities(guest)).toEqual(new Set(['public']));
    // More than one visibility on the owner's page shows that the guest's list is shorter because
    // of filtering, not because the entries are all public.
    expect(visibilities(owner).size).toBeGreaterThan(1);
    expect([owner.body.playlist.owned, guest.body.playlist.owned, guest.body.actor_id]).toEqual([true, false, 0]);
  });
});

describe('library lists and the catalog', () => {
  test.each(['/library/watch-later?page=1&q=', '/library/liked?page=1&q=', '/playlists?page=1&q='])('%s refuses a guest', async (path) => {
    // These three lists belong to an account, so a guest gets 401, unlike the single playlist
    // route, which guests may read.
    expect((await read(path, null)).status).toBe(401);
  });

  test('a search is echoed trimmed and matches titles or channel names', async () => {
    // The query arrives with two spaces in front and one behind. Its lowercase text must still
    // find the channel written Viewer Notes, so this covers trimming and case together.
    const reply = await read('/library/watch-later?page=1&q=%20%20viewer%20notes%20', 'viewer');
    expect(reply.body.query).toBe('viewer notes');
    // The next check would pass on an empty list, so there must be at least one item.
    expect(reply.body.items.length).toBeGreaterThan(0);
    expect(reply.body.items.every((item: { channel: { name: string } }) => item.channel.name === 'Viewer Notes')).toBe(true);
  });

  test.each([
    ['a later page without through', 'page=2&q=&before=5', 400],
    ['both bounds', 'page=2&q=&through=50&before=40&after=30', 400],
    ['before on page 1', 'page=1&q=&through=50&before=40', 400],
    ['a bound above through', 'page=2&q=&through=10&before=11', 400],
    ['a bound that is no number', 'page=2&q=&through=50&before=4x', 400],
    ['paging back to page 1', 'page=1&q=&through=50&after=30', 200],
  ])('%s answers %s', async (_name, query, status) => {
    // The last row is the counterpart of the one with before on page 1: paging back may end on
    // page 1, but paging forward cannot. In the other rows one rule at a time is broken, such as
    // 11 lying above through=10 or 4x failing the digit pattern.
    expect((await read(`/playlists?${query}`, 'viewer')).status).toBe(status);
  });

  test('a first page bounds the listing by its highest id, and an empty listing by 0', async () => {
    const first = await read('/playlists?page=1&q=', 'viewer');
    // The first item has the highest id, so it must equal the through bound that later pages send
    // back.
    expect(first.body.through).toBe(first.body.items[0].id);
    // A first page with more to follow means the viewer owns more than 24 playlists, and nothing
    // lies above the bound, so has_previous is false.
    expect([first.body.has_more, first.body.has_previous, first.body.before, first.body.after]).toEqual([true, false, null, null]);
    // A search without matches has no first item to take the bound from, so through falls back to
    // 0.
    const none = await read('/playlists?page=1&q=nothing%20like%20this', 'viewer');
    expect([none.body.through, none.body.items, none.body.has_more]).toEqual([0, [], false]);
  });
});
