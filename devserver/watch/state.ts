// What the Watch page's actions keep: Watch later and reports, and the seeded videos whose
// comments are held, whose comments are off, or whose reads are refused. Comments live in
// the comment store of devserver/comments.
import type { Catalog } from '../catalog';
import { readFilters } from '../catalog/filters';
import type { VideoRecord } from '../catalog/seed';
import type { PlaybackState } from '../playback';

export interface Report {
  id: number;
  video_id: string;
  user_id: number;
  reason: string;
  created_at: number;
}

/** The videos the browser tests look for. */
export const WATCH_ROLES = ['comments_held', 'comments_held_quietly', 'comments_off', 'read_forbidden', 'read_missing'] as const;
export type WatchRole = (typeof WATCH_ROLES)[number];

export const HELD_MESSAGE = 'Your comment is waiting for the creator to approve it.';

export interface WatchState {
  roles: Record<WatchRole, string>;
  /** Video id → the refusal its read and actions answer. */
  withheld: Map<string, { status: 403 | 404; error: string }>;
  /** User id → video ids saved to Watch later. */
  watchLater: Map<number, Set<string>>;
  reports: Report[];
}

export function createWatchState(catalog: Catalog, playback: PlaybackState): WatchState {
  const taken = new Set<string>(Object.values(playback.roles));
  // Past the first Home page, so the cards other tests press stay playable.
  const home = catalog.feed('home', readFilters(new URLSearchParams()), null, false).slice(24);
  const pick = (test: (video: VideoRecord) => boolean): string => {
    const video = home.find((listed) => !taken.has(listed.id) && !listed.made_for_kids && !listed.is_short && test(listed));
    if (!video) throw new Error('The seed has no video for a Watch role.');
    taken.add(video.id);
    return video.id;
  };
  const open = (video: VideoRecord) => video.comments_enabled && !playback.library.has(video.id);
  const roles: Record<WatchRole, string> = {
    comments_held: pick(open),
    comments_held_quietly: pick(open),
    comments_off: pick((video) => !video.comments_enabled),
    read_forbidden: pick(() => true),
    read_missing: pick(() => true),
  };
  const withheld = new Map<string, { status: 403 | 404; error: string }>([
    [roles.read_forbidden, { status: 403, error: 'This video is not available to you.' }],
    [roles.read_missing, { status: 404, error: 'Video not found.' }],
  ]);
  return { roles, withheld, watchLater: new Map(), reports: [] };
}
