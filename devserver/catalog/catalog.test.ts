/*
 * Exercises the catalogue's routes over HTTP with the clock held still: discovery feeds, own
 * uploads, Following, topics, collections and thumbnails. The server helper builds a store, a
 * catalogue and an app that belong together, the path helpers form the requests, and allPages
 * follows has_more to the end of a list. Expected results are often worked out from the same
 * Catalog object that the app serves, so the two must not drift apart. Tests within a describe
 * block share one server, so a change made by one of them stays visible to those after it.
 */
import type { Hono } from 'hono';
import { beforeAll, describe, expect, test } from 'vitest';
import { createApp, createAreas } from '../app';
import { readSettings, type DevSettings } from '../settings';
import { createStore, findAccount, openSession, type Store } from '../store';
import { call, signIn } from '../testing';
import { Catalog } from './index';
import { topicKey } from './catalog';

/**
 * Date.UTC counts months from zero, so 5 is June. The store and the catalogue both take this
 * instant as now, which makes age limits such as the last 24 hours exact and repeatable.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Whole seconds in UTC at a fixed width, so two stamps can be compared as plain text and still
 * sort by time.
 */
const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;
/**
 * All seven filter keys. Requests and expected echoes are both made by spreading changes over this
 * set, so an echo that drops a key or adds one fails the comparison.
 */
const EMPTY = { q: '', category: '', resolution: '', duration: '', uploaded: '', type: '', sort: '' };
type FilterSet = typeof EMPTY;

interface Server {
  app: Hono;
  store: Store;
  catalog: Catalog;
  token(username: string): string;
}

/**
 * Bulk adds a given number of videos in one category for the page-limit tests. Settings are laid
 * over the defaults for an empty environment, so variables set on the machine have no part in
 * them.
 */
function server(options: { bulk?: { category: string; count: number }; settings?: Partial<DevSettings> } = {}): Server {
  const settings = { ...readSettings({}), ...options.settings };
  const store = createStore(settings, () => NOW);
  const catalog = new Catalog({ anchor: NOW, now: () => NOW, bulk: options.bulk });
  // The catalogue has to be handed in here. Otherwise createAreas would make its own, with the
  // other areas built on that one, and the returned catalog would not be the one being served.
  const app = createApp(settings, store, createAreas(settings, store, { catalog }));
  // Opens a session directly in the store, so tests need no password or second step. The username
  // must be a seeded account.
  const token = (username: string) => openSession(store, findAccount(store, username)!, 'test device').access_token;
  return { app, store, catalog, token };
}

/**
 * Feed and page are joined on without escaping, so pass only URL-safe text. Page also takes a
 * string, which leaves room for malformed values.
 */
function videosPath(filters: Partial<FilterSet>, feed: string, page: number | string): string {
  const query = new URLSearchParams({ ...EMPTY, ...filters });
  return `/api/v1/videos?${query}&feed=${feed}&page=${page}`;
}

function followingPath(id: string, filters: Partial<FilterSet> = {}): string {
  return `/api/v1/videos/${id}/following?${new URLSearchParams({ ...EMPTY, ...filters })}`;
}

/** The list rules every bounded reply must keep: at most 24 unique items, `has_more` only on a full page. */
function expectPageShape(body: any, page: number, idOf: (item: any) => string = (item) => item.id) {
  expect(body.page).toBe(page);
  expect(typeof body.has_more).toBe('boolean');
  expect(Array.isArray(body.items)).toBe(true);
  expect(body.items.length).toBeLessThanOrEqual(24);
  // The rule runs one way only: has_more requires a full page, but a full page may be the last, as
  // topic page 1000 is.
  if (body.has_more) expect(body.items.length).toBe(24);
  const ids = body.items.map(idOf);
  // This catches repeats within one page. An item repeated on two different pages has to be caught
  // by the caller, which sees them all.
  expect(new Set(ids).size).toBe(ids.length);
}

/** The strictest list-item form: what the Following feed demands of every video. */
function expectStrictSummary(item: any) {
  expect(item.id).toMatch(UUID);
  expect(typeof item.title).toBe('string');
  expect(item.title.trim()).not.toBe('');
  // Spreading the string counts code points, so an emoji counts as one character where length
  // would give two.
  expect([...item.title].length).toBeLessThanOrEqual(400);
  expect(item.title).not.toMatch(/[\u0000-\u001f\u007f]/);
  expect(Number.isInteger(item.channel.id) && item.channel.id >= 1).toBe(true);
  for (const [text, limit] of [[item.channel.name, 400], [item.channel.handle, 150]] as const) {
    expect(typeof text).toBe('string');
    expect(text.trim()).not.toBe('');
    expect([...text].length).toBeLessThanOrEqual(limit);
  }
  expect(Number.isInteger(item.duration_seconds) && item.duration_seconds >= 1).toBe(true);
  expect(Number.isInteger(item.max_height) && item.max_height >= 0).toBe(true);
  expect(Number.isInteger(item.view_count) && item.view_count >= 0).toBe(true);
  expect(item.published_at).toMatch(STAMP);
  // Text can fit the pattern and still be no real time. Month 13 makes toISOString throw, and a
  // day that rolls over into the next month comes back as different text.
  expect(new Date(item.published_at).toISOString().replace('.000Z', 'Z')).toBe(item.published_at);
  expect(['public', 'unlisted', 'private']).toContain(item.visibility);
  for (const flag of ['is_short', 'comments_enabled', 'dislikes_visible']) expect(typeof item[flag]).toBe('boolean');
  expect(typeof item.category).toBe('string');
  expect(typeof item.description).toBe('string');
  if (item.thumbnail_path !== null) expect(item.thumbnail_path).toBe(`/api/v1/thumbnails/${item.id}.png`);
  expect(Array.isArray(item.disclosures)).toBe(true);
}

async function allPages(app: Hono, path: (page: number) => string, token?: string) {
  const pages: any[] = [];
  // The loop ends only on has_more false or a failed expectation. Page n of the list is stored at
  // index n - 1, which is why callers compare body.page with index + 1.
  for (let page = 1; ; page += 1) {
    const reply = await call(app, 'GET', path(page), { token });
    expect(reply.status).toBe(200);
    pages.push(reply.body);
    if (!reply.body.has_more) return pages;
  }
}

describe('discovery feeds', () => {
  const s = server();

  test('pages of every public feed hold full, unique, echoed pages and stop when the list ends', async () => {
    for (const feed of ['home', 'explore']) {
      const pages = await allPages(s.app, (page) => videosPath({}, feed, page));
      expect(pages.length).toBeGreaterThanOrEqual(4);
      // Collected across all pages of one feed, so a video that appears at the end of one page and
      // again on the next is caught.
      const ids = new Set<string>();
      pages.forEach((body, index) => {
        expectPageShape(body, index + 1);
        expect(body).toMatchObject({ version: 1, actor_id: 0, mode: feed, filters: EMPTY });
        for (const item of body.items) {
          expectStrictSummary(item);
          expect(item.visibility).toBe('public');
          expect(ids.has(item.id)).toBe(false);
          ids.add(item.id);
        }
      });
      // The seed must not fill the last page exactly, so the feed is seen to end on a short page.
      expect(pages.at(-1).items.length).toBeLessThan(24);
      // Together with the uniqueness and visibility checks above, the equal count shows that no
      // public video is left out.
      expect(ids.size).toBe(s.catalog.videos.filter((video) => video.visibility === 'public').length);
    }
  });

  test('the seed holds the records the cards draw: 4K, Shorts, declarations, reviewed channels, missing thumbnails', async () => {
    const items = (await allPages(s.app, (page) => videosPath({}, 'home', page))).flatMap((body) => body.items);
    expect(items.some((item) => item.max_height >= 2160)).toBe(true);
    expect(items.some((item) => item.is_short)).toBe(true);
    expect(items.some((item) => item.thumbnail_path === null)).toBe(true);
    expect(items.some((item) => item.channel.identity_reviewed === true)).toBe(true);
    const codes = new Set(items.flatMap((item) => item.disclosures.map((d: any) => d.code)));
    // An exact match, not a minimum: seeding a third disclosure code on a public video would fail
    // here until the list is extended.
    expect([...codes].sort()).toEqual(['paid_promotion', 'synthetic']);
  });

  // The third column is the test that each returned item must pass. Duration limits belong to the
  // upper group: 239 seconds is short, 240 is medium, 1199 is still medium and 1200 is long.
  test.each([
    ['4K', { resolution: '2160' }, (item: any) => item.max_height >= 2160],
    ['1080p+', { resolution: '1080' }, (item: any) => item.max_height >= 1080],
    ['Shorts', { type: 'shorts' }, (item: any) => item.is_short],
    ['standard videos', { type: 'videos' }, (item: any) => !item.is_short],
    ['under 4 minutes', { duration: 'short' }, (item: any) => item.duration_seconds < 240],
    ['4 to 20 minutes', { duration: 'medium' }, (item: any) => item.duration_seconds >= 240 && item.duration_seconds < 1200],
    ['20 minutes or longer', { duration: 'long' }, (item: any) => item.duration_seconds >= 1200],
    ['last 24 hours', { uploaded: 'day' }, (item: any) => Date.parse(item.published_at) >= NOW - 86400_000],
    ['last week', { uploaded: 'week' }, (item: any) => Date.parse(item.published_at) >= NOW - 7 * 86400_000],
    ['a category', { category: 'Food' }, (item: any) => item.category === 'Food'],
    ['search words', { q: 'piano' }, (item: any) => item.title.toLowerCase().includes('piano')],
  ])('filter %s narrows the list and is echoed', async (_name, filters, holds) => {
    const reply = await call(s.app, 'GET', videosPath(filters, 'explore', 1));
    expect(reply.status).toBe(200);
    expect(reply.body.filters).toEqual({ ...EMPTY, ...filters });
    // Needed before the next check, because every is true for an empty list and a filter that
    // matched nothing would pass.
    expect(reply.body.items.length).toBeGreaterThan(0);
    expect(reply.body.items.every(holds)).toBe(true);
    const all = await call(s.app, 'GET', videosPath({}, 'explore', 1));
    // An ignored filter would give the same ids as the unfiltered first page, so the two must
    // differ.
    expect(reply.body.items.map((i: any) => i.id)).not.toEqual(all.body.items.map((i: any) => i.id));
  });

  test.each([
    ['Newest', 'recent', (item: any) => Date.parse(item.published_at)],
    ['Most watched', 'popular', (item: any) => item.view_count],
  ])('order %s runs down across pages', async (_name, sort, key) => {
    const items = (await allPages(s.app, (page) => videosPath({ sort }, 'home', page))).flatMap((body) => body.items);
    // Neighbours may be equal, since two videos can share a time or a view count. Joining the
    // pages first also compares the last item of one page with the first of the next.
    for (let i = 1; i < items.length; i += 1) expect(key(items[i - 1])).toBeGreaterThanOrEqual(key(items[i]));
  });

  test('4K with Newest lists only 4K videos, newest first, with fresh uploads on top', async () => {
    const reply = await call(s.app, 'GET', videosPath({ resolution: '2160', sort: 'recent' }, 'explore', 1));
    const items = reply.body.items;
    expect(items.length).toBeGreaterThan(3);
    expect(items.every((item: any) => item.max_height >= 2160)).toBe(true);
    const times = items.map((item: any) => Date.parse(item.published_at));
    // Sorting a copy leaves the received order untouched for the comparison; sort works in place,
    // so without the spread both sides would be the same sorted array.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times[0]).toBeGreaterThanOrEqual(NOW - 86400_000);
  });

  // The echo must equal what the app sent after its own normalisation, which counts Unicode
  // White_Space only: U+FEFF is not white space, U+0085 and U+3000 are.
  test.each([
    ['blanks and a tab', { q: '  lo-fi \t  piano ', category: ' Music ' }, { q: 'lo-fi piano', category: 'Music' }],
    ['a byte-order mark inside and around', { q: '\ufefflo\ufeff fi\ufeff', category: '\ufeffMusic' }, { q: '\ufefflo\ufeff fi\ufeff', category: '\ufeffMusic' }],
    ['next-line and ideographic spaces', { q: '\u3000lo\u0085\u3000fi\u00a0', category: '\u3000Music\u0085' }, { q: 'lo fi', category: 'Music' }],
  ])('the search is echoed in its normalised form: %s', async (_name, sent, echoed) => {
    // In the first case the run of space, tab and two spaces between the words becomes one space
    // and the outer blanks go, giving 'lo-fi piano'.
    const reply = await call(s.app, 'GET', videosPath(sent, 'home', 1));
    expect(reply.status).toBe(200);
    expect(reply.body.filters).toEqual({ ...EMPTY, ...echoed });
  });

  // The cases sit just past a limit: page 21 of 20, 13 words of 12, 201 characters of 200. A tab
  // counts as white space between search words but is refused inside a category.
  test.each([
    ['page 21', videosPath({}, 'home', 21), 'Choose a page from 1 to 20.'],
    ['page 0', videosPath({}, 'home', 0), 'Choose a page from 1 to 20.'],
    ['an unknown feed', videosPath({}, 'trending', 1), 'Choose a valid feed.'],
    ['an unknown quality', videosPath({ resolution: '4k' }, 'home', 1), 'Choose valid discovery filters.'],
    ['13 search words', videosPath({ q: 'a b c d e f g h i j k l m' }, 'home', 1), 'Use up to 12 search words.'],
    ['201 characters', videosPath({ q: 'x'.repeat(201) }, 'home', 1), 'Use a search up to 200 characters and a valid category.'],
    ['a tab in the category', videosPath({ category: 'Fo\tod' }, 'home', 1), 'Use a search up to 200 characters and a valid category.'],
  ])('%s is refused', async (_name, path, error) => {
    const reply = await call(s.app, 'GET', path);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error });
  });

  test('200 emoji are a valid search', async () => {
    // Each of these emoji takes two UTF-16 units, so the text has a length of 400 and still
    // passes: the limit of 200 counts code points.
    const reply = await call(s.app, 'GET', videosPath({ q: '🌅'.repeat(200) }, 'home', 1));
    expect(reply.status).toBe(200);
    expect(reply.body.items).toEqual([]);
  });

  test('the Shorts list pages without a feed, past page 20', async () => {
    const reply = await call(s.app, 'GET', '/api/v1/videos?type=shorts&page=1');
    expect(reply.status).toBe(200);
    expect(reply.body.items.length).toBeGreaterThan(0);
    expect(reply.body.items.every((item: any) => item.is_short)).toBe(true);
    // The limit of 20 pages belongs to requests that name a feed. Without one, page 40 is accepted
    // even when it lies past the end of the list.
    expect((await call(s.app, 'GET', '/api/v1/videos?type=shorts&page=40')).status).toBe(200);
  });

  test('the signed-in actor is echoed and a bad bearer is refused', async () => {
    const viewer = findAccount(s.store, 'viewer')!;
    const reply = await call(s.app, 'GET', videosPath({}, 'home', 1), { token: s.token('viewer') });
    expect(reply.body.actor_id).toBe(viewer.id);
    // A bearer that matches no session is an error and does not fall back to the guest view,
    // although the same page is open to guests.
    expect((await call(s.app, 'GET', videosPath({}, 'home', 1), { token: 'stale' })).status).toBe(401);
  });

  test('a kids account sees only videos made for kids', async () => {
    const items = (await allPages(s.app, (page) => videosPath({}, 'home', page), s.token('kid'))).flatMap((b) => b.items);
    const kidsIds = new Set(s.catalog.videos.filter((video) => video.made_for_kids).map((video) => video.id));
    // The expected count takes in all videos made for kids, whatever their visibility, so it holds
    // only while the home feed leaves none of them out.
    expect(items.length).toBe(kidsIds.size);
    expect(items.every((item) => kidsIds.has(item.id))).toBe(true);
  });
});

describe('discovery page limit', () => {
  let s: Server;
  beforeAll(() => {
    // Twenty pages of 24 hold 480 videos, so 600 extra ones guarantee that page 20 is full and
    // that more remain after it.
    s = server({ bulk: { category: 'Archive', count: 600 } });
  });

  test('page 20 still reports more, and no page beyond it is served', async () => {
    // Here has_more tells that further videos exist, not that the next page can be asked for; page
    // 21 is refused all the same.
    const last = await call(s.app, 'GET', videosPath({}, 'explore', 20));
    expect(last.body.items.length).toBe(24);
    expect(last.body.has_more).toBe(true);
    expect((await call(s.app, 'GET', videosPath({}, 'explore', 21))).status).toBe(400);
  });
});

describe('Your videos', () => {
  const s = server();

  test('needs a signed-in account', async () => {
    const reply = await call(s.app, 'GET', videosPath({}, 'uploads', 1));
    expect(reply.status).toBe(401);
    expect(reply.body.error).toBe('Sign in to browse your uploaded videos.');
  });

  test.each(['viewer', 'admin', 'twofactor'])('%s lists exactly their own uploads, private and unlisted included, newest first', async (username) => {
    const items = (await allPages(s.app, (page) => videosPath({}, 'uploads', page), s.token(username))).flatMap((b) => b.items);
    const own = s.catalog.videos.filter((video) => s.catalog.channel(video.channel_id).owner === username);
    // Both sides are sorted by id because this line compares membership only; the order of the
    // reply is checked separately below.
    expect(items.map((item) => item.id).sort()).toEqual(own.map((video) => video.id).sort());
    // Equal sets mean that each of the three accounts needs at least one public, one unlisted and
    // one private upload in the seed.
    expect(new Set(items.map((item) => item.visibility))).toEqual(new Set(['public', 'unlisted', 'private']));
    const times = items.map((item) => Date.parse(item.published_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test('an account without a channel has an empty list', async () => {
    // The account is valid and merely owns no channel, so the answer is 200 with an empty list,
    // unlike the 401 for a guest.
    const reply = await call(s.app, 'GET', videosPath({}, 'uploads', 1), { token: s.token('kid') });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ mode: 'uploads', page: 1, has_more: false, items: [] });
  });
});

describe('Following', () => {
  const s = server();

  test.each([
    ['without a bearer', undefined],
    ['with an unknown bearer', 'not-a-token'],
  ])('is refused %s, page and open alike', async (_name, token) => {
    expect((await call(s.app, 'GET', videosPath({}, 'subscriptions', 1), { token })).status).toBe(401);
    // It does not matter whether this video is followed: the bearer is what fails, so the answer
    // has to be 401 and not 404.
    const any = s.catalog.videos[0].id;
    expect((await call(s.app, 'GET', followingPath(any), { token })).status).toBe(401);
  });

  test('pages list only public videos of followed creators, newest first, in the strict form', async () => {
    const token = s.token('viewer');
    const viewer = findAccount(s.store, 'viewer')!;
    // Follows are kept by username as sets of channel ids. This is the catalogue's own set, so the
    // test compares the reply with what the server itself uses.
    const followed = s.catalog.follows.get('viewer')!;
    const pages = await allPages(s.app, (page) => videosPath({}, 'subscriptions', page), token);
    // With three pages or more, the order and uniqueness checks below cross page boundaries, and
    // the next test can count on a second page under its filters.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const items = pages.flatMap((body, index) => {
      expectPageShape(body, index + 1);
      expect(body).toMatchObject({ actor_id: viewer.id, mode: 'subscriptions', filters: EMPTY });
      return body.items;
    });
    for (const item of items) {
      expectStrictSummary(item);
      expect(item.visibility).toBe('public');
      expect(followed.has(item.channel.id)).toBe(true);
    }
    expect(new Set(items.map((item) => item.id)).size).toBe(items.length);
    const times = items.map((item) => Date.parse(item.published_at));
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test('opening re-reads the listed video under the same filters and returns the identical record', async () => {
    const token = s.token('viewer');
    const viewer = findAccount(s.store, 'viewer')!;
    const filters = { type: 'videos', sort: 'popular' };
    const page = await call(s.app, 'GET', videosPath(filters, 'subscriptions', 2), { token });
    // Index 5 on page 2 is the thirtieth video of the filtered list, 24 + 6, so the opening is
    // tried on a video from beyond the first page.
    const listed = page.body.items[5];
    const open = await call(s.app, 'GET', followingPath(listed.id, filters), { token });
    expect(open.status).toBe(200);
    expect(open.body).toEqual({ version: 1, actor_id: viewer.id, mode: 'subscriptions', filters: { ...EMPTY, ...filters }, video: listed });
  });

  // These cases lean on the seed: the viewer follows channel 1 but not channel 3. The second video
  // is from a followed creator, so only the filter can rule it out.
  test.each([
    ['a creator the account does not follow', (s: Server) => s.catalog.videos.find((v) => v.channel_id === 3)!.id, {}],
    ['a video the filters now exclude', (s: Server) => s.catalog.videos.find((v) => v.channel_id === 1 && !v.is_short)!.id, { type: 'shorts' }],
    ['an unknown id', () => '00000000-0000-4000-8000-000000000000', {}],
  ])('opening %s is refused', async (_name, id, filters) => {
    const reply = await call(s.app, 'GET', followingPath(id(s), filters), { token: s.token('viewer') });
    // All three reasons give the same 404, so the status does not tell a caller which of them
    // applied.
    expect(reply.status).toBe(404);
  });

  test('an unfollow takes the creator out of the pages and of the re-check', async () => {
    // Uses the twofactor account because the unfollow below lasts for the rest of the block;
    // changing the viewer's follows could upset the other tests.
    const token = s.token('twofactor');
    const first = await call(s.app, 'GET', videosPath({}, 'subscriptions', 1), { token });
    const video = first.body.items.find((item: any) => item.channel.id === 3);
    expect(video).toBeDefined();
    // Removes the follow from the live set without touching the session. The same token then gets
    // different answers, which shows that follows are looked up on each request.
    s.catalog.follows.get('twofactor')!.delete(3);
    expect((await call(s.app, 'GET', followingPath(video.id), { token })).status).toBe(404);
    const after = await allPages(s.app, (page) => videosPath({}, 'subscriptions', page), token);
    expect(after.flatMap((b) => b.items).some((item: any) => item.channel.id === 3)).toBe(false);
  });
});

describe('topics', () => {
  const s = server();
  // The revision comes from the topic record the caller holds, so a record that has gone out of
  // date is refused and not paged with mixed contents.
  const topicPath = (topic: any, page: number) => `/api/v1/discovery/topics/${topic.key}?expected_revision=${topic.revision}&page=${page}`;

  async function catalogue(q = '', page = 1) {
    return call(s.app, 'GET', `/api/v1/discovery/topics?q=${encodeURIComponent(q)}&page=${page}`);
  }

  test('the catalogue lists topics in rising key order with keys made from the labels', async () => {
    const reply = await catalogue();
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ version: 1, actor_id: 0, read_kind: 'topics', query: '', page: 1, has_more: false, at_limit: false });
    const keys = reply.body.items.map((topic: any) => topic.key);
    // Keys are lower-case hex, so plain text order equals the byte order of the labels: Nature,
    // starting with 4e, comes before nature, starting with 6e.
    expect(keys).toEqual([...keys].sort());
    expect(new Set(keys).size).toBe(keys.length);
    for (const topic of reply.body.items) {
      // Comparing arrays fixes the order of the fields as well as their names, so a field added to
      // the reply fails here too.
      expect(Object.keys(topic)).toEqual(['key', 'label', 'available_count', 'revision']);
      // The key is the label's UTF-8 bytes in hex: Nature gives 4e6174757265. No case folding
      // takes place, so labels that differ in case get different keys.
      expect(topic.key).toBe(Buffer.from(topic.label, 'utf8').toString('hex'));
      expect(topic.revision).toMatch(HEX64);
      expect(topic.available_count).toBeGreaterThanOrEqual(1);
    }
    const labels = reply.body.items.map((topic: any) => topic.label);
    expect(labels).toEqual(expect.arrayContaining(['Nature', 'nature', 'Café culture']));
    expect(reply.body.items.find((t: any) => t.label === 'Café culture').key).toContain('c3a9');
  });

  test('a search is matched by label words and echoed normalised', async () => {
    const reply = await catalogue('   CAFÉ    culture ');
    // Matching ignores case, but the echo keeps the capitals as typed; only the white space is
    // tidied.
    expect(reply.body.query).toBe('CAFÉ culture');
    expect((await catalogue('\u3000café\u0085culture')).body.query).toBe('café culture');
    expect((await catalogue('café\ufeff')).body.query).toBe('café\ufeff');
    expect(reply.body.items.map((t: any) => t.label)).toEqual(['Café culture']);
    expect((await catalogue('a b c d e f g h i j k l m')).status).toBe(400);
    // Unlike the video search, which folds a tab into a space, the topic search refuses it.
    expect((await catalogue('tab\there')).status).toBe(400);
  });

  test('topic pages hold the topic unchanged and its videos newest first, ties by id', async () => {
    const topics = (await catalogue()).body.items;
    // More than 24 videos means at least two pages, so these topics put the order to the test
    // across a page boundary.
    const paged = topics.filter((topic: any) => topic.available_count > 24);
    expect(paged.length).toBeGreaterThanOrEqual(3);
    for (const topic of paged) {
      const pages = await allPages(s.app, (page) => topicPath(topic, page));
      const rows = pages.flatMap((body, index) => {
        expectPageShape(body, index + 1, (row) => row.video_id);
        expect(body).toMatchObject({ version: 1, actor_id: 0, read_kind: 'topic_videos', at_limit: false });
        // The topic record is repeated on every page and must stay identical, count and revision
        // included, so a client can tell that all pages belong to one state.
        expect(body.topic).toEqual(topic);
        return body.items;
      });
      expect(rows.length).toBe(topic.available_count);
      for (let i = 1; i < rows.length; i += 1) {
        const [a, b] = [rows[i - 1], rows[i]];
        // Later stamps come first, and equal stamps are ordered by rising id. Without the second
        // rule videos that tie could change places between requests, and one might be repeated or
        // missed at a page boundary.
        expect(a.published_at > b.published_at || (a.published_at === b.published_at && a.video_id < b.video_id)).toBe(true);
      }
      for (const row of rows) {
        expect(Object.keys(row)).toEqual(['video_id', 'title', 'channel', 'duration_seconds', 'category', 'published_at', 'revision']);
        expect(Object.keys(row.channel)).toEqual(['id', 'name', 'handle']);
        expect(row.category).toBe(topic.label);
        expect(row.published_at).toMatch(STAMP);
        expect(row.revision).toMatch(HEX64);
      }
    }
  });

  test('the seed has a publication tie inside a topic', async () => {
    const ties = (await catalogue()).body.items.some((topic: any) => {
      const stamps = s.catalog.topicVideos(topic.label).map((video) => video.published);
      // A set smaller than its list means that two videos share a time. Without such a pair the
      // tie rule in the test above would pass without being tried.
      return new Set(stamps).size < stamps.length;
    });
    expect(ties).toBe(true);
  });

  test('labels that differ only in case are separate topics', async () => {
    const topics = (await catalogue()).body.items;
    const lower = topics.find((t: any) => t.label === 'nature');
    const page = await call(s.app, 'GET', topicPath(lower, 1));
    expect(page.body.items.every((row: any) => row.category === 'nature')).toBe(true);
  });

  test('opening re-reads the exact row and topic, and refuses stale revisions', async () => {
    const topic = (await catalogue()).body.items.find((t: any) => t.label === 'Learning');
    // The fourth row of page 2 is video 28 of the topic, so the seed needs at least that many
    // under Learning.
    const row = (await call(s.app, 'GET', topicPath(topic, 2))).body.items[3];
    // The topic revision defaults to the current one, so each call below spoils a single value and
    // its status can be put down to that value.
    const open = (videoRevision: string, topicRevision = topic.revision) =>
      call(s.app, 'GET', `/api/v1/discovery/topics/${topic.key}/videos/${row.video_id}?expected_revision=${topicRevision}&expected_video_revision=${videoRevision}`);
    const reply = await open(row.revision);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ version: 1, actor_id: 0, read_kind: 'topic_video_open', item: row, topic });
    expect((await open('0'.repeat(64))).status).toBe(409);
    expect((await open(row.revision, 'f'.repeat(64))).status).toBe(409);
    // Text of the wrong form is a bad request, 400, while a well-formed revision that no longer
    // matches is a conflict, 409.
    expect((await open('not-hex')).status).toBe(400);
  });

  // An unknown topic gives 404 even though its revision could not match either, so the topic is
  // looked up first. Keys are matched exactly, hence the 404 for the upper-case form of a real
  // key.
  test.each([
    ['a stale topic revision', (t: any) => `/api/v1/discovery/topics/${t.key}?expected_revision=${'0'.repeat(64)}&page=1`, 409],
    ['an unknown topic', () => `/api/v1/discovery/topics/${topicKey('Nowhere')}?expected_revision=${'0'.repeat(64)}&page=1`, 404],
    ['an upper-case key', (t: any) => `/api/v1/discovery/topics/${t.key.toUpperCase()}?expected_revision=${t.revision}&page=1`, 404],
    ['page 1001', (t: any) => topicPath(t, 1001), 400],
  ])('a topic page with %s is refused', async (_name, path, status) => {
    const topic = (await catalogue()).body.items.find((t: any) => t.label === 'Nature');
    expect((await call(s.app, 'GET', path(topic))).status).toBe(status);
  });

  test('a signed-in viewer is echoed; a kids account is refused', async () => {
    const viewer = findAccount(s.store, 'viewer')!;
    const token = s.token('viewer');
    expect((await call(s.app, 'GET', '/api/v1/discovery/topics?q=&page=1', { token })).body.actor_id).toBe(viewer.id);
    // The topics route is closed to a kids account as a whole, whereas the home feed stays open to
    // it with a narrowed list.
    expect((await call(s.app, 'GET', '/api/v1/discovery/topics?q=&page=1', { token: s.token('kid') })).status).toBe(403);
  });
});

describe('topic page limit', () => {
  let s: Server;
  beforeAll(() => {
    // A thousand pages of 24 hold 24,000 videos. The 10 beyond them make sure that page 1000 ends
    // because of the limit and not because the list is exhausted.
    s = server({ bulk: { category: 'Archive', count: 24 * 1000 + 10 } });
  });

  test('page 1000 is the last: full, without has_more and at the limit; page 999 still has more', async () => {
    const topic = s.catalog.topic(topicKey('Archive'))!;
    const read = (page: number) => call(s.app, 'GET', `/api/v1/discovery/topics/${topic.key}?expected_revision=${topic.revision}&page=${page}`);
    const [before, last] = [await read(999), await read(1000)];
    expect(before.body).toMatchObject({ page: 999, has_more: true, at_limit: false });
    expect(before.body.items).toHaveLength(24);
    // Videos remain, yet has_more is false so that a client stops asking; at_limit is what tells
    // this apart from a real end. Discovery page 20 differs, as it still reports more.
    expect(last.body).toMatchObject({ page: 1000, has_more: false, at_limit: true });
    expect(last.body.items).toHaveLength(24);
  });
});

describe('collections', () => {
  const s = server();

  test.each(['kids', 'music'])('the %s collection pages and searches', async (name) => {
    const pages = await allPages(s.app, (page) => `/api/v1/collections/${name}?page=${page}&q=`);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    pages.forEach((body, index) => expectPageShape(body, index + 1));
    const items = pages.flatMap((body) => body.items);
    if (name === 'music') expect(items.every((item) => item.category === 'Music')).toBe(true);
    // Taking the word from a listed title guarantees that the search has at least one match,
    // whatever the seed's titles are.
    const word = items[0].title.split(' ')[0];
    const found = await call(s.app, 'GET', `/api/v1/collections/${name}?page=1&q=${encodeURIComponent(word)}`);
    expect(found.body.items.length).toBeGreaterThan(0);
    expect(found.body.items.every((item: any) => item.title.toLowerCase().includes(word.toLowerCase()))).toBe(true);
  });

  test('kids mode keeps to the kids collection', async () => {
    expect((await call(s.app, 'GET', '/api/v1/collections/music?page=1&q=', { token: s.token('kid') })).status).toBe(403);
    expect((await call(s.app, 'GET', '/api/v1/collections/kids?page=1&q=', { token: s.token('kid') })).status).toBe(200);
    // This needs a server of its own because the setting applies to the whole site: even a guest
    // is then refused the music collection.
    const kidsOnly = server({ settings: { kidsOnly: true } });
    expect((await call(kidsOnly.app, 'GET', '/api/v1/collections/music?page=1&q=')).status).toBe(403);
  });

  test('an unknown collection is not found', async () => {
    expect((await call(s.app, 'GET', '/api/v1/collections/news?page=1&q=')).status).toBe(404);
  });
});

describe('thumbnails', () => {
  const s = server();
  // Goes to the app directly because the tests need the raw bytes and the caching header. Without
  // a token no Authorization header is sent at all, which is how a guest is told from a bad
  // bearer.
  const fetchImage = (id: string, token?: string) =>
    s.app.fetch(new Request(`https://localhost/api/v1/thumbnails/${id}.png`, { headers: token ? { Authorization: `Bearer ${token}` } : {} }));
  const publicVideo = () => s.catalog.videos.find((v) => v.visibility === 'public' && v.has_thumbnail)!;
  // The owner is part of the search because the cases below open this picture as viewer and then
  // as another account.
  const privateVideo = () => s.catalog.videos.find((v) => v.visibility === 'private' && v.has_thumbnail && s.catalog.channel(v.channel_id).owner === 'viewer')!;

  test('a public picture is a PNG, with or without a valid bearer', async () => {
    for (const token of [undefined, s.token('viewer')]) {
      const response = await fetchImage(publicVideo().id, token);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await response.arrayBuffer());
      // These eight bytes are the signature that opens a PNG file, so the content is checked and
      // not just its declared type.
      expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    }
  });

  // Requests are wrapped in functions so that they run inside their test and not while the table
  // is built. A private picture answers a stranger with the same 404 as an unknown id, which does
  // not reveal that it exists.
  test.each([
    ['an unknown bearer', () => fetchImage(publicVideo().id, 'not-a-token'), 401, 'no-store'],
    ['a public video for a guest', () => fetchImage(publicVideo().id), 200, 'public, max-age=300'],
    ['a public video with a bearer', () => fetchImage(publicVideo().id, s.token('viewer')), 200, 'public, max-age=300'],
    ['a private video for a guest', () => fetchImage(privateVideo().id), 404, 'no-store'],
    ['a private video for another account', () => fetchImage(privateVideo().id, s.token('admin')), 404, 'no-store'],
    ['a private video for its owner', () => fetchImage(privateVideo().id, s.token('viewer')), 200, 'private, max-age=60'],
    ['a video without a picture', () => fetchImage(s.catalog.videos.find((v) => !v.has_thumbnail)!.id), 404, 'no-store'],
    ['an unknown id', () => fetchImage('00000000-0000-4000-8000-000000000000'), 404, 'no-store'],
  ])('%s', async (_name, request, status, caching) => {
    const response = await request();
    // The caching differs by visibility: a public picture may be kept by shared caches for 300
    // seconds, a private one by its owner's browser for 60. The refusals are not stored, so a
    // later permitted request is answered afresh.
    expect([response.status, response.headers.get('cache-control')]).toEqual([status, caching]);
  });
});

describe('inside the development app', () => {
  test('a seed account signs in and reads its Following page with the issued token', async () => {
    const settings = readSettings({});
    // Uses the default store and catalogue on the real clock, and signs in through the route, so
    // this covers the wiring that the server helper replaces with its own parts.
    const app = createApp(settings);
    const tokens = (await signIn(app, 'viewer', settings.seedPassword)).body;
    const reply = await call(app, 'GET', videosPath({}, 'subscriptions', 1), { token: tokens.access_token });
    expect(reply.status).toBe(200);
    expect(reply.body.items).toHaveLength(24);
    // The path is taken from the reply and requested as it stands, so the form of the listed path
    // and the thumbnail route have to agree.
    const thumbnail = reply.body.items.find((item: any) => item.thumbnail_path).thumbnail_path;
    const image = await app.fetch(new Request(`https://localhost${thumbnail}`, { headers: { Authorization: `Bearer ${tokens.access_token}` } }));
    expect(image.headers.get('content-type')).toBe('image/png');
  });
});
