// The one store of playlists, with the seed of the library lists: the viewer's playlists,
// Watch later and liked videos, two playlists of another account for non-owner reads, and
// the ownerless playlists that channel pages list and playback plays.
import { createHash } from 'node:crypto';
import type { Catalog, CatalogUser } from '../catalog';
import type { VideoRecord, Visibility } from '../catalog/seed';
import { findAccount, type Store } from '../store';
import type { WatchState } from '../watch';
import { UNLISTED_PLAYLIST_KEY, type PlaylistRecord, type PlaylistStore } from './records';

export { UNLISTED_PLAYLIST_KEY, type PlaylistRecord, type PlaylistStore } from './records';

/** The visibilities a playlist may have. */
export const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];

export interface LibraryState extends PlaylistStore {
  nextId: number;
  /** User id → the seeded Watch later entries, newest first; saves from the Watch page come before them. */
  savedEarlier: Map<number, string[]>;
}

/** The key of the seeded unlisted playlist of "twofactor". */
export const SEED_PLAYLIST_KEY = createHash('sha256').update('velq-seed-playlist-key').digest('hex');

/** The channel with enough public playlists for two pages, one of them long. */
export const PLAYLIST_CHANNEL = 1;

/** A channel's playlists as its page lists them, lowest id first. */
export function channelPlaylists(state: LibraryState, channelId: number): PlaylistRecord[] {
  return [...state.playlists.values()].filter((playlist) => playlist.channel === channelId).sort((a, b) => a.id - b.id);
}

export function playlistById(state: LibraryState, id: number): PlaylistRecord | null {
  return state.playlists.get(id) ?? null;
}

export function ownsPlaylist(playlist: PlaylistRecord, user: CatalogUser | null): boolean {
  return user !== null && playlist.owner === user.username;
}

/** Whether the viewer may read the playlist: its owner always, others public ones, or unlisted ones with the exact key. */
export function canOpenPlaylist(playlist: PlaylistRecord, user: CatalogUser | null, key: string | null): boolean {
  if (ownsPlaylist(playlist, user)) return true;
  if (playlist.visibility === 'public') return true;
  return playlist.visibility === 'unlisted' && playlist.key !== null && key === playlist.key;
}

/** A video the account may see listed: public, unlisted, or its own private one. */
export function availableTo(catalog: Catalog, user: CatalogUser | null, video: VideoRecord): boolean {
  return video.visibility !== 'private' || catalog.owns(user, video);
}

/** The entries the viewer sees: the owner every available video, others only public ones. */
export function playlistEntries(catalog: Catalog, playlist: PlaylistRecord, user: CatalogUser | null): VideoRecord[] {
  const owner = ownsPlaylist(playlist, user);
  const entries: VideoRecord[] = [];
  for (const id of playlist.videos) {
    const video = catalog.byId.get(id);
    if (!video) continue;
    if (owner ? availableTo(catalog, user, video) : video.visibility === 'public') entries.push(video);
  }
  return entries;
}

/** The account's own playlists, highest id first. */
export function ownPlaylists(state: LibraryState, user: CatalogUser): PlaylistRecord[] {
  return [...state.playlists.values()].filter((playlist) => playlist.owner === user.username).sort((a, b) => b.id - a.id);
}

const VISIBILITY_CYCLE: Visibility[] = ['public', 'unlisted', 'private'];
const TOPICS = ['Trail', 'Evening', 'Kitchen', 'Trail', 'Studio', 'Weekend', 'Trail', 'Rainy day'];

/** The account's Watch later entries, newest first: its saves, then the seeded ones not saved again. */
export function watchLaterOf(state: LibraryState, watch: WatchState, userId: number): string[] {
  const saved = [...(watch.watchLater.get(userId) ?? [])].reverse();
  return [...saved, ...(state.savedEarlier.get(userId) ?? []).filter((id) => !saved.includes(id))];
}

export function createLibraryState(store: Store, catalog: Catalog): LibraryState {
  const state: LibraryState = { playlists: new Map(), nextId: 1, savedEarlier: new Map() };
  const add = (owner: string, title: string, visibility: Visibility, videos: string[], key: string | null = null) => {
    const id = state.nextId++;
    state.playlists.set(id, { id, owner, channel: null, title, visibility, key, videos });
    return id;
  };
  const publicVideos = catalog.videos.filter((video) => video.visibility === 'public' && !video.made_for_kids);
  const ownedBy = (username: string) => catalog.videos.filter((video) => catalog.channel(video.channel_id).owner === username);
  const viewerOwn = ownedBy('viewer');
  const twoStep = ownedBy('twofactor');
  const slice = (from: number, count: number) => publicVideos.slice(from, from + count).map((video) => video.id);

  // Another account's playlists: a public one holding its own unlisted videos, and a keyed unlisted one.
  const twoStepHidden = twoStep.filter((video) => video.visibility !== 'public').map((video) => video.id);
  add('twofactor', 'Two Step favourites', 'public', [...slice(40, 6), ...twoStepHidden, ...slice(46, 30)]);
  add('twofactor', 'Two Step rough cuts', 'unlisted', [...slice(80, 5), ...twoStepHidden], SEED_PLAYLIST_KEY);

  const own = viewerOwn.filter((video) => video.visibility !== 'public').map((video) => video.id);
  add('viewer', 'Watch later', 'private', [...own, ...slice(0, 8)]);
  add('viewer', 'Empty shelf', 'public', []);
  add('viewer', 'Everything worth a second look', 'public', [...slice(0, 70), ...own]);
  for (let index = 0; index < 30; index += 1) {
    // An account of someone else now and then, so the viewer's ids are not contiguous.
    if (index % 9 === 4) add('admin', `Admin desk picks ${index}`, 'public', slice(index, 3));
    const topic = TOPICS[index % TOPICS.length];
    const videos = [...slice(index * 3, (index % 5) + 1), ...(index % 4 === 0 ? own.slice(0, 2) : [])];
    add('viewer', `${topic} collection ${index + 1}`, VISIBILITY_CYCLE[index % 3], videos);
  }

  seedChannelPlaylists(state, catalog);

  // The owner's managed playlist: 30 saved entries, another channel's private video between
  // the first two available ones.
  const foreign = catalog.videos.find((video) => video.visibility === 'private' && catalog.channel(video.channel_id).owner !== 'viewer');
  const managed = slice(200, 29);
  if (foreign) managed.splice(1, 0, foreign.id);
  add('viewer', 'Road trip mix', 'private', managed);

  // Watch later (own private and unlisted videos among the saved ones) and liked videos.
  const viewer = findAccount(store, 'viewer');
  if (viewer) {
    state.savedEarlier.set(viewer.id, [...own, ...slice(100, 30)]);
    for (const video of publicVideos.slice(140, 165)) catalog.react(viewer, video, 1);
  }
  return state;
}

interface ChannelPlaylistPlan {
  id: number;
  title: string;
  channel: number;
  key: string | null;
  /** Public videos of the channel taken in catalog order. */
  take: number;
  /** Also list one private video of another account's channel. */
  foreign?: number;
}

const CHANNEL_PLAYLISTS: ChannelPlaylistPlan[] = [
  { id: 501, title: 'Northern mornings', channel: 1, key: null, take: 4, foreign: 10 },
  { id: 502, title: 'Byte Garden shortlist', channel: 2, key: UNLISTED_PLAYLIST_KEY, take: 3 },
  { id: 503, title: 'Soundfield sessions', channel: 5, key: null, take: 3 },
];

/** Ownerless channel playlists from id 501 on: three small ones, then a shelf of the playlist channel's own. */
function seedChannelPlaylists(state: LibraryState, catalog: Catalog): void {
  const of = (channel: number, visibility: Visibility) =>
    catalog.videos.filter((video) => video.channel_id === channel && video.visibility === visibility && !video.is_short);
  const put = (id: number, title: string, channel: number, visibility: Visibility, key: string | null, videos: string[]) =>
    state.playlists.set(id, { id, owner: null, channel, title, visibility, key, videos });
  for (const plan of CHANNEL_PLAYLISTS) {
    const ids = of(plan.channel, 'public').slice(0, plan.take).map((video) => video.id);
    const hidden = plan.foreign === undefined ? undefined : of(plan.foreign, 'private')[0];
    if (hidden) ids.splice(1, 0, hidden.id);
    put(plan.id, plan.title, plan.channel, plan.key === null ? 'public' : 'unlisted', plan.key, ids);
  }
  const own = of(PLAYLIST_CHANNEL, 'public').map((video) => video.id);
  const others = catalog.videos.filter((video) => video.visibility === 'public' && !video.made_for_kids && video.channel_id !== PLAYLIST_CHANNEL);
  put(504, 'Northern Lights complete', PLAYLIST_CHANNEL, 'public', null, [...own, ...others.slice(0, 36 - own.length).map((video) => video.id)]);
  for (let index = 0; index < 25; index += 1) {
    const start = (index * 3) % Math.max(1, own.length - 3);
    put(505 + index, `Northern shelf ${index + 1}`, PLAYLIST_CHANNEL, 'public', null, own.slice(start, start + 2 + (index % 3)));
  }
}

/** An account's playlist as the playback steps read it. */
export interface AccountPlaylist {
  id: number;
  title: string;
  channelId: null;
  key: string | null;
  videoIds: string[];
}

/** A playlist as the playback steps play it, as the viewer may: its owner needs no link key. */
export function playbackPlaylist(state: LibraryState, catalog: Catalog, id: number, viewer: CatalogUser | null): AccountPlaylist | null {
  const record = playlistById(state, id);
  if (!record) return null;
  const owner = ownsPlaylist(record, viewer);
  if (!owner && !canOpenPlaylist(record, viewer, record.key)) return null;
  const key = !owner && record.visibility === 'unlisted' ? record.key : null;
  const videoIds = playlistEntries(catalog, record, viewer).map((video) => video.id);
  return { id: record.id, title: record.title, channelId: null, key, videoIds };
}
