// Clip links and the Studio's clip review: a pasted clip link reviewed and opened by a
// viewer who may watch its source, and the owner's read-only list of the clips saved
// from the channel's videos, with who made each told only as "you" or "viewer".
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { boundedPage, pageNumber } from '../catalog/paging';
import { API, refuse } from '../http';
import type { Account } from '../store';
import { channelScope } from '../studio';
import type { ClipState, StoredClip } from './state';

/**
 * Only lower-case hex passes, and the anchors allow nothing around it. An id typed as 'ABCDEF01-…'
 * fails the pattern and ends as a 404 without a lookup.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export interface ClipReads {
  state: ClipState;
  catalog: Catalog;
  viewer: (c: Context) => Account;
  /**
   * It takes undefined as well, so a clip whose video is not in the catalogue can be passed
   * straight from the lookup.
   */
  watchable: (user: Account, video: VideoRecord | undefined) => video is VideoRecord;
  item: (clip: StoredClip) => ReturnType<ClipItemOf>;
  searchText: (c: Context) => string;
}
type ClipItemOf = (clip: StoredClip) => { revision: string } & Record<string, unknown>;

export function registerClipLinks(app: Hono, reads: ClipReads): void {
  const { state, catalog, viewer, watchable, item, searchText } = reads;
  // Clips created at 500 and 400 give 400 - 500 = -100, which puts the one from 500 first. Equal
  // times fall back to the id, so the order stays fixed from one page request to the next.
  const newestFirst = (a: StoredClip, b: StoredClip) => b.created_at - a.created_at || (a.id < b.id ? -1 : 1);

  /** Any account's clip whose source this account may watch now. */
  const linkedClip = (user: Account, id: string): StoredClip => {
    const clip = UUID.test(id) ? state.clips.get(id) : undefined;
    // A malformed id, an unknown clip and a source the account may not watch all get the same
    // answer, so a reply does not tell which case it was.
    if (!clip || !watchable(user, catalog.byId.get(clip.video_id))) refuse(404, 'Clip not found.');
    return clip;
  };

  app.get(`${API}/clips/link/:id`, (c) => {
    const user = viewer(c);
    const clip = linkedClip(user, c.req.param('id'));
    return c.json({ version: 1, actor_id: user.id, read_kind: 'clip_link', open_kind: 'review', item: item(clip) });
  });

  app.get(`${API}/clips/link/:id/open`, (c) => {
    const user = viewer(c);
    const current = item(linkedClip(user, c.req.param('id')));
    // A request without `expected_revision` is refused too, since undefined never equals the
    // current revision.
    if (c.req.query('expected_revision') !== current.revision) refuse(409, 'The clip changed.');
    return c.json({ version: 1, actor_id: user.id, read_kind: 'clip_link', open_kind: 'full_source', item: current });
  });

  /** The owner's scope, and the clips of the channel's videos the owner may watch now. */
  const ownerScope = (c: Context) => {
    const scope = channelScope(c);
    // Both Studio routes call this before they read the query or look up a clip, so someone who is
    // not the owner gets 403 even for an id that does not exist.
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner reviews its clips.');
    const { account, channel } = scope;
    const onChannel = (clip: StoredClip) => {
      const video = catalog.byId.get(clip.video_id);
      return video !== undefined && video.channel_id === channel.id && watchable(account, video);
    };
    // The seeded 'Viewer pick' clips belong to 'commenter', so an owner named 'viewer' sees them
    // as 'viewer' and their own as 'you'.
    const row = (clip: StoredClip) => ({ ...item(clip), made_by: clip.owner === account.username ? 'you' : 'viewer' });
    const envelope = (query: string) => ({ version: 1, actor_id: account.id, channel_id: channel.id, record_only: true, query });
    return { onChannel, row, envelope };
  };

  app.get(`${API}/studio/clips`, (c) => {
    const { onChannel, row, envelope } = ownerScope(c);
    const query = searchText(c);
    const page = pageNumber(c.req.query('page') ?? '1', 1000) ?? refuse(400, 'Choose a page from 1 to 1000.');
    // Lower case serves the matching only; the reply echoes the query as it was read. An empty
    // query matches every title and so lists the whole channel.
    const needle = query.toLowerCase();
    // Filtering and sorting cover all clips before the page is cut. Cutting first would give short
    // pages and break the order between them.
    const list = [...state.clips.values()]
      .filter((clip) => onChannel(clip) && clip.title.toLowerCase().includes(needle))
      .sort(newestFirst)
      .map(row);
    return c.json({ ...envelope(query), ...boundedPage(list, page) });
  });

  app.get(`${API}/studio/clips/:id`, (c) => {
    const { onChannel, row, envelope } = ownerScope(c);
    // The search text is only echoed here. The clip is found by its id even when its title does
    // not match the query.
    const query = searchText(c);
    const id = c.req.param('id');
    const clip = UUID.test(id) ? state.clips.get(id) : undefined;
    if (!clip || !onChannel(clip)) refuse(404, 'Clip not found.');
    const current = row(clip);
    if (c.req.query('expected_revision') !== current.revision) refuse(409, 'The clip changed.');
    return c.json({ ...envelope(query), read_kind: 'source_owner_clip', item: current });
  });
}
