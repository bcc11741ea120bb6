// Saved clips: references to a 5–60 second range of a source video, kept per account,
// with the seed of the viewer's library.
import { createHash } from 'node:crypto';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import type { PlaybackState } from '../playback';
import type { WatchState } from '../watch/state';

export interface StoredClip {
  id: string;
  owner: string;
  video_id: string;
  title: string;
  start_seconds: number;
  end_seconds: number;
  /** Server seconds. */
  created_at: number;
  /** Counts the renames; the edit revision moves with it. */
  renames: number;
  /** The body of the creation request, as a canonical JSON text. */
  created_by: string;
  /** The body of the rename that made the current title, as a canonical JSON text, or ''. */
  renamed_by: string;
}

export interface ClipRoles {
  /** A public video of at least 60 seconds without clips, for creating one. */
  create_source: string;
  /** The viewer's own private video that carries a listed clip. */
  own_private: string;
  /** Another channel's private video that carries an unlisted clip. */
  foreign_private: string;
  /** Another account's clip of a public video, for reviewing a pasted clip link. */
  link_clip: string;
  /** The Studio channel whose videos carry clips of its owner and of another account. */
  studio_channel: number;
}

export interface ClipState {
  clips: Map<string, StoredClip>;
  /** Accounts whose reviews answer that creating and renaming are restricted. */
  restricted: Set<string>;
  roles: ClipRoles;
}

export const CLIP_VIEWER = 'viewer';
/** Another account whose clips the viewer reviews by link and sees in the Studio as a viewer's. */
export const OTHER_CLIPPER = 'commenter';
const STUDIO_CHANNEL = 9;
/** A grown-up account that may read but neither create nor rename clips. */
export const RESTRICTED_CLIPPER = 'commenter';

const SHARED_WORDS = ['Sunrise', 'Harbor', 'Chorus', 'Summit', 'Market'];
const EMOJI_TITLE = '🎬'.repeat(100);

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A version-4 shaped id drawn from a seed text, stable across runs. */
function seededId(seed: string): string {
  const hex = sha256(seed);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function seedTitle(n: number): string {
  if (n === 3) return '  Harbor lights at dusk  ';
  if (n === 7) return EMOJI_TITLE;
  return `${SHARED_WORDS[n % SHARED_WORDS.length]} moment ${n + 1}`;
}

/** The seeded clips sit on videos the Watch page shows plainly: no playback role, no refused read. */
export function createClipState(catalog: Catalog, playback: PlaybackState, watch: WatchState, now: () => number): ClipState {
  const special = new Set<string>([...Object.values(playback.roles), ...watch.withheld.keys(), ...Object.values(watch.roles)]);
  const plain = (video: VideoRecord) =>
    !video.made_for_kids && !video.is_short && !playback.library.has(video.id) && playback.videos.has(video.id) && !special.has(video.id);
  const viewerChannel = (video: VideoRecord) => catalog.channel(video.channel_id).owner === CLIP_VIEWER;
  const publicLong = catalog.videos.filter((video) => plain(video) && video.visibility === 'public' && video.duration_seconds >= 90 && !viewerChannel(video));
  const ownPrivate = catalog.videos.find((video) => plain(video) && video.visibility === 'private' && viewerChannel(video) && video.duration_seconds >= 20);
  const foreignPrivate = catalog.videos.find((video) => plain(video) && video.visibility === 'private' && !viewerChannel(video) && video.duration_seconds >= 20);
  if (publicLong.length < 32 || !ownPrivate || !foreignPrivate) throw new Error('The catalogue has too few videos for the clip seed.');

  const clips = new Map<string, StoredClip>();
  const anchor = Math.floor(now() / 1000) - 86_400;
  const add = (n: number, video: VideoRecord, title: string, owner = CLIP_VIEWER) => {
    const start = (n * 7) % Math.max(1, video.duration_seconds - 70);
    const clip: StoredClip = {
      id: seededId(`clip-${n}`),
      owner,
      video_id: video.id,
      title,
      start_seconds: start,
      end_seconds: start + 5 + (n % 56),
      created_at: anchor - n * 3600,
      renames: 0,
      created_by: '',
      renamed_by: '',
    };
    clips.set(clip.id, clip);
    return clip.id;
  };
  for (let n = 0; n < 31; n += 1) add(n, publicLong[n + 1]!, seedTitle(n));
  add(31, ownPrivate, 'My private draft take');
  add(32, foreignPrivate, 'Borrowed private scene');
  // Another account's clips: one on a public video for the link review, and 26 on the
  // Studio channel's videos the owner sees as made by a viewer, beside the owner's own.
  const linkClip = add(40, publicLong[2]!, 'Shared harbor scene', OTHER_CLIPPER);
  const studioVideos = catalog.videos.filter(
    (video) => video.channel_id === STUDIO_CHANNEL && plain(video) && video.visibility !== 'private' && video.duration_seconds >= 80,
  );
  if (studioVideos.length === 0) throw new Error('The Studio channel has no videos for the clip seed.');
  for (let n = 0; n < 26; n += 1) add(50 + n, studioVideos[n % studioVideos.length]!, `Viewer pick ${n + 1}`, OTHER_CLIPPER);
  return {
    clips,
    restricted: new Set([RESTRICTED_CLIPPER]),
    roles: {
      create_source: publicLong[0]!.id,
      own_private: ownPrivate.id,
      foreign_private: foreignPrivate.id,
      link_clip: linkClip,
      studio_channel: STUDIO_CHANNEL,
    },
  };
}
