// Channel pages and the inbox as the dev server answers them, read through the app's own checks.
import { describe, expect, test } from 'vitest';
import { ChannelPageLoader, type ChannelPageParams } from '../../src/channels/channelPage';
import { emptyInbox, INBOX_CATEGORIES, INBOX_FILTERS, inboxPage, isMention, type InboxQuery } from '../../src/channels/notificationInbox';
import { openProfileLink } from '../../src/channels/profileLinks';
import type { ReadClient, ReadOptions } from '../../src/core/model';
import { ownPlaylists } from '../library/state';
import { playlistForPlayback } from '../playback/sequences';
import { findAccount, openSession } from '../store';
import { call, testServer } from '../testing';
import { LINKED_CHANNEL, PLAIN_CHANNEL } from './state';

/**
 * Builds a fresh server per call, so links, revisions and read marks changed in one test do not
 * reach the next. The returned helpers all talk to that same server and store.
 */
function setup() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  const viewer = findAccount(s.store, 'viewer')!;
  const token = openSession(s.store, viewer, 'channels').access_token;
  // Lets the app's own loaders run against the server in process. Signed out means both a null
  // sessionId and no token on the request, so the two sides agree on who is reading.
  const client = (signedIn = true): ReadClient => ({
    origin: 'https://localhost',
    sessionId: signedIn ? 'session' : null,
    async request(path: string, options: ReadOptions = {}) {
      const reply = await call(s.app, options.method ?? 'GET', `/api/v1${path}`, {
        token: signedIn ? token : undefined,
        rawBody: options.body,
        headers: options.headers,
      });
      // A loader expects the body alone, so a failed reply has to become an error. The status is
      // attached to it because the withdrawal test matches on status 404.
      if (reply.status < 200 || reply.status > 299) throw Object.assign(new Error(String(reply.body?.error)), { status: reply.status });
      return reply.body;
    },
  });
  // The loader is told whose page to expect: the viewer's id when signed in, 0 when signed out.
  // Both this and the client take the same signedIn flag and must not drift apart.
  const channelPage = (params: ChannelPageParams, id = LINKED_CHANNEL, signedIn = true) =>
    new ChannelPageLoader(client(signedIn), id, signedIn ? viewer.id : 0).load(params);
  const control = (method: string, path: string, body?: unknown) => call(s.app, method, `/__test${path}`, { body });
  return { ...s, viewer, token, client, channelPage, control };
}

/**
 * Spread first or last into params, it only supplies page and sort. Cases that need another page
 * or the popular sort spell both out.
 */
const base = { page: 1, sort: 'recent' };

describe('channel pages', () => {
  test('every tab passes the reader, signed in and out, with both sorts', async () => {
    const s = setup();
    for (const signedIn of [true, false]) {
      const cases: ChannelPageParams[] = [
        { tab: 'home', ...base },
        { tab: 'videos', page: 1, sort: 'popular' },
        { tab: 'shorts', ...base },
        { tab: 'about', ...base },
        { tab: 'search', page: 1, sort: 'popular', q: ' live music ' },
        { tab: 'playlists', ...base },
        { tab: 'playlists', page: 2, sort: 'recent' },
        { tab: 'playlist', page: 2, sort: 'recent', playlist: 504 },
      ];
      // The loader rejects a reply it cannot accept, so reaching the expectation is already part
      // of the test. The params go in as the message because one loop covers sixteen combinations,
      // eight cases for each sign-in state.
      for (const params of cases) {
        const reply = await s.channelPage(params, LINKED_CHANNEL, signedIn);
        expect(reply, JSON.stringify(params)).toMatchObject({ tab: params.tab, page: params.page });
      }
    }
    const popular = (await s.channelPage({ tab: 'videos', page: 1, sort: 'popular' }))!.items as Array<{ view_count: number }>;
    // The counts are compared with their own descending copy, so equal counts next to each other
    // pass and the seeded numbers can change freely.
    expect(popular.map((video) => video.view_count)).toEqual([...popular.map((video) => video.view_count)].sort((a, b) => b - a));
  });

  test('the seeded channel carries fourteen normalised links, a spotlight, three sections and two pages of playlists', async () => {
    const s = setup();
    const home = (await s.channelPage({ tab: 'home', ...base }))!;
    expect(home.channel.links).toHaveLength(14);
    // The host is expected in lower case, while the path and query keep their capitals, as in
    // Spring and Velq. The domain field is the host alone.
    expect(home.channel.links[0]).toEqual({ title: 'Acme shop', url: 'https://shop.acme.org/Spring?ref=Velq', domain: 'shop.acme.org' });
    const layout = home.home as { revision: string; spotlight: unknown; sections: Array<{ index: number; has_more: boolean }> };
    expect(layout.spotlight).toBeTruthy();
    expect(layout.sections).toHaveLength(3);
    // Picks whichever section has a further page instead of fixing an index. Page 2 is then asked
    // for with that index and the revision of the layout just read, since an index only means
    // something within one layout.
    const paging = layout.sections.find((section) => section.has_more)!;
    const next = await s.channelPage({ tab: 'section', page: 2, sort: 'recent', section: paging.index, layout_revision: layout.revision });
    // toMatchObject compares array lengths, so the reply must hold exactly the one requested
    // section, not the whole layout.
    expect(next!.home).toMatchObject({ sections: [{ index: paging.index, page: 2 }] });

    const first = await s.channelPage({ tab: 'playlists', ...base });
    const second = await s.channelPage({ tab: 'playlists', page: 2, sort: 'recent' });
    // A full page is 24 entries. More after the first and none after the second puts the seeded
    // playlists between 25 and 48.
    expect([(first!.collections as unknown[]).length, first!.has_more, second!.has_more]).toEqual([24, true, false]);
    const long = await s.channelPage({ tab: 'playlist', ...base, playlist: 504 });
    expect([long!.items.length, long!.has_more]).toEqual([24, true]);

    // A channel with its home switched off answers a request for the home tab with the videos tab,
    // so the reply's tab can differ from the one asked for.
    const plain = await s.channelPage({ tab: 'home', ...base }, PLAIN_CHANNEL);
    expect(plain).toMatchObject({ tab: 'videos', home_enabled: false, channel: { links: [] } });
  });

  // Malformed queries give 400, things that cannot be found under the channel give 404, and a
  // section asked for under an outdated layout gives 409. Playlist 503 belongs to channel 5, so
  // under channel 1 it counts as not found.
  test.each([
    ['an unknown channel', '/channels/9999?tab=home&page=1&sort=recent', 404],
    ['a tab out of the set', '/channels/1?tab=posts&page=1&sort=recent', 400],
    ['a stale layout revision', `/channels/1?tab=section&page=2&sort=recent&section=0&layout_revision=${'0'.repeat(64)}`, 409],
    ['another channel\'s playlist', '/channels/1?tab=playlist&page=1&sort=recent&playlist=503', 404],
    ['page 0', '/channels/1?tab=videos&page=0&sort=recent', 400],
  ])('refuses %s', async (_name, path, status) => {
    // Calls the route directly, because the loader would add its own checks and these cases are
    // about the server's status.
    expect((await call(setup().app, 'GET', `/api/v1${path}`)).status).toBe(status);
  });

  test('serves the banner and avatar as PNGs on the origin', async () => {
    const s = setup();
    const home = (await s.channelPage({ tab: 'about', ...base }))!;
    for (const path of [home.channel.banner_path, home.channel.avatar_path] as string[]) {
      expect(path.startsWith('/')).toBe(true);
      // The paths are requested without a token, so the images have to load for signed-out
      // visitors too.
      const reply = await s.app.request(path);
      expect([reply.status, reply.headers.get('Content-Type')]).toEqual([200, 'image/png']);
    }
  });

  test('the test control changes links, renews the layout and withdraws a channel', async () => {
    const s = setup();
    // The link is read before the change and handed over afterwards, like a page left open while
    // the channel edits its links. The url stays the same and only the title differs, which is
    // already enough to refuse.
    const shown = (await s.channelPage({ tab: 'about', ...base }))!.channel.links[0]!;
    await s.control('PUT', '/channel-pages/1/links', { links: [{ title: 'Acme shop, new', url: shown.url }] });
    // Collects what the opener is given. The empty list afterwards shows the refusal came before
    // anything was opened, not after.
    const opened: string[] = [];
    const opening = openProfileLink(s.client(), LINKED_CHANNEL, shown, async (url) => void opened.push(url));
    await expect(opening).rejects.toThrow('Channel links changed. Refresh before opening one.');
    expect(opened).toEqual([]);

    // The revision must be read before the control call renews it; read later, it would be current
    // and the section request would not give 409.
    const before = ((await s.channelPage({ tab: 'home', ...base }))!.home as { revision: string }).revision;
    await s.control('POST', '/channel-pages/1/home-revision');
    const stale = await call(s.app, 'GET', `/api/v1/channels/1?tab=section&page=2&sort=recent&section=0&layout_revision=${before}`);
    expect(stale.status).toBe(409);

    // Withdrawal comes last, since from here on the channel's pages answer 404 and the earlier
    // steps could no longer run.
    await s.control('POST', '/channel-pages/1/withdraw');
    await expect(s.channelPage({ tab: 'home', ...base })).rejects.toMatchObject({ status: 404 });
  });
});

describe('channel playlists in the one store', () => {
  test('are ownerless, in no account catalog, and what playback plays', () => {
    const s = setup();
    // Playlists of channels and accounts share one map; a non-null channel marks the first kind,
    // and those must carry a null owner.
    const channelOwned = [...s.areas.library.playlists.values()].filter((playlist) => playlist.channel !== null);
    expect(channelOwned.every((playlist) => playlist.owner === null)).toBe(true);
    for (const account of s.store.accounts.values()) {
      expect(ownPlaylists(s.areas.library, account).some((playlist) => playlist.channel !== null)).toBe(false);
    }
    const record = s.areas.library.playlists.get(503)!;
    // The last argument is null in both calls: playlist 503 is still returned, with the stored
    // video order, while playlist 1 gives null.
    expect(playlistForPlayback(s.areas.library, 503, null)).toMatchObject({ id: 503, channelId: 5, videoIds: record.videos });
    expect(playlistForPlayback(s.areas.library, 1, null)).toBeNull();
    // Thirty or more videos is past one page of 24, which the page 2 request for playlist 504 in
    // the tab test depends on.
    expect(s.areas.library.playlists.get(504)!.videos.length).toBeGreaterThanOrEqual(30);
  });
});

describe('the notification inbox', () => {
  // Crosses every filter with every category, so a value added to either list is covered without
  // touching the tests.
  const queries: InboxQuery[] = INBOX_FILTERS.flatMap((filter) => INBOX_CATEGORIES.map((category) => ({ ...emptyInbox(), filter, category })));

  test('every page of every view passes the app check', async () => {
    const s = setup();
    const api = s.client();
    // Records what the pages contained, since a seed lacking some kind of entry would otherwise
    // let the checks pass without exercising it.
    const seen = { kinds: new Set<string>(), reads: new Set<string>() };
    for (const query of [...queries, { ...emptyInbox(), q: '  uploaded ' }]) {
      // Has no upper bound of its own; it ends when a page reports has_more as false.
      for (let page = 1; ; page += 1) {
        const at = { ...query, page };
        const qs = new URLSearchParams({ page: String(page), q: at.q, filter: at.filter, category: at.category });
        // The raw search text is sent, but the page is checked against the trimmed one: "
        // uploaded " goes out and "uploaded" is expected back.
        const checked = inboxPage(await api.request(`/notifications?${qs.toString()}`), s.viewer.id, { ...at, q: at.q.trim() });
        for (const item of checked.items) {
          seen.kinds.add(item.open_video_id === null ? 'plain' : isMention(item) ? 'mention' : 'video');
          seen.reads.add(`${item.category}:${item.is_read}`);
        }
        if (!checked.has_more) break;
      }
    }
    expect([...seen.kinds].sort()).toEqual(['mention', 'plain', 'video']);
    // Each entry pairs a category with a read flag. The flag has two values, so six pairs need at
    // least three categories.
    expect(seen.reads.size).toBe(6);
    expect(s.areas.channels.inbox.get(s.viewer.id)!.length).toBeGreaterThanOrEqual(30);
  });

  test('marks an own update read and refuses another account\'s', async () => {
    const s = setup();
    // Takes an unread entry, so is_read true in the reply is a real change, and one with a video,
    // so the returned open_video_id is more than null.
    const update = s.areas.channels.inbox.get(s.viewer.id)!.find((entry) => !entry.is_read && entry.open_video_id)!;
    const post = (id: number, token = s.token) =>
      call(s.app, 'POST', '/api/v1/notifications/inbox', { token, body: { action: 'read', actor_id: s.viewer.id, id } });
    expect((await post(update.id)).body).toEqual({ ok: true, actor_id: s.viewer.id, id: update.id, is_read: true, open_video_id: update.open_video_id });
    const added = await s.control('POST', '/notifications', { username: 'admin', text: 'Admin only' });
    // The entry exists but belongs to admin. With the viewer's token it must look the same as a
    // missing one, hence 404.
    expect((await post(added.body.id)).status).toBe(404);
    expect((await call(s.app, 'GET', '/api/v1/notifications?page=1&q=&filter=all&category=all')).status).toBe(401);
  });
});
