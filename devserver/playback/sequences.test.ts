/*
 * Drives the queue and playlist playback routes over HTTP and checks who may play what, in which
 * order, and what each reply echoes. Tests build their own server, then read the seeded playlists
 * straight from the library store, so expected orders come from the data and not from copied ids.
 * Requests go through one query helper, with a token for a signed-in viewer and none for a guest.
 * The first group covers resolving and extending a queue; the second covers single steps, where
 * one reply's video becomes the next request's current one.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { playbackPlaylist } from '../library/state';
import type { Account } from '../store';
import { playlistForPlayback, UNLISTED_PLAYLIST_KEY } from './sequences';

/**
 * Has the version-4 shape the context check demands. It also serves as a well-formed video id in
 * the repeated-id case.
 */
const CONTEXT = '30000000-0000-4000-8000-000000000001';
/**
 * 32 lowercase hex digits, the only seed shape a shuffled step accepts.
 */
const SEED = '0123456789abcdef0123456789abcdef';

function server() {
  const s = testServer();
  const { catalog } = s.areas;
  // Reads with no viewer and no account lookup, so it works for channel playlists only; an
  // account's playlist gives null and throws here. The list is unfiltered and can hold videos a
  // guest may not play.
  const list = (id: number) => playlistForPlayback(s.areas.library, id, null)!.videoIds;
  // A private video: the tests expect it to be dropped for `viewer` and kept for `admin`.
  const hidden = catalog.videos.find((video) => video.channel_id === 10 && video.visibility === 'private')!.id;
  // An empty value is still sent, as `ids=`, which the route reads as an empty queue. Leaving the
  // key out is a different request, and is refused.
  const get = (path: string, query: Record<string, string>, token?: string) =>
    call(s.app, 'GET', `/api/v1${path}?${new URLSearchParams(query).toString()}`, { token });
  return { ...s, list, hidden, get };
}

describe('queue resolution', () => {
  test('drops what the viewer may not play, keeps the order, and echoes the check', async () => {
    const s = server();
    const [a, , b, c] = s.list(501);
    // Sent as c, hidden, a, b and expected back as c, a, b: the gap closes, and the queue is not
    // put back into playlist order.
    const reply = await s.get('/queue/resolve', { context_id: CONTEXT, ids: [c!, s.hidden, a!, b!].join(',') }, s.token('viewer'));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ context_id: CONTEXT, actor_id: findId(s, 'viewer'), capacity: 100, autoplay_allowed: true });
    expect(reply.body.items.map((item: { id: string }) => item.id)).toEqual([c, a, b]);
    // Compares the full key set, so an extra field in an item fails here, where `toMatchObject`
    // would let it pass.
    expect(Object.keys(reply.body.items[0]).sort()).toEqual(['channel', 'duration_seconds', 'id', 'title']);

    const owner = await s.get('/queue/resolve', { context_id: CONTEXT, ids: s.hidden }, s.token('admin'));
    expect(owner.body.items).toHaveLength(1);
    // `steady` is in `NO_AUTOPLAY`. The empty `ids` also shows that an empty queue is a valid one.
    const steady = await s.get('/queue/resolve', { context_id: CONTEXT, ids: '' }, s.token('steady'));
    expect(steady.body).toMatchObject({ autoplay_allowed: false, items: [] });
    const guest = await s.get('/queue/resolve', { context_id: CONTEXT, ids: '' });
    expect(guest.body.actor_id).toBe(0);
  });

  // Each row breaks one rule only. The repeated id is well formed, so it is the duplicate check
  // that refuses it, and the last row omits `ids` instead of sending it empty.
  test.each([
    ['a context that is not a version-4 UUID', { context_id: 'x', ids: '' }],
    ['a repeated id', { context_id: CONTEXT, ids: `${CONTEXT},${CONTEXT}` }],
    ['no ids at all', { context_id: CONTEXT }],
  ])('refuses %s', async (_name, query) => {
    expect((await server().get('/queue/resolve', query)).status).toBe(400);
  });

  test('adds a playlist last or next as the client expects, echoing the expansion', async () => {
    const s = server();
    // The exact `playlist_ids` expected below hold only while playlist 501 has four videos a guest
    // can play.
    const [p1, p2, p3, p4] = s.list(501).filter((id) => id !== s.hidden);
    const other = s.list(503)[0]!;
    // p2 is already queued, so it keeps its place and only p1, p3 and p4 are appended.
    const last = await s.get('/queue/playlist', { context_id: CONTEXT, ids: [other, p2!].join(','), playlist_id: '501', placement: 'last', current_id: other });
    // `channel_id` is null although a channel owns the playlist, because the request named no
    // channel.
    expect(last.body.expansion).toEqual({
      playlist_id: 501,
      channel_id: null,
      placement: 'last',
      source_context: CONTEXT,
      current_id: other,
      retained_ids: [other, p2],
      playlist_ids: [p1, p2, p3, p4],
    });
    expect(last.body.items.map((item: { id: string }) => item.id)).toEqual([other, p2, p1, p3, p4]);

    // `other` is queued and is also in playlist 503. It leaves its old place and comes back as
    // part of the playlist, which goes in directly after p3.
    const next = await s.get('/queue/playlist', { context_id: CONTEXT, ids: [p3!, other].join(','), playlist_id: '503', placement: 'next', current_id: p3!, channel: '5' });
    expect(next.body.expansion.channel_id).toBe(5);
    expect(next.body.items.map((item: { id: string }) => item.id)).toEqual([p3, ...s.list(503)]);
  });
});

/**
 * The `!` only quiets the type checker: an unknown username gives undefined, and reading its id
 * then throws.
 */
function account(s: ReturnType<typeof server>, username: string) {
  return [...s.store.accounts.values()].find((entry) => entry.username === username)!;
}

function findId(s: ReturnType<typeof server>, username: string): number {
  return account(s, username).id;
}

describe('playback steps', () => {
  // The defaults describe a manual, unshuffled step. No seed is among them, since a seed without
  // shuffling is refused.
  const step = (extra: Record<string, string>) => ({ direction: 'next', automatic: '0', shuffle: '0', repeat: 'off', ...extra });

  test('walks a playlist by the repeat rules and echoes the request', async () => {
    const s = server();
    const ids = s.list(503);
    const first = ids[0]!;
    const lastId = ids[ids.length - 1]!;
    // Pairs of query overrides and the expected video, where null means the run has ended. The
    // last two rows differ only in `automatic`: repeat one holds the video when playback advances
    // by itself, while a manual next still moves on.
    const cases: Array<[Record<string, string>, string | null]> = [
      [{ current: first, direction: 'current' }, first],
      [{ current: first }, ids[1]!],
      [{ current: first, direction: 'previous' }, null],
      [{ current: lastId }, null],
      [{ current: lastId, repeat: 'all' }, first],
      [{ current: first, repeat: 'one' }, ids[1]!],
      [{ current: first, repeat: 'one', automatic: '1' }, first],
    ];
    for (const [query, video] of cases) {
      const reply = await s.get('/playlists/503/playback', step(query));
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({
        order: { shuffle: false, repeat: query.repeat ?? 'off', seed: null },
        playlist: { id: 503, title: 'Soundfield sessions' },
        channel_id: null,
        current_id: query.current,
        direction: query.direction ?? 'next',
        video_id: video,
        autoplay_allowed: true,
      });
    }
  });

  test('keeps one shuffled order for a seed; skips a video the viewer may not play', async () => {
    const s = server();
    const ids = s.list(501).filter((id) => id !== s.hidden);
    // Takes as many steps as there are videos, so four videos give five entries, and the fifth
    // must be the first again through repeat all.
    const walk = async () => {
      const seen = [ids[0]!];
      for (let i = 0; i < ids.length; i += 1) {
        const reply = await s.get('/playlists/501/playback', step({ current: seen[seen.length - 1]!, shuffle: '1', seed: SEED, repeat: 'all' }));
        expect(reply.body.order).toEqual({ shuffle: true, repeat: 'all', seed: SEED });
        seen.push(reply.body.video_id);
      }
      return seen;
    };
    const run = await walk();
    // As many entries as ids, with equal sets, means that no video came twice before the wrap.
    expect(new Set(run.slice(0, ids.length))).toEqual(new Set(ids));
    expect(run[ids.length]).toBe(run[0]);
    // A second walk with the same seed must match, so the order cannot depend on earlier requests.
    expect(await walk()).toEqual(run);
  });

  test('opens an unlisted playlist only with its key, and a channel playlist only from its channel', async () => {
    const s = server();
    // The store lookup does not check the key, so the test can read a valid current video before
    // trying the route without one.
    const current = s.list(502)[0]!;
    // A missing key gets the same 404 as an unknown playlist.
    expect((await s.get('/playlists/502/playback', step({ current }))).status).toBe(404);
    expect((await s.get('/playlists/502/playback', step({ current, key: UNLISTED_PLAYLIST_KEY }))).status).toBe(200);
    const own = s.list(503)[0]!;
    expect((await s.get('/playlists/503/playback', step({ current: own, channel: '4' }))).status).toBe(404);
    expect((await s.get('/playlists/503/playback', step({ current: own, channel: '5' }))).body.channel_id).toBe(5);
  });

  test('plays a library playlist as its page lists it: its owner without a key, others by visibility', async () => {
    const s = server();
    const library = s.areas.library;
    const byTitle = (title: string) => [...library.playlists.values()].find((playlist) => playlist.title === title)!;
    const rough = byTitle('Two Step rough cuts');
    const later = byTitle('Watch later');
    // Supplies the account lookup that `list` leaves out; without it an account's playlist
    // resolves to null.
    const lookup = (id: number, viewer: Account | null) => playbackPlaylist(library, s.areas.catalog, id, viewer);
    const first = (id: number, user?: string) => playlistForPlayback(library, id, user ? account(s, user) : null, lookup);
    const roughFirst = first(rough.id, 'twofactor')!.videoIds[0]!;
    // Columns are name, playlist id, extra query, username and expected status. The last row sends
    // a correct key and still gets 400, because a key and a channel may not be combined.
    const cases: Array<[string, number, Record<string, string>, string | undefined, number]> = [
      ['the owner of an unlisted playlist, without its key', rough.id, {}, 'twofactor', 200],
      ['another account without the key', rough.id, {}, 'viewer', 404],
      ['another account with the key', rough.id, { key: rough.key! }, 'viewer', 200],
      ['a guest with the key', rough.id, { key: rough.key! }, undefined, 200],
      ['an account playlist named with a channel', rough.id, { key: rough.key!, channel: '2' }, 'viewer', 400],
    ];
    for (const [name, id, extra, user, status] of cases) {
      const reply = await s.get(`/playlists/${id}/playback`, step({ current: roughFirst, ...extra }), user ? s.token(user) : undefined);
      // The name is compared along with the status so that a failure shows which row broke.
      expect([name, reply.status]).toEqual([name, status]);
    }
    const own = first(later.id, 'viewer')!;
    // The next step is expected to give the second video, so a list of one would make that check
    // meaningless.
    expect(own.videoIds.length).toBeGreaterThan(1);
    expect(first(later.id)).toBeNull();
    const mine = await s.get(`/playlists/${later.id}/playback`, step({ current: own.videoIds[0]! }), s.token('viewer'));
    expect(mine.body).toMatchObject({ playlist: { id: later.id, title: 'Watch later' }, channel_id: null, video_id: own.videoIds[1] });
    expect((await s.get(`/playlists/${later.id}/playback`, step({ current: own.videoIds[0]! }), s.token('admin'))).status).toBe(404);
  });

  test('binds a queue step to its context and account; no automatic step without autoplay', async () => {
    const s = server();
    const ids = s.list(503);
    const query = step({ current: ids[0]!, context_id: CONTEXT, ids: ids.join(','), actor_id: String(findId(s, 'viewer')) });
    const reply = await s.get('/queue/playback', query, s.token('viewer'));
    expect(reply.body).toMatchObject({ queue: { context_id: CONTEXT, title: 'Up next' }, actor_id: findId(s, 'viewer'), channel_id: null, video_id: ids[1] });
    // The query still names the viewer's id, so another account's token is a conflict and not a
    // step.
    expect((await s.get('/queue/playback', query, s.token('admin'))).status).toBe(409);
    const steady = { ...query, actor_id: String(findId(s, 'steady')) };
    // Only the automatic step is refused; the same step made by hand works and reports that
    // autoplay is off.
    expect((await s.get('/queue/playback', { ...steady, automatic: '1' }, s.token('steady'))).status).toBe(403);
    expect((await s.get('/queue/playback', steady, s.token('steady'))).body.autoplay_allowed).toBe(false);
  });
});
