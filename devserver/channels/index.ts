// Channel pages by tab, their banner and avatar pictures, and the notification inbox.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { thumbnailPng } from '../catalog/thumbnails';
import { pageNumber, slicePage } from '../catalog/paging';
import { API, jsonBody, optionalUser, refuse, requireUser } from '../http';
import { channelPlaylists, playlistEntries, type LibraryState } from '../library/state';
import { imageCaching, type Shared } from '../shared';
import type { ChannelPage, ChannelsState, Update } from './state';

export { createChannelsState, type ChannelsState } from './state';

/**
 * A channel's list of playlists is the tab 'playlists', while 'playlist' opens one of them by id.
 * In the same way 'section' pages through one section of 'home'.
 */
const TABS = ['home', 'videos', 'shorts', 'playlists', 'about', 'search', 'playlist', 'section'];
/**
 * Page length inside a Home section; the other lists take theirs from slicePage.
 */
const SECTION_SIZE = 6;
const FILTERS = ['all', 'unread'];
/**
 * 'mentions' is not a stored category: view works it out with isMention, so a mention is also
 * listed under 'channel'.
 */
const CATEGORIES = ['all', 'subscriptions', 'channel', 'account', 'mentions'];
/**
 * Accepts "0" or up to nine digits without a leading zero, so "12" passes while "012", "1e3" and
 * "-1" do not, and Number stays exact.
 */
const WHOLE = /^(0|[1-9][0-9]{0,8})$/;

/**
 * Blank text gives an empty list. Both callers test with `every`, which is true for an empty list,
 * so an empty search matches everything.
 */
function words(text: string): string[] {
  return text.toLowerCase().split(/\s+/).filter((word) => word !== '');
}

/**
 * Sorts a copy, because Array.sort works in place and would reorder the array that was passed in.
 */
function sorted(videos: VideoRecord[], sort: string): VideoRecord[] {
  return [...videos].sort(sort === 'popular' ? (a, b) => b.view_count - a.view_count : (a, b) => b.published - a.published);
}

/** The picture paths of a channel, on the server's own origin. */
export function channelArt(id: number) {
  return { banner_path: `${API}/channel-art/${id}/banner.png`, avatar_path: `${API}/channel-art/${id}/avatar.png` };
}

/**
 * Mentions share the category 'channel' with community posts; what sets them apart is a link to
 * their own open route together with a video to open.
 */
export function isMention(update: Update): boolean {
  return update.category === 'channel' && update.url === `/notifications/${update.id}/open/` && update.open_video_id !== null;
}

export function registerChannelsArea(app: Hono, shared: Shared, state: ChannelsState, catalog: Catalog, library: LibraryState): void {
  const pageOf = (idText: string): [number, ChannelPage] => {
    // A malformed id becomes 0 and goes through the same lookup as a real one, so it has no error
    // of its own.
    const id = WHOLE.test(idText) ? Number(idText) : 0;
    const page = state.pages.get(id);
    if (!page || !catalog.channels.has(id) || state.withdrawn.has(id)) refuse(404, 'Channel not found.');
    return [id, page];
  };
  // Adds the seeded base to the number of follow sets that hold this channel: a base of 12,800 and
  // two followers give 12,802. It is counted afresh for each page request.
  const followers = (id: number, page: ChannelPage) =>
    page.followersBase + [...catalog.follows.values()].filter((ids) => ids.has(id)).length;

  app.get(`${API}/channel-art/:id/:name`, (c) => {
    const [id] = pageOf(c.req.param('id'));
    const name = c.req.param('name');
    if (name !== 'banner.png' && name !== 'avatar.png') refuse(404, 'Not found.');
    // The picture is keyed by channel and file name, so the banner and the avatar of one channel
    // are drawn from different keys.
    return c.body(new Uint8Array(thumbnailPng(`channel-${id}-${name}`)), 200, { 'Content-Type': 'image/png', 'Cache-Control': imageCaching(false) });
  });

  app.get(`${API}/channels/:id`, (c) => {
    const user = optionalUser(c, shared.store);
    const [id, record] = pageOf(c.req.param('id'));
    const requested = c.req.query('tab') ?? 'home';
    if (!TABS.includes(requested)) refuse(400, 'Choose a channel tab.');
    const page = pageNumber(c.req.query('page') ?? '1', 1000) ?? refuse(400, 'Choose a page from 1 to 1000.');
    const sort = c.req.query('sort') ?? 'recent';
    if (sort !== 'recent' && sort !== 'popular') refuse(400, 'Sort by recent or popular.');
    const q = (c.req.query('q') ?? '').trim();
    // With Home turned off, 'home' and 'section' both fall back to 'videos', which also skips the
    // revision check below. The response reports the tab that was served, not the one requested.
    const tab = (requested === 'home' || requested === 'section') && !record.homeEnabled ? 'videos' : requested;
    // Ownership plays no part here: owners too see just their public videos on the channel page.
    const publicOwn = catalog.videos.filter((video) => video.channel_id === id && video.visibility === 'public');
    const summary = (videoId: string) => {
      const video = catalog.byId.get(videoId);
      return video && video.visibility === 'public' ? catalog.summary(video) : null;
    };
    // A video that is gone or no longer public yields null, and `?? []` makes flatMap drop it, so
    // stale ids in a layout leave no gaps.
    const summaries = (ids: string[]) => ids.flatMap((videoId) => summary(videoId) ?? []);

    let items: VideoRecord[] = [];
    let hasMore = false;
    let collections: Array<{ id: number; title: string }> = [];
    let playlist: { id: number; title: string } | null = null;
    const sectionPage = (section: ChannelPage['sections'][number], at: number) => {
      const all = summaries(section.videos);
      // Pages run over the visible videos. With 15 of them, page 1 starts at 0 and has more, since
      // 15 > 6; page 3 starts at 12, holds three and has no more, since 15 < 18.
      const start = (at - 1) * SECTION_SIZE;
      return { index: section.index, title: section.title, page: at, has_more: all.length > start + SECTION_SIZE, items: all.slice(start, start + SECTION_SIZE) };
    };
    // Sent with each tab, holding the first page of each section. The spotlight key is left out,
    // not set to null, when its video cannot be shown.
    let home = {
      enabled: record.homeEnabled,
      revision: record.revision,
      ...(record.spotlight && summary(record.spotlight.video)
        ? { spotlight: { label: record.spotlight.label, video: summary(record.spotlight.video) } }
        : {}),
      sections: record.sections.map((section) => sectionPage(section, 1)),
    };

    const list = (videos: VideoRecord[]) => {
      const slice = slicePage(videos, page);
      items = slice.items;
      hasMore = slice.more;
    };
    if (tab === 'videos') list(sorted(publicOwn.filter((video) => !video.is_short), sort));
    if (tab === 'shorts') list(sorted(publicOwn.filter((video) => video.is_short), sort));
    if (tab === 'search') {
      const wanted = words(q);
      // Each word must occur somewhere in the title or description, in any order and also inside
      // longer words. Shorts are searched too.
      list(sorted(publicOwn.filter((video) => wanted.every((word) => `${video.title} ${video.description}`.toLowerCase().includes(word))), sort));
    }
    if (tab === 'playlists') {
      // Filtering comes before slicing; the other way round, hidden playlists would shorten pages
      // and show through has_more.
      const slice = slicePage(channelPlaylists(library, id).filter((entry) => entry.visibility === 'public'), page);
      collections = slice.items.map((entry) => ({ id: entry.id, title: entry.title }));
      hasMore = slice.more;
    }
    if (tab === 'playlist') {
      const wanted = Number(c.req.query('playlist') ?? '');
      // A playlist that is not public gets the same 404 as one that does not exist.
      const found = channelPlaylists(library, id).find((entry) => entry.id === wanted && entry.visibility === 'public');
      if (!found) refuse(404, 'Playlist not found.');
      playlist = { id: found.id, title: found.title };
      list(playlistEntries(catalog, found, user));
    }
    if (tab === 'section') {
      // A section index has meaning only within one layout, so the revision is compared before the
      // index is looked up.
      if (c.req.query('layout_revision') !== record.revision) refuse(409, 'The channel Home changed. Refresh the channel.');
      const index = Number(c.req.query('section') ?? '');
      const section = record.sections.find((entry) => entry.index === index) ?? refuse(404, 'Section not found.');
      // Replaces the full Home with the one section at the requested page; the top-level items and
      // has_more keep their empty defaults.
      home = { enabled: true, revision: record.revision, sections: [sectionPage(section, page)] };
    }
    const channel = catalog.channel(id);
    return c.json({
      viewer_actor_id: user?.id ?? 0,
      tab,
      page,
      query: tab === 'search' ? q : '',
      items: items.map((video) => catalog.summary(video)),
      has_more: hasMore,
      home_enabled: record.homeEnabled,
      home,
      collections,
      playlist,
      channel: {
        id,
        name: channel.name,
        handle: channel.handle,
        identity_reviewed: channel.identity_reviewed,
        subscriber_count: followers(id, record),
        ...channelArt(id),
        description: record.description,
        links: record.links.map((link) => ({ ...link })),
      },
    });
  });

  const view = (c: Context, userId: number) => {
    const page = pageNumber(c.req.query('page') ?? '1', 1000) ?? refuse(400, 'Choose a page from 1 to 1000.');
    const q = c.req.query('q') ?? '';
    const filter = c.req.query('filter') ?? 'all';
    const category = c.req.query('category') ?? 'all';
    // The limit of 200 counts code points of the untrimmed query.
    if ([...q].length > 200 || !FILTERS.includes(filter) || !CATEGORIES.includes(category)) refuse(400, 'Choose valid notification filters.');
    const wanted = words(q);
    const updates = (state.inbox.get(userId) ?? []).filter(
      (update) =>
        wanted.every((word) => update.text.toLowerCase().includes(word)) &&
        (filter === 'all' || !update.is_read) &&
        (category === 'all' || (category === 'mentions' ? isMention(update) : update.category === category)),
    );
    const slice = slicePage(updates, page);
    return {
      page,
      query: q.trim(),
      filter,
      category,
      unread: updates.filter((update) => !update.is_read).length,
      has_more: slice.more,
      items: slice.items.map((update) => ({ ...update })),
    };
  };

  app.get(`${API}/notifications`, (c) => {
    const user = requireUser(c, shared.store);
    return c.json({ actor_id: user.id, ...view(c, user.id) });
  });

  app.post(`${API}/notifications/inbox`, async (c) => {
    const user = requireUser(c, shared.store);
    const body = await jsonBody(c);
    // The body must name the signed-in account, so a change prepared under one account is not
    // applied after switching to another.
    if (body.action !== 'read' || body.actor_id !== user.id) refuse(400, 'Send a read change for this account.');
    const update = (state.inbox.get(user.id) ?? []).find((entry) => entry.id === body.id) ?? refuse(404, 'Update not found.');
    // Changes the stored update itself, so the next listing shows it as read. Repeating the
    // request gives the same answer.
    update.is_read = true;
    return c.json({ ok: true, actor_id: user.id, id: update.id, is_read: true, open_video_id: update.open_video_id });
  });
}
