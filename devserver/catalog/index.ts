// Video catalogue routes: collections, discovery and Following feeds, topics and thumbnails.
import type { Context, Hono } from 'hono';
import { API, fail } from '../http';
import type { DevSettings } from '../settings';
import { userFromRequest, type Account, type Store } from '../store';
import { Catalog, FEED_MODES, type CatalogUser, type FeedMode } from './catalog';
import { collapseSpace, FilterError, readFilters, readTopicQuery, searchWords } from './filters';
import { boundedPage, pageNumber, slicePage } from './paging';
import { thumbnailPng } from './thumbnails';

export { Catalog } from './catalog';
export type { CatalogUser, Topic } from './catalog';

/** Key of the catalogue in `store.extra`, for other route modules. */
export const CATALOG_KEY = 'catalog';

const HEX64 = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DISCOVERY_LAST_PAGE = 20;
const SHORTS_LAST_PAGE = 1000;

type Viewer = { user: Account | null } | { refused: Response };

/** The caller: a signed-in account, a guest without a bearer, or a refusal for a bad bearer. */
function viewer(c: Context, store: Store): Viewer {
  const user = userFromRequest(store, c.req.raw);
  if (user) return { user };
  if (c.req.header('authorization') !== undefined) return { refused: fail(c, 401, 'Sign in to continue.') };
  return { user: null };
}

function params(c: Context): URLSearchParams {
  return new URL(c.req.url).searchParams;
}

/** The value read from the query, or the 400 reply for a refused search or filter. */
function checked<T>(c: Context, read: () => T): T | Response {
  try {
    return read();
  } catch (error) {
    if (error instanceof FilterError) return fail(c, 400, error.message);
    throw error;
  }
}

export function registerCatalog(
  app: Hono,
  store: Store,
  settings: DevSettings,
  catalog: Catalog = new Catalog({ now: () => store.now() }),
): Catalog {
  store.extra.set(CATALOG_KEY, catalog);
  const kids = (user: CatalogUser | null) => settings.kidsOnly || user?.kids_account === true;
  const actor = (user: CatalogUser | null) => user?.id ?? 0;

  app.get(`${API}/collections/:collection`, (c) => {
    const who = viewer(c, store);
    if ('refused' in who) return who.refused;
    const collection = c.req.param('collection');
    if (collection !== 'music' && collection !== 'kids') return fail(c, 404, 'Collection not found.');
    if (collection === 'music' && kids(who.user)) return fail(c, 403, 'Kids mode shows the Kids collection only.');
    const query = params(c);
    const page = pageNumber(query.get('page') ?? '1', 1_000_000);
    if (page === null) return fail(c, 400, 'Choose a valid page.');
    const q = collapseSpace(query.get('q') ?? '');
    const { items, more } = slicePage(catalog.collection(collection, q), page);
    return c.json({ collection, page, q, has_more: more, items: items.map((video) => catalog.summary(video)) });
  });

  app.get(`${API}/videos`, (c) => {
    const who = viewer(c, store);
    if ('refused' in who) return who.refused;
    const query = params(c);
    const feed = query.get('feed');
    if (feed !== null && !FEED_MODES.includes(feed as FeedMode)) return fail(c, 400, 'Choose a valid feed.');
    const mode = (feed ?? 'home') as FeedMode;
    const last = feed === null ? SHORTS_LAST_PAGE : DISCOVERY_LAST_PAGE;
    const page = pageNumber(query.get('page') ?? '1', last);
    if (page === null) return fail(c, 400, `Choose a page from 1 to ${last}.`);
    const filters = checked(c, () => readFilters(query));
    if (filters instanceof Response) return filters;
    if ((mode === 'subscriptions' || mode === 'uploads') && !who.user) {
      return fail(c, 401, mode === 'subscriptions' ? 'Sign in to open Following.' : 'Sign in to browse your uploaded videos.');
    }
    const { items, more } = slicePage(catalog.feed(mode, filters, who.user, kids(who.user)), page);
    return c.json({
      version: 1,
      actor_id: actor(who.user),
      mode,
      page,
      has_more: more,
      filters,
      items: items.map((video) => catalog.summary(video)),
    });
  });

  // The Following feed's re-check of one listed video under the current filters.
  app.get(`${API}/videos/:id/following`, (c) => {
    const who = viewer(c, store);
    if ('refused' in who) return who.refused;
    if (!who.user) return fail(c, 401, 'Sign in to open Following.');
    const filters = checked(c, () => readFilters(params(c)));
    if (filters instanceof Response) return filters;
    const video = catalog.byId.get(c.req.param('id'));
    const listed = video && catalog.feed('subscriptions', filters, who.user, kids(who.user)).includes(video);
    if (!video || !listed) return fail(c, 404, 'This video is no longer in Following. Refresh Following.');
    return c.json({ version: 1, actor_id: who.user.id, mode: 'subscriptions', filters, video: catalog.summary(video) });
  });

  const topicsAllowed = (c: Context): Viewer => {
    const who = viewer(c, store);
    if ('refused' in who) return who;
    if (kids(who.user)) return { refused: fail(c, 403, 'Topics are not available in kids mode.') };
    return who;
  };

  app.get(`${API}/discovery/topics`, (c) => {
    const who = topicsAllowed(c);
    if ('refused' in who) return who.refused;
    const query = params(c);
    const page = pageNumber(query.get('page') ?? '1', 1000);
    if (page === null) return fail(c, 400, 'Choose a page from 1 to 1000.');
    const q = checked(c, () => readTopicQuery(query.get('q') ?? ''));
    if (q instanceof Response) return q;
    const words = searchWords(q);
    const topics = catalog.topics().filter((topic) => words.every((word) => topic.label.toLowerCase().includes(word)));
    return c.json({ version: 1, actor_id: actor(who.user), read_kind: 'topics', query: q, ...boundedPage(topics, page) });
  });

  app.get(`${API}/discovery/topics/:key`, (c) => {
    const who = topicsAllowed(c);
    if ('refused' in who) return who.refused;
    const query = params(c);
    const page = pageNumber(query.get('page') ?? '1', 1000);
    if (page === null) return fail(c, 400, 'Choose a page from 1 to 1000.');
    const expected = query.get('expected_revision') ?? '';
    if (!HEX64.test(expected)) return fail(c, 400, 'Send the topic revision you reviewed.');
    const topic = catalog.topic(c.req.param('key'));
    if (!topic) return fail(c, 404, 'This topic has no available videos. Reload topics.');
    if (topic.revision !== expected) return fail(c, 409, 'This topic changed. Reload topics.');
    const videos = catalog.topicVideos(topic.label);
    const { items, ...paging } = boundedPage(videos, page);
    return c.json({
      version: 1,
      actor_id: actor(who.user),
      read_kind: 'topic_videos',
      topic,
      ...paging,
      items: items.map((video) => catalog.mixItem(video)),
    });
  });

  app.get(`${API}/discovery/topics/:key/videos/:video`, (c) => {
    const who = topicsAllowed(c);
    if ('refused' in who) return who.refused;
    const query = params(c);
    const expected = query.get('expected_revision') ?? '';
    const expectedVideo = query.get('expected_video_revision') ?? '';
    if (!HEX64.test(expected) || !HEX64.test(expectedVideo)) return fail(c, 400, 'Send the topic and video revisions you reviewed.');
    const topic = catalog.topic(c.req.param('key'));
    if (!topic) return fail(c, 404, 'This topic has no available videos.');
    if (topic.revision !== expected) return fail(c, 409, 'This topic changed.');
    const video = catalog.byId.get(c.req.param('video'));
    if (!video || video.visibility !== 'public' || video.category !== topic.label) {
      return fail(c, 404, 'This video is no longer in the topic.');
    }
    const item = catalog.mixItem(video);
    if (item.revision !== expectedVideo) return fail(c, 409, 'This video changed.');
    return c.json({ version: 1, actor_id: actor(who.user), read_kind: 'topic_video_open', item, topic });
  });

  app.get(`${API}/thumbnails/:name`, (c) => {
    const who = viewer(c, store);
    if ('refused' in who) return who.refused;
    const match = /^(.+)\.png$/.exec(c.req.param('name'));
    const video = match && UUID.test(match[1]) ? catalog.byId.get(match[1]) : undefined;
    if (!video || !video.has_thumbnail || (video.visibility === 'private' && !catalog.owns(who.user, video))) {
      return fail(c, 404, 'Thumbnail not found.');
    }
    return c.body(new Uint8Array(thumbnailPng(video.id)), 200, { 'Content-Type': 'image/png' });
  });

  return catalog;
}
