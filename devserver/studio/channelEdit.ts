// The owner's edits of a channel's profile links and Home layout, behind the channel
// check: reads at a revision, saves that name the revision they change, and replays of
// an applied client token. The channel page follows every save.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { newLayoutRevision, storedLink, type ChannelPage, type ChannelsState, type HomeSection } from '../channels/state';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import { channelPlaylists, type LibraryState } from '../library/state';
import { channelScope } from './index';

/** The owner channel seeded with links, playlists and a three-section Home. */
export const EDIT_CHANNEL = 9;

interface Applied {
  /**
   * The request as JSON text, compared as a whole when its token comes again.
   */
  body: string;
  reply: JsonBody;
}

/**
 * What the edit routes keep for one channel. Links and Home count their revisions separately, so
 * saving one does not make an open edit of the other stale. `applied` serves both, with the kind
 * in front of each token.
 */
interface Edits {
  linksRevision: number;
  homeRevision: number;
  config: HomeConfig;
  applied: Map<string, Applied>;
}

/**
 * The layout as the owner saved it, not the resolved video lists shown on the page. An empty
 * trailer or featured id means none; `playlist_id` belongs to the kind "playlist" and `video_ids`
 * to "videos".
 */
interface HomeConfig {
  enabled: boolean;
  trailer_id: string;
  featured_id: string;
  sections: Array<{ kind: string; title: string; playlist_id?: number; video_ids?: string[] }>;
}

/**
 * Lower-case hex only; a token or video id in capitals does not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * One part of a host name: 1 to 63 lower-case letters, digits or hyphens, with no hyphen at either
 * end.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const CHOICES_PAGE = 24;

function isRecord(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list rule of profile links: normalised addresses, trimmed titles, blank rows dropped. */
export function normalisedLinks(list: unknown): Array<{ title: string; url: string }> | null {
  // Blank rows count towards the 14, since they are dropped only later.
  if (!Array.isArray(list) || list.length > 14) return null;
  const out: Array<{ title: string; url: string }> = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry) || typeof entry.title !== 'string' || typeof entry.url !== 'string') return null;
    const title = entry.title.trim();
    const raw = entry.url.trim();
    // Only a row with both fields blank is dropped; one with a title or an address alone fails the
    // checks below and refuses the whole list.
    if (title === '' && raw === '') continue;
    if ([...title].length < 1 || [...title].length > 40 || /[\u0000-\u001f\u007f]/.test(title)) return null;
    // Printable ASCII without spaces, so an international host has to arrive in its xn-- form. A
    // backslash is refused because browsers read it as a slash, which would end the host at
    // another place than the split below.
    if (!raw.startsWith('https://') || raw.length > 2048 || !/^[\u0021-\u007e]*$/.test(raw) || raw.includes('\\')) return null;
    const rest = raw.slice(8);
    const end = rest.search(/[/?#]/);
    const authority = end === -1 ? rest : rest.slice(0, end);
    const tail = end === -1 ? '' : rest.slice(end);
    // Drops the default port and the capitals: "Shop.Acme.org:443" becomes "shop.acme.org".
    // Another port or a user name stays in the text and fails the label check, as its colon or @
    // sign is not allowed there.
    const host = (authority.endsWith(':443') ? authority.slice(0, -4) : authority).toLowerCase();
    const labels = host.split('.');
    // Needs at least two labels, the last one of letters or in xn-- form, which rules out numeric
    // IP addresses.
    if (labels.length < 2 || !labels.every((label) => LABEL.test(label)) || !/^[a-z]{2,63}$|^xn--/.test(labels.at(-1)!)) return null;
    // Gives every address a path: no tail becomes "/" and "?a=1" becomes "/?a=1". The letter case
    // of the tail is kept.
    const url = `https://${host}${tail.startsWith('/') ? tail : `/${tail}`}`;
    // Compares the normalised form, so two spellings of the same address count as a duplicate and
    // refuse the list.
    if (out.some((link) => link.url === url)) return null;
    out.push({ title, url });
  }
  return out;
}

function publicOwn(catalog: Catalog, channelId: number): VideoRecord[] {
  return catalog.videos.filter((video) => video.channel_id === channelId && video.visibility === 'public');
}

/** The layout rule, with content checked against the channel's public videos and playlists. */
function checkedConfig(value: unknown, own: Set<string>, playlists: Set<number>): HomeConfig | null {
  if (!isRecord(value) || typeof value.enabled !== 'boolean' || !Array.isArray(value.sections) || value.sections.length > 8) return null;
  // Accepts an empty id as "none", which suits the trailer and featured fields; the check of a
  // section's videos excludes it again. A missing field fails, so the casts to string in the
  // result hold.
  const video = (id: unknown) => id === '' || (typeof id === 'string' && UUID_V4.test(id) && own.has(id));
  if (!video(value.trailer_id) || !video(value.featured_id)) return null;
  // Keys of the sections so far, without their titles: the same playlist under two titles is
  // refused. For chosen videos the order is part of the key, so the same videos in another order
  // count as a different section.
  const seen = new Set<string>();
  const sections: HomeConfig['sections'] = [];
  for (const entry of value.sections as unknown[]) {
    if (!isRecord(entry) || typeof entry.title !== 'string') return null;
    const title = entry.title.trim();
    if ([...title].length < 1 || [...title].length > 60) return null;
    let key: string;
    if (entry.kind === 'playlist') {
      // A field that belongs to another kind is refused, not ignored.
      if (typeof entry.playlist_id !== 'number' || !playlists.has(entry.playlist_id) || 'video_ids' in entry) return null;
      key = `playlist:${entry.playlist_id}`;
      sections.push({ kind: 'playlist', title, playlist_id: entry.playlist_id });
    } else if (entry.kind === 'videos') {
      const ids = entry.video_ids;
      if (!Array.isArray(ids) || ids.length < 1 || ids.length > 12 || 'playlist_id' in entry) return null;
      if (!ids.every((id) => video(id) && id !== '') || new Set(ids).size !== ids.length) return null;
      key = `videos:${ids.join(',')}`;
      // Sections are rebuilt from the checked fields, so extra properties in the request are never
      // stored or sent back.
      sections.push({ kind: 'videos', title, video_ids: [...(ids as string[])] });
    } else if (entry.kind === 'latest' || entry.kind === 'popular' || entry.kind === 'shorts') {
      if ('playlist_id' in entry || 'video_ids' in entry) return null;
      key = entry.kind;
      sections.push({ kind: entry.kind, title });
    } else return null;
    if (seen.has(key)) return null;
    seen.add(key);
  }
  return { enabled: value.enabled, trailer_id: value.trailer_id as string, featured_id: value.featured_id as string, sections };
}

export function registerChannelEdits(app: Hono, channels: ChannelsState, catalog: Catalog, library: LibraryState): void {
  const edits = new Map<number, Edits>();
  const ownPlaylists = (id: number) => channelPlaylists(library, id).filter((playlist) => playlist.visibility === 'public');

  // The seed: channel 9 gets two public playlists, three links and a three-section Home.
  const own = publicOwn(catalog, EDIT_CHANNEL).filter((video) => !video.is_short);
  // Seeds only while the channel has no public playlist, and skips an id that is already taken, so
  // existing playlists are never overwritten.
  if (catalog.channels.has(EDIT_CHANNEL) && ownPlaylists(EDIT_CHANNEL).length === 0) {
    for (const [n, title] of ['Viewer picks', 'Travel notes'].entries()) {
      const id = 901 + n;
      if (!library.playlists.has(id)) {
        library.playlists.set(id, { id, owner: null, channel: EDIT_CHANNEL, title, visibility: 'public', key: null, videos: own.map((v) => v.id) });
      }
    }
  }
  // Makes a channel's entry on first use with both revisions at 0, so the first save on an
  // unseeded channel must name revision 0. Callers change the returned object in place.
  const edit = (id: number): Edits => {
    let found = edits.get(id);
    if (!found) {
      found = { linksRevision: 0, homeRevision: 0, config: { enabled: true, trailer_id: '', featured_id: '', sections: [] }, applied: new Map() };
      edits.set(id, found);
    }
    return found;
  };
  const page = (id: number): ChannelPage => channels.pages.get(id) ?? refuse(404, 'Channel not found.');

  // Turns a checked layout into the video lists of the channel page. "Latest", "popular" and
  // "shorts" are worked out at this moment and stored as ids.
  const applyHome = (id: number, config: HomeConfig) => {
    const record = page(id);
    const videos = publicOwn(catalog, id);
    const pick = (list: VideoRecord[]) => list.slice(0, 12).map((video) => video.id);
    const sections: HomeSection[] = config.sections.map((section, index) => {
      // Latest leaves shorts out, popular keeps them. Both sort a copy, because `videos` serves
      // all sections and shorts rely on its catalogue order. The cut to 12 does not apply to
      // playlists.
      const ids =
        section.kind === 'latest'
          ? pick([...videos].filter((v) => !v.is_short).sort((a, b) => b.published - a.published))
          : section.kind === 'popular'
            ? pick([...videos].sort((a, b) => b.view_count - a.view_count))
            : section.kind === 'shorts'
              ? pick(videos.filter((v) => v.is_short))
              : section.kind === 'playlist'
                ? (library.playlists.get(section.playlist_id!)?.videos ?? [])
                : section.video_ids!;
      // The index is the position in the saved layout and is set before empty sections are
      // dropped, so it can have gaps: an empty first section leaves the page starting at index 1.
      return { index, title: section.title, videos: ids };
    });
    record.homeEnabled = config.enabled;
    // The featured video goes before the trailer; an empty id falls through to the next, and two
    // empty ones give no spotlight.
    const spotlight = config.featured_id || config.trailer_id;
    record.spotlight = spotlight ? { label: 'Featured', video: spotlight } : null;
    record.sections = sections.filter((section) => section.videos.length > 0);
    record.revision = newLayoutRevision(channels);
  };

  // The page must exist too, as `page` would otherwise refuse while the routes are being
  // registered.
  if (catalog.channels.has(EDIT_CHANNEL) && channels.pages.has(EDIT_CHANNEL)) {
    const seeded = edit(EDIT_CHANNEL);
    page(EDIT_CHANNEL).links = [
      storedLink('Notes shop', 'https://shop.viewernotes.net/'),
      storedLink('Journal', 'https://journal.viewernotes.net/'),
      storedLink('Contact', 'https://contact.viewernotes.net/'),
    ];
    // Starts at 1 to match the seeded content; 0 stands for a channel never saved or seeded.
    seeded.linksRevision = 1;
    const [playlist] = ownPlaylists(EDIT_CHANNEL);
    seeded.config = {
      enabled: true,
      trailer_id: '',
      featured_id: '',
      sections: [
        { kind: 'latest', title: 'Latest videos' },
        ...(playlist ? [{ kind: 'playlist', title: playlist.title, playlist_id: playlist.id }] : []),
        { kind: 'popular', title: 'Popular videos' },
      ],
    };
    seeded.homeRevision = 1;
    applyHome(EDIT_CHANNEL, seeded.config);
  }

  // Returns the channel id from the request's scope. The save routes compare the body's
  // `channel_id` with it, so a body meant for another channel cannot be applied here.
  const owner = (c: Context) => {
    const scope = channelScope(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can change this.');
    return scope.channel.id;
  };
  // Titles for the ids in a layout: only the videos it names, but all public playlists. Videos
  // that come in through "latest" or "popular" are not listed, as the layout holds no ids for
  // them.
  const labels = (id: number, config: HomeConfig) => {
    const chosen = new Set([config.trailer_id, config.featured_id, ...config.sections.flatMap((s) => s.video_ids ?? [])]);
    return {
      videos: publicOwn(catalog, id).filter((v) => chosen.has(v.id)).map((v) => ({ id: v.id, title: v.title })),
      playlists: ownPlaylists(id).map((p) => ({ id: p.id, title: p.title })),
    };
  };
  /** The original reply of an applied token with the identical body; another body is a conflict. */
  const replay = (body: JsonBody, kind: string): JsonBody | null => {
    const token = body.client_token;
    if (typeof token !== 'string' || !UUID_V4.test(token)) refuse(400, 'Send a version-4 client token.');
    // Takes the channel from the body, so callers must have matched it with the owner's channel
    // first. The kind is part of the key, so one token can serve a links save and a Home save
    // without a conflict.
    const seen = edit(Number(body.channel_id)).applied.get(`${kind}:${token}`);
    if (!seen) return null;
    // Compares JSON text, so the same fields in another order also count as another body.
    if (seen.body !== JSON.stringify(body)) refuse(409, 'This client token was used for another change.');
    return seen.reply;
  };
  // Called only after a save has been applied. A refused request leaves no trace, and its token
  // can be used again with a corrected body.
  const remember = (id: number, kind: string, body: JsonBody, reply: JsonBody) =>
    edit(id).applied.set(`${kind}:${body.client_token as string}`, { body: JSON.stringify(body), reply });

  app.get(`${API}/studio/channel-links`, (c) => {
    const id = owner(c);
    return c.json({ channel_id: id, links: page(id).links.map(({ title, url }) => ({ title, url })), revision: edit(id).linksRevision });
  });

  app.post(`${API}/studio/channel-links`, async (c) => {
    const id = owner(c);
    const body = await jsonBody(c);
    if (body.channel_id !== id) refuse(400, 'Send the channel of this workspace.');
    // Comes before the revision check, because a repeated request names the revision its own first
    // run has replaced.
    const again = replay(body, 'links');
    if (again) return c.json(again);
    const state = edit(id);
    if (body.expected_revision !== state.linksRevision) refuse(409, 'The channel links changed. Reload them.');
    // The whole list is checked before anything is written, so a refused save leaves links and
    // revision untouched.
    const links = normalisedLinks(body.links) ?? refuse(422, 'Check the channel links.');
    page(id).links = links.map((link) => storedLink(link.title, link.url));
    state.linksRevision += 1;
    const reply = { ok: true, channel_id: id, revision: state.linksRevision, links };
    remember(id, 'links', body, reply);
    return c.json(reply);
  });

  app.get(`${API}/studio/channel-home`, (c) => {
    const id = owner(c);
    const state = edit(id);
    return c.json({ channel_id: id, revision: state.homeRevision, config: state.config, labels: labels(id, state.config) });
  });

  app.get(`${API}/studio/channel-home/choices`, (c) => {
    const id = owner(c);
    const kind = c.req.query('kind');
    // A missing page means 1; text that is no number becomes NaN and fails the integer check.
    const n = Number(c.req.query('page') ?? '1');
    if ((kind !== 'videos' && kind !== 'playlists') || !Number.isSafeInteger(n) || n < 1 || n > 1000) refuse(400, 'Choose videos or playlists and a page.');
    const all =
      kind === 'videos'
        ? publicOwn(catalog, id).map((v) => ({ id: v.id, title: v.title }))
        : ownPlaylists(id).map((p) => ({ id: p.id, title: p.title }));
    // Pages hold 24 entries and count from 1: page 2 starts at 24, and with 49 entries `has_more`
    // is true because 49 > 48. A page past the end is an empty list, not an error.
    const start = (n - 1) * CHOICES_PAGE;
    return c.json({ channel_id: id, items: all.slice(start, start + CHOICES_PAGE), has_more: all.length > start + CHOICES_PAGE });
  });

  app.post(`${API}/studio/channel-home`, async (c) => {
    const id = owner(c);
    const body = await jsonBody(c);
    if (body.channel_id !== id) refuse(400, 'Send the channel of this workspace.');
    const again = replay(body, 'home');
    if (again) return c.json(again);
    const state = edit(id);
    if (body.expected_revision !== state.homeRevision) refuse(409, 'The channel Home changed. Reload it.');
    // Collected afresh for each save, so a video or playlist that is no longer public cannot be
    // chosen.
    const ownIds = new Set(publicOwn(catalog, id).map((v) => v.id));
    const config = checkedConfig(body.config, ownIds, new Set(ownPlaylists(id).map((p) => p.id))) ?? refuse(422, 'Check the Home layout.');
    state.config = config;
    state.homeRevision += 1;
    // Brings the page in line with the layout just stored; without it the saved layout would show
    // in the editor but not on the channel page.
    applyHome(id, config);
    const reply = { ok: true, channel_id: id, revision: state.homeRevision, config, labels: labels(id, config) };
    remember(id, 'home', body, reply);
    return c.json(reply);
  });
}
