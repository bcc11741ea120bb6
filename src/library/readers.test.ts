/*
 * Checks how playlist pages, Watch later and Liked videos are read. A scripted client records each
 * request and lets the test choose when and how it is answered, so a load is started first, then
 * answered, then awaited. The reply builders give a valid page by default, and each refusal case
 * spoils one part of it. The later tests change the session or origin, or start another load,
 * while a read is open. They separate outcomes that must be reported from those that must end
 * quietly with null.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { ScriptedClient } from '../test/scriptedClient';
import { LikedVideos, WatchLater } from './libraryLists';
import { PlaylistPageLoader, PlaylistViewer, playlistViewerInput } from './playlistViewer';

const ACTOR = 5;
/**
 * 64 lower-case hex digits, the form the viewer accepts; the refusal tests change its case or its
 * length.
 */
const KEY = 'c'.repeat(64);
const PAGE_REFUSED = 'Invalid or different-account this playlist page. Reload this library.';
const ENTRY_REFUSED = 'Invalid this playlist video. Reload this library.';
const INPUT = 'Choose page 1–1000 and a search up to 200 characters.';
const MEDIA = 'The server returned a media URL outside its trusted origin.';

/** Marks a rejection as handled before the test awaits it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  // The tests await the reply before they look at the load, so a rejection in between would be
  // reported as unhandled. The original promise is returned, so its rejection can still be
  // asserted.
  promise.catch(() => undefined);
  return promise;
}

/**
 * Pads the number to twelve digits: vid(2) ends in 000000000002. Equal numbers give equal ids,
 * which the repeated-id case uses.
 */
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A valid public entry that also carries fields the viewer does not keep, such as disclosures and
 * position_seconds, so that copying too much is noticed.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: vid(n),
  title: `Video ${n}`,
  description: 'dropped',
  category: 'Nature',
  duration_seconds: 60,
  max_height: 720,
  view_count: 3,
  published_at: '2026-02-03T04:05:06Z',
  visibility: 'public',
  is_short: false,
  comments_enabled: true,
  dislikes_visible: false,
  thumbnail_path: '/thumbs/a.png',
  channel: { id: 2, name: 'Creek', handle: 'creek', identity_reviewed: true },
  disclosures: [{ code: 'synthetic' }],
  position_seconds: 9,
  ...extra,
});
/**
 * Numbers run on from the start value: entries(22, 3) gives videos 3 to 24, which leaves 1 and 2
 * for special entries.
 */
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, index) => entry(from + index));

/**
 * The playlist part has its own overrides, so a case can change one nested field without repeating
 * the rest.
 */
function playlistReply(extra: Record<string, unknown> = {}, playlist: Record<string, unknown> = {}) {
  return {
    actor_id: ACTOR,
    playlist: { id: 9, title: 'Walks', visibility: 'public', owned: false, ...playlist },
    page: 1,
    query: '',
    has_more: false,
    items: entries(2),
    ...extra,
  };
}

function viewer(actor = ACTOR, key?: string, session: string | null = 'session-1') {
  const api = new ScriptedClient(session);
  return { api, model: new PlaylistViewer(api, 9, actor, key) };
}

/** Loads page 1 and answers it with the reply. */
async function readPage(reply: unknown, actor = ACTOR, page = 1) {
  // Actor 0 reads without a session, the signed-out case; other actors get 'session-1'.
  const { api, model } = viewer(actor, undefined, actor === 0 ? null : 'session-1');
  // The load must not be awaited here: it settles only after the reply on the next line.
  const loading = quiet(model.load({ page, q: '' }));
  await api.last.reply(reply);
  return loading;
}

describe('page input', () => {
  // Only outer spaces go, the double space between words stays. The limit counts code points: 200
  // emoji are 400 UTF-16 units and still pass. A search of 200 spaces is allowed and becomes
  // empty.
  it.each([
    [{ page: 1, q: '  two  words ' }, { page: 1, q: 'two  words' }],
    [{ page: 1000, q: '🌅'.repeat(200) }, { page: 1000, q: '🌅'.repeat(200) }],
    [{ page: 2, q: ' '.repeat(200) }, { page: 2, q: '' }],
  ])('normalises %j', (input, expected) => {
    expect(playlistViewerInput(input)).toEqual(expected);
  });

  // The emoji row is one code point over the limit. The last row has no search at all, which is
  // refused and not taken as empty.
  it.each([
    ['page 0', { page: 0, q: '' }],
    ['page 1001', { page: 1001, q: '' }],
    ['a fractional page', { page: 1.5, q: '' }],
    ['a page as text', { page: '1', q: '' }],
    ['201 code points', { page: 1, q: '🌅'.repeat(201) }],
    ['a tab', { page: 1, q: 'a\tb' }],
    ['DEL', { page: 1, q: 'a\u007f' }],
    ['a lone surrogate', { page: 1, q: 'a\ud800' }],
    ['no search', { page: 1 }],
  ])('refuses %s', (_name, input) => {
    expect(() => playlistViewerInput(input)).toThrow(INPUT);
  });
});

describe('PlaylistViewer page and entry rules', () => {
  it('copies only the drawn fields of each entry, in the order sent', async () => {
    // Video 2 comes before video 1 to show that nothing is sorted. A missing category and a
    // numeric one both become the empty text instead of refusing the entry.
    const page = await readPage(playlistReply({ items: [entry(2, { category: undefined }), entry(1, { category: 4 })] }));
    expect(page?.items.map((item) => item.id)).toEqual([vid(2), vid(1)]);
    // Compares the whole object, so an extra field would fail. The description sent is replaced by
    // the empty text, and the channel loses identity_reviewed.
    expect(page?.items[0]).toEqual({
      id: vid(2),
      title: 'Video 2',
      description: '',
      category: '',
      duration_seconds: 60,
      max_height: 720,
      view_count: 3,
      published_at: '2026-02-03T04:05:06Z',
      visibility: 'public',
      is_short: false,
      comments_enabled: true,
      dislikes_visible: false,
      thumbnail_path: '/thumbs/a.png',
      channel: { id: 2, name: 'Creek', handle: 'creek' },
    });
    expect(page?.items[1]?.category).toBe('');
  });

  // A page holds at most 24 entries, and has_more needs a full one, so 23 with has_more and 25
  // without are both refused. A fault in the page gives the page sentence, one in an entry the
  // entry sentence. The off-origin thumbnail keeps the sentence of the client's media check.
  it.each([
    ['has_more with 23 entries', playlistReply({ has_more: true, items: entries(23) }), ACTOR, PAGE_REFUSED],
    ['25 entries', playlistReply({ items: entries(25) }), ACTOR, PAGE_REFUSED],
    ['a repeated id', playlistReply({ items: [entry(1), entry(1)] }), ACTOR, PAGE_REFUSED],
    ['another actor', playlistReply({ actor_id: 6 }), ACTOR, PAGE_REFUSED],
    ['another page', playlistReply({ page: 2 }), ACTOR, PAGE_REFUSED],
    ['another playlist', playlistReply({}, { id: 10 }), ACTOR, PAGE_REFUSED],
    ['a blank title', playlistReply({}, { title: '  ' }), ACTOR, PAGE_REFUSED],
    ['a private playlist not owned', playlistReply({}, { visibility: 'private' }), ACTOR, PAGE_REFUSED],
    ['owned given to a signed-out viewer', playlistReply({ actor_id: 0 }, { owned: true }), 0, PAGE_REFUSED],
    ['a private playlist for a signed-out viewer', playlistReply({ actor_id: 0 }, { visibility: 'private', owned: true }), 0, PAGE_REFUSED],
    ['a reply that is a list', [], ACTOR, PAGE_REFUSED],
    ['an unlisted entry of a playlist not owned', playlistReply({ items: [entry(1, { visibility: 'unlisted' })] }), ACTOR, ENTRY_REFUSED],
    ['an entry without a channel name', playlistReply({ items: [entry(1, { channel: { id: 2, handle: 'c' } })] }), ACTOR, ENTRY_REFUSED],
    ['an entry of zero seconds', playlistReply({ items: [entry(1, { duration_seconds: 0 })] }), ACTOR, ENTRY_REFUSED],
    ['an entry with an upper-case id', playlistReply({ items: [entry(1, { id: 'ABCDEF00-0000-4000-8000-000000000001' })] }), ACTOR, ENTRY_REFUSED],
    ['an unreadable date', playlistReply({ items: [entry(1, { published_at: 'soon' })] }), ACTOR, ENTRY_REFUSED],
    ['a thumbnail off the origin', playlistReply({ items: [entry(1, { thumbnail_path: 'https://other.example/a.png' })] }), ACTOR, MEDIA],
  ])('refuses %s', async (_name, reply, actor, sentence) => {
    await expect(readPage(reply, actor)).rejects.toThrow(sentence);
  });

  it('accepts has_more on page 1000, and private and unlisted entries of an owned playlist', async () => {
    // 1 + 1 + 22 makes 24 entries, the full page that has_more requires. The two restricted
    // entries pass because the playlist is owned.
    const items = [entry(1, { visibility: 'private' }), entry(2, { visibility: 'unlisted' }), ...entries(22, 3)];
    const page = await readPage(playlistReply({ page: 1000, has_more: true, items }, { owned: true, visibility: 'private' }), ACTOR, 1000);
    expect(page?.has_more).toBe(true);
    expect(page?.items).toHaveLength(24);
  });

  it('sends the trimmed search and requires its echo', async () => {
    const { api, model } = viewer();
    const loading = quiet(model.load({ page: 2, q: '  fjord  dawn ' }));
    // The outer spaces are gone, and each of the two inner spaces becomes a plus sign.
    expect(api.last.path).toBe('/playlists/9?page=2&q=fjord++dawn');
    expect([api.last.retry, api.last.session]).toEqual([false, 'session-1']);
    // The echo repeats the untrimmed text. It differs from the search that was sent, so the page
    // is refused and state stays null.
    await api.last.reply(playlistReply({ page: 2, query: '  fjord  dawn ' }));
    await expect(loading).rejects.toThrow(PAGE_REFUSED);
    expect(model.state).toBeNull();
  });

  // The empty key means a link without key, and the request looks the same as for a normal
  // opening; the difference shows only in the origin check.
  it.each([
    [undefined, '/playlists/9?page=1&q='],
    ['', '/playlists/9?page=1&q='],
    [KEY, `/playlists/9?page=1&q=&key=${KEY}`],
  ])('with the access key %j asks %s', (key, path) => {
    const { api, model } = viewer(ACTOR, key);
    // Never answered: the path can be read as soon as load has been called.
    void model.load({ page: 1, q: '' });
    expect(api.last.path).toBe(path);
  });

  // The id is checked before the actor, so an id of 0 says not found even when signed out. The key
  // rows fail by letter case alone and by one missing digit.
  it.each([
    ['an id of 0', 0, ACTOR, undefined, 'Playlist not found.'],
    ['an id of 0, signed out', 0, 0, undefined, 'Playlist not found.'],
    ['a negative actor', 9, -1, undefined, 'Sign in to open this playlist.'],
    ['an upper-case key', 9, ACTOR, KEY.toUpperCase(), 'Use an exact playlist link.'],
    ['a short key', 9, ACTOR, 'c'.repeat(63), 'Use an exact playlist link.'],
  ])('refuses to be built with %s', (_name, id, actor, key, sentence) => {
    expect(() => new PlaylistViewer(new ScriptedClient(), id, actor, key)).toThrow(sentence);
  });
});

describe('latest-only loading', () => {
  it('resolves to nothing after a clear, with busy false and the read aborted', async () => {
    const { api, model } = viewer();
    const loading = model.load({ page: 1, q: '' });
    const signal = api.last.options.signal!;
    model.clear();
    // Read directly after clear, without waiting: busy drops and the signal is aborted at once,
    // not when the promise settles.
    expect([model.busy, signal.aborted, model.state]).toEqual([false, true, null]);
    await expect(loading).resolves.toBeNull();
    // The viewer stays usable.
    const again = model.load({ page: 1, q: '' });
    await api.last.reply(playlistReply());
    expect((await again)?.items).toHaveLength(2);
  });

  it('tells a session change before sending, and stays silent on one during the read', async () => {
    const { api, model } = viewer();
    const during = model.load({ page: 1, q: '' });
    // The session changes while the read is open. Its reply would belong to the former account, so
    // it is dropped with null and not reported.
    api.sessionId = 'session-2';
    await api.last.reply(playlistReply());
    await expect(during).resolves.toBeNull();
    await expect(model.load({ page: 1, q: '' })).rejects.toThrow('Account changed. Reopen this playlist.');
    // Still one call: the second load was refused before anything was sent.
    expect(api.calls).toHaveLength(1);
  });

  it('drops a superseded reply even when its abort came too late', async () => {
    const api = new ScriptedClient();
    // A client that never hears the abort, so the first reply still arrives.
    const deaf = {
      origin: api.origin,
      // A getter, so a later session change in the scripted client would be seen here as well; a
      // copied value would stay fixed.
      get sessionId() {
        return api.sessionId;
      },
      media: (path: string) => api.media(path),
      // Removes the signal, so an abort never reaches the scripted client.
      request: (path: string, options: { signal?: AbortSignal }, retry?: boolean, session?: string | null) =>
        api.request(path, { ...options, signal: undefined }, retry, session),
    };
    const model = new PlaylistViewer(deaf, 9, ACTOR);
    const first = model.load({ page: 1, q: '' });
    const stale = api.last;
    const second = model.load({ page: 2, q: '' });
    await stale.reply(playlistReply());
    await expect(first).resolves.toBeNull();
    // The late first reply must not clear busy, because the second read is still open.
    expect(model.busy).toBe(true);
    await api.last.reply(playlistReply({ page: 2 }));
    expect((await second)?.page).toBe(2);
    expect(model.busy).toBe(false);
  });

  it('passes the client failures of a live call on, and none after dispose', async () => {
    const { api, model } = viewer();
    const failing = quiet(model.load({ page: 1, q: '' }));
    await api.last.fail(500, 'Server busy');
    // Status and message arrive unchanged; the viewer does not put its own sentence in place of a
    // failure of the client.
    await expect(failing).rejects.toEqual(new ApiError('Server busy', 500));
    const late = model.load({ page: 1, q: '' });
    model.dispose();
    // Dispose silences the open read, and the load after it also gives null. Unlike clear, it does
    // not leave the viewer usable.
    await expect(late).resolves.toBeNull();
    await expect(model.load({ page: 1, q: '' })).resolves.toBeNull();
  });

  it('compares origins for a viewer opened by link without key, and only then', async () => {
    for (const [key, outcome] of [
      ['', null],
      [undefined, 'page'],
    ] as const) {
      const { api, model } = viewer(ACTOR, key);
      const loading = model.load({ page: 1, q: '' });
      // Changed after the request is sent but before its reply, so the check has to run when the
      // reply arrives. With the empty key the page is dropped; without a key the same reply is
      // accepted.
      api.origin = 'https://elsewhere.example';
      await api.last.reply(playlistReply());
      const page = await loading;
      expect(page === null ? null : 'page').toBe(outcome);
    }
  });

  it('gives the page loader page 1 with the empty search, without a key', async () => {
    const api = new ScriptedClient();
    const loader = new PlaylistPageLoader(api, 9);
    const loading = loader.load();
    expect(api.last.path).toBe('/playlists/9?page=1&q=');
    // No actor was given to the loader, so it reads as 0 and the reply has to say the same.
    await api.last.reply(playlistReply({ actor_id: 0 }));
    expect((await loading)?.actor_id).toBe(0);
    void loader.load(3);
    // The read of page 3 stays open, so its signal shows that dispose reaches through the loader
    // to the viewer.
    const signal = api.last.options.signal!;
    loader.dispose();
    expect(signal.aborted).toBe(true);
  });
});

describe('Watch later and Liked', () => {
  // Like a playlist page but without the playlist part, which these two lists do not need.
  const listReply = (extra: Record<string, unknown> = {}) => ({ actor_id: ACTOR, page: 1, query: '', has_more: false, items: entries(2), ...extra });

  it.each([
    [WatchLater, '/library/watch-later', 'Watch later'],
    [LikedVideos, '/library/liked', 'Liked videos'],
  ])('%o reads its own path and speaks its own sentences', async (Model, path, name) => {
    const api = new ScriptedClient();
    expect(() => new Model(api, 0)).toThrow(`Sign in to open ${name}.`);
    const model = new Model(api, ACTOR);
    const ok = model.load({ page: 1, q: ' x ' });
    expect(api.last.path).toBe(`${path}?page=1&q=x`);
    // Private and unlisted entries are accepted here although no playlist says that it is owned.
    const items = [entry(1, { visibility: 'private' }), entry(2, { visibility: 'unlisted' })];
    await api.last.reply(listReply({ query: 'x', items }));
    expect((await ok)?.items.map((item) => item.visibility)).toEqual(['private', 'unlisted']);

    const other = quiet(model.load({ page: 1, q: '' }));
    await api.last.reply(listReply({ actor_id: 6 }));
    await expect(other).rejects.toThrow(`Invalid or different-account ${name} page. Reload this library.`);
    const bad = quiet(model.load({ page: 1, q: '' }));
    await api.last.reply(listReply({ items: [entry(1, { title: '' })] }));
    await expect(bad).rejects.toThrow(`Invalid ${name} video. Reload this library.`);
    // Comes last because this model keeps refusing once the session differs from the one it was
    // built with.
    api.sessionId = 'session-2';
    await expect(model.load({ page: 1, q: '' })).rejects.toThrow(`Account changed. Reopen ${name}.`);
  });

  it('does not compare origins', async () => {
    const api = new ScriptedClient();
    const model = new WatchLater(api, ACTOR);
    const loading = model.load({ page: 1, q: '' });
    // The same change drops the page of a viewer opened by link; here the page must still arrive.
    api.origin = 'https://elsewhere.example';
    await api.last.reply(listReply());
    expect(await loading).not.toBeNull();
  });

  it('turns an abort of its own read into nothing, not the connection message', async () => {
    const api = new ScriptedClient();
    const model = new LikedVideos(api, ACTOR);
    const first = model.load({ page: 1, q: '' });
    // The second load supersedes the first and aborts it. The caller did nothing wrong, so the
    // first promise gives null instead of a connection failure.
    void model.load({ page: 2, q: '' });
    await expect(first).resolves.toBeNull();
  });
});
