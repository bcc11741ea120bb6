// The record of one playlist in the one store, apart from the library's seed so that
// playback can read the store without the library's other dependencies.
import { createHash } from 'node:crypto';
import type { Visibility } from '../catalog/seed';

export interface PlaylistRecord {
  id: number;
  /** Username of the owning account; null for a channel's own playlist. */
  owner: string | null;
  /** The channel whose page lists the playlist; null for an account's playlist. */
  channel: number | null;
  title: string;
  visibility: Visibility;
  /** The access key of an unlisted playlist's link (64 lower-case hex digits), or null. */
  key: string | null;
  /** Video ids in playlist order. */
  videos: string[];
}

export interface PlaylistStore {
  playlists: Map<number, PlaylistRecord>;
}

/** The access key of the seeded unlisted channel playlist. */
export const UNLISTED_PLAYLIST_KEY = createHash('sha256').update('velq-unlisted-playlist').digest('hex');
