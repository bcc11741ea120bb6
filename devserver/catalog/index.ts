// Video catalogue routes: collections, discovery and Following feeds, topics, the creator mix,
// creator search and thumbnails.
import type { Context, Hono } from 'hono';
import { API, optionalUser, refuse } from '../http';
import { imageCaching, type Shared } from '../shared';
import type { Account } from '../store';
import { Catalog, FEED_MODES, type CatalogUser, type FeedMode } from './catalog';
import { collapseSpace, CREATOR_INPUT_LIMITS, readCreatorQuery, readFilters, readTopicQuery, searchWords } from './filters';
import { boundedPage, pageNumber, slicePage } from './paging';
import { thumbnailPng } from './thumbnails';

export { Catalog } from './catalog';
export type { CatalogUser, Creator, Reaction, ReactionCounts, Topic } from './catalog';

/**
 * Tested before any lookup, so a missing or malformed revision gives 400 and a well-formed but
 * outdated one 409.
 */
const HEX64 = /^[0-9a-f]{64}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const DISCOVERY_LAST_PAGE = 20;
const SHORTS_LAST_PAGE = 1000;

/**
 * A missing key reads as null and an empty one as ''. The `?? '1'` defaults below apply to the
 * former alone, so `?page=` is refused.
 */
function params(c: Context): URLSearchParams {
  return new URL(c.req.url).searchParams;
}

/**
 * Adds the catalogue routes to `app`, all reading the one `catalog`. The discovery routes check in
 * a fixed order: kids mode, input format, existence, revision. Code after a `refuse` call relies
 * on it not returning.
 */
export function registerCatalog(app: Hono, { store, settings }: Shared, catalog: Catalog): void {
  const viewer = (c: Context): Account | null => optionalUser(c, store);
  // The server setting applies to anonymous viewers too; without it, the account's own flag
  // decides.
  const kids = (user: CatalogUser | null) => settings.kidsOnly || user?.kids_account === true;
  const actor = (user: CatalogUser | null) => user?.id ?? 0;

  app.get(`${API}/collections/:collection`, (c) => {
    const user = viewer(c);
    const collection = c.req.param('collection');
    if (collection !== 'music' && collection !== 'kids') refuse(404, 'Collection not found.');
    if (collection === 'music' && kids(user)) refuse(403, 'Kids mode shows the Kids collection only.');
    const query = params(c);
    // `pageNumber` admits seven digits, so 9999999 passes its pattern and is then refused by this
    // limit.
    const page = pageNumber(query.get('page') ?? '1', 1_000_000);
    if (page === null) refuse(400, 'Choose a valid page.');
    const q = collapseSpace(query.get('q') ?? '');
    const { items, more } = slicePage(catalog.collection(collection, q), page);
    return c.json({ collection, page, q, has_more: more, items: items.map((video) => catalog.summary(video)) });
  });

  app.get(`${API}/videos`, (c) => {
    const user = viewer(c);
    const query = params(c);
    const feed = query.get('feed');
    if (feed !== null && !FEED_MODES.includes(feed as FeedMode)) refuse(400, 'Choose a valid feed.');
    const mode = (feed ?? 'home') as FeedMode;
    // Leaving out `feed` selects the home mode but with the larger limit: page 21 is accepted
    // without the parameter and refused with `feed=home`.
    const last = feed === null ? SHORTS_LAST_PAGE : DISCOVERY_LAST_PAGE;
    const page = pageNumber(query.get('page') ?? '1', last);
    if (page === null) refuse(400, `Choose a page from 1 to ${last}.`);
    const filters = readFilters(query);
    // This comes after the page and filter checks, so a bad page gives 400 even to an anonymous
    // viewer.
    if ((mode === 'subscriptions' || mode === 'uploads') && !user) {
      refuse(401, mode === 'subscriptions' ? 'Sign in to open Following.' : 'Sign in to browse your uploaded videos.');
    }
    const { items, more } = slicePage(catalog.feed(mode, filters, user, kids(user)), page);
    return c.json({
      version: 1,
      actor_id: actor(user),
      mode,
      page,
      has_more: more,
      filters,
      items: items.map((video) => catalog.summary(video)),
    });
  });

  // The Following feed's re-check of one listed video under the current filters.
  app.get(`${API}/videos/:id/following`, (c) => {
    const user = viewer(c);
    if (!user) refuse(401, 'Sign in to open Following.');
    const filters = readFilters(params(c));
    const video = catalog.byId.get(c.req.param('id'));
    // Runs the feed again so that the same rules decide here as in the list. `includes` compares
    // by identity, so the feed must return the very records held in `byId`.
    const listed = video && catalog.feed('subscriptions', filters, user, kids(user)).includes(video);
    if (!video || !listed) refuse(404, 'This video is no longer in Following. Refresh Following.');
    return c.json({ version: 1, actor_id: user.id, mode: 'subscriptions', filters, video: catalog.summary(video) });
  });

  // Called first in each topic route, so kids mode is refused before the page, query or revision
  // is read.
  const topicsAllowed = (c: Context): Account | null => {
    const user = viewer(c);
    if (kids(user)) refuse(403, 'Topics are not available in kids mode.');
    return user;
  };

  app.get(`${API}/discovery/topics`, (c) => {
    const user = topicsAllowed(c);
    const query = params(c);
    const page = pageNumber(query.get('page') ?? '1', 1000);
    if (page === null) refuse(400, 'Choose a page from 1 to 1000.');
    const q = readTopicQuery(query.get('q') ?? '');
    const words = searchWords(q);
    // Each word must occur somewhere in the label, in any order and also inside a word: 'cult caf'
    // finds 'Café culture'. With no words, `every` is true and the full list passes.
    const topics = catalog.topics().filter((topic) => words.every((word) => topic.label.toLowerCase().includes(word)));
    return c.json({ version: 1, actor_id: actor(user), read_kind: 'topics', query: q, ...boundedPage(topics, page) });
  });

  app.get(`${API}/discovery/topics/:key`, (c) => {
    const user = topicsAllowed(c);
    const query = params(c);
    const page = pageNumber(query.get('page') ?? '1', 1000);
    if (page === null) refuse(400, 'Choose a page from 1 to 1000.');
    const expected = query.get('expected_revision') ?? '';
    if (!HEX64.test(expected)) refuse(400, 'Send the topic revision you reviewed.');
    const topic = catalog.topic(c.req.param('key'));
    if (!topic) refuse(404, 'This topic has no available videos. Reload topics.');
    // Tested for each page, so a reader part way through is stopped once the topic's revision has
    // changed.
    if (topic.revision !== expected) refuse(409, 'This topic changed. Reload topics.');
    const videos = catalog.topicVideos(topic.label);
    // `items` is split off so that the raw records, with fields such as `affinity`, are not spread
    // into the reply; the mapped items take their place.
    const { items, ...paging } = boundedPage(videos, page);
    return c.json({
      version: 1,
      actor_id: actor(user),
      read_kind: 'topic_videos',
      topic,
      ...paging,
      items: items.map((video) => catalog.mixItem(video)),
    });
  });

  app.get(`${API}/discovery/topics/:key/videos/:video`, (c) => {
    const user = topicsAllowed(c);
    const query = params(c);
    const expected = query.get('expected_revision') ?? '';
    const expectedVideo = query.get('expected_video_revision') ?? '';
    if (!HEX64.test(expected) || !HEX64.test(expectedVideo)) refuse(400, 'Send the topic and video revisions you reviewed.');
    const topic = catalog.topic(c.req.param('key'));
    if (!topic) refuse(404, 'This topic has no available videos.');
    if (topic.revision !== expected) refuse(409, 'This topic changed.');
    const video = catalog.byId.get(c.req.param('video'));
    // `byId` also holds videos that are not public, so visibility is tested here. The category
    // must equal the label exactly, capitals included.
    if (!video || video.visibility !== 'public' || video.category !== topic.label) {
      refuse(404, 'This video is no longer in the topic.');
    }
    const item = catalog.mixItem(video);
    if (item.revision !== expectedVideo) refuse(409, 'This video changed.');
    return c.json({ version: 1, actor_id: actor(user), read_kind: 'topic_video_open', item, topic });
  });

  const creatorsAllowed = (c: Context): Account | null => {
    const user = viewer(c);
    if (kids(user)) refuse(403, 'Creator discovery is not available in kids mode.');
    return user;
  };

  app.get(`${API}/discovery/creator-mix`, (c) => {
    const user = creatorsAllowed(c);
    const page = pageNumber(params(c).get('page') ?? '1', 1000);
    if (page === null) refuse(400, 'Choose a creator-mix page from 1 to 1000.');
    // The mix is asked for again on each request, so an upload between two reads can shift rows
    // from one page to the next.
    const { items, ...paging } = boundedPage(catalog.creatorMix(), page);
    return c.json({
      version: 1,
      actor_id: actor(user),
      read_kind: 'creator_mix',
      ...paging,
      items: items.map((video) => catalog.mixItem(video)),
    });
  });

  app.get(`${API}/discovery/creator-mix/:video`, (c) => {
    const user = creatorsAllowed(c);
    const expected = params(c).get('expected_revision') ?? '';
    if (!HEX64.test(expected)) refuse(400, 'Send the video revision you reviewed.');
    const video = catalog.byId.get(c.req.param('video'));
    // Being public is not enough: the video must be its channel's entry in the present mix, so a
    // newer upload there makes the old entry answer 404 whatever revision is sent.
    if (!video || !catalog.creatorMix().includes(video)) refuse(404, 'This video is no longer in the creator mix.');
    const item = catalog.mixItem(video);
    if (item.revision !== expected) refuse(409, 'This video changed.');
    return c.json({ version: 1, actor_id: actor(user), read_kind: 'creator_mix_open', item });
  });

  app.get(`${API}/discovery/creators`, (c) => {
    const user = creatorsAllowed(c);
    const query = params(c);
    const page = pageNumber(query.get('page') ?? '1', 1000);
    if (page === null) refuse(400, CREATOR_INPUT_LIMITS);
    const q = readCreatorQuery(query.get('q') ?? '');
    return c.json({ version: 1, actor_id: actor(user), query: q, ...boundedPage(catalog.creators(q), page) });
  });

  app.get(`${API}/discovery/creators/:id`, (c) => {
    const user = creatorsAllowed(c);
    const query = params(c);
    const q = readCreatorQuery(query.get('q') ?? '');
    const expected = query.get('expected_revision') ?? '';
    if (!HEX64.test(expected)) refuse(400, 'Send the creator revision you reviewed.');
    const id = c.req.param('id');
    // The pattern keeps out '08', which `Number` would read as 8. The id is looked up among the
    // results for `q` and not in the whole catalogue, so a creator that no longer matches the
    // search gives 404.
    const item = /^[1-9][0-9]{0,15}$/.test(id) ? catalog.creators(q).find((listed) => listed.id === Number(id)) : undefined;
    if (!item) refuse(404, 'This creator is no longer listed for this search.');
    if (item.revision !== expected) refuse(409, 'This creator changed.');
    return c.json({ version: 1, actor_id: actor(user), query: q, item });
  });

  app.get(`${API}/thumbnails/:name`, (c) => {
    const user = viewer(c);
    const match = /^(.+)\.png$/.exec(c.req.param('name'));
    const video = match && UUID.test(match[1]) ? catalog.byId.get(match[1]) : undefined;
    // A malformed name, an unknown id, a video without a thumbnail and someone else's private
    // video get the same reply, so it does not tell whether a private video exists. Unlisted
    // thumbnails are served to whoever has the id.
    if (!video || !video.has_thumbnail || (video.visibility === 'private' && !catalog.owns(user, video))) {
      refuse(404, 'Thumbnail not found.');
    }
    // The cache header depends on whether the video is private; the image is made from the id
    // alone.
    const caching = imageCaching(video.visibility === 'private');
    return c.body(new Uint8Array(thumbnailPng(video.id)), 200, { 'Content-Type': 'image/png', 'Cache-Control': caching });
  });

}
