// One page of one playlist, for its owner, another account or a signed-out viewer,
// optionally through the key of an unlisted link.
import { isHex64, isInteger, isRecord, plainText, refuse, type MediaClient } from '../core/model';
import type { VideoSummary } from '../core/videoSummary';
import { LatestLoader } from '../core/model';
import { listedPageFields, listedVideo, listQuery, pageInput, type PageInput } from './records';

/** Absent: opened normally; the empty text: by a link without key; HEX64: by an unlisted link's key. */
export type PlaylistAccessKey = string | undefined;

export type PlaylistVisibility = 'private' | 'unlisted' | 'public';

export interface PlaylistPage {
  readonly actor_id: number;
  readonly playlist: {
    readonly id: number;
    readonly title: string;
    readonly visibility: PlaylistVisibility;
    readonly owned: boolean;
  };
  readonly page: number;
  readonly query: string;
  readonly has_more: boolean;
  readonly items: readonly VideoSummary[];
}

const SIGN_IN = 'Sign in to open this playlist.';
const NOT_FOUND = 'Playlist not found.';
const EXACT_LINK = 'Use an exact playlist link.';
const ACCOUNT_CHANGED = 'Account changed. Reopen this playlist.';
export const PLAYLIST_PAGE_REFUSED = 'Invalid or different-account this playlist page. Reload this library.';
export const PLAYLIST_ENTRY_REFUSED = 'Invalid this playlist video. Reload this library.';
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];

export function isPlaylistAccessKey(value: unknown): value is PlaylistAccessKey {
  return value === undefined || value === '' || isHex64(value);
}

/** The page input of a playlist page: page 1 to 1000 and the search trimmed. */
export function playlistViewerInput(input: unknown): PageInput {
  return pageInput(input);
}

/** The checked page of playlist `id` read by `actor`. */
export function playlistPage(reply: unknown, id: number, actor: number, input: PageInput, media: (path: string) => string): PlaylistPage {
  const fields = listedPageFields(reply, actor, input, PLAYLIST_PAGE_REFUSED);
  const { playlist } = fields;
  if (!isRecord(playlist) || playlist.id !== id || !plainText(playlist.title, 100)) refuse(PLAYLIST_PAGE_REFUSED);
  const { title, visibility, owned } = playlist;
  if (typeof visibility !== 'string' || !VISIBILITIES.includes(visibility) || typeof owned !== 'boolean') {
    refuse(PLAYLIST_PAGE_REFUSED);
  }
  if ((owned && actor === 0) || (visibility === 'private' && !owned)) refuse(PLAYLIST_PAGE_REFUSED);
  const items = fields.items.map((item) => listedVideo(item, media, PLAYLIST_ENTRY_REFUSED, owned));
  return Object.freeze({
    actor_id: actor,
    playlist: Object.freeze({ id, title, visibility: visibility as PlaylistVisibility, owned }),
    page: input.page,
    query: input.q,
    has_more: fields.has_more,
    items: Object.freeze(items),
  });
}

export class PlaylistViewer extends LatestLoader<PageInput, PlaylistPage> {
  readonly id: number;
  readonly actor: number;
  readonly accessKey: PlaylistAccessKey;

  constructor(api: MediaClient, id: number, actor = 0, accessKey?: PlaylistAccessKey) {
    // No playlist has an id below 1 (a broken id in an address), whoever asks.
    if (!isInteger(id, 1)) throw new Error(NOT_FOUND);
    if (!isInteger(actor, 0)) throw new Error(SIGN_IN);
    if (!isPlaylistAccessKey(accessKey)) throw new Error(EXACT_LINK);
    const origin = api.origin;
    super(api, {
      accountChanged: ACCOUNT_CHANGED,
      normalise: playlistViewerInput,
      path: (input) => `/playlists/${id}?${listQuery(input, accessKey ? [['key', accessKey]] : [])}`,
      check: (reply, input) => playlistPage(reply, id, actor, input, (path) => api.media(path)),
      // A link viewer also stays on the origin it was opened for.
      alive: () => accessKey === undefined || api.origin === origin,
    });
    this.id = id;
    this.actor = actor;
    this.accessKey = accessKey;
  }
}

/** Reads pages of a playlist opened normally: never an access key, always the empty search. */
export class PlaylistPageLoader {
  readonly viewer: PlaylistViewer;

  constructor(api: MediaClient, id: number, actor = 0) {
    this.viewer = new PlaylistViewer(api, id, actor);
  }

  load(page = 1): Promise<PlaylistPage | null> {
    return this.viewer.load({ page, q: '' });
  }

  dispose(): void {
    this.viewer.dispose();
  }
}
