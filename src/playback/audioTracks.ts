// Alternative soundtracks: the checked track list, the address that plays a
// chosen track with a video rendition, and one source replacement at a time.
import { trustedUrl } from '../core/api';
import { hasNoControl, hasUnsafeSegments, isBlank, isRecord, isUuid } from '../core/model';
import type { MediaScope } from '../platform';
import { trustedMediaPath } from './videoDetail';

export interface AudioTrack {
  readonly id: string;
  readonly kind: 'language' | 'description';
  readonly label: string;
  readonly language: string;
  readonly hls_path: string;
}

const MAX_TRACKS = 10;
const LABEL_LIMIT = 240;
const LANGUAGE_LIMIT = 35;
const LANGUAGE = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;
const RENDITION = /^[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.m3u8$/;
const TRACK_GONE = 'This audio track is no longer available. Choose Original or reload the video.';
const QUALITY_UNAVAILABLE = 'This quality is unavailable with the selected audio track.';

/** The frozen track when `value` holds every rule for video `videoId`; else null. */
function audioTrack(value: unknown, videoId: string): AudioTrack | null {
  if (!isRecord(value) || !isUuid(videoId)) return null;
  const { id, kind, label, language, hls_path: path } = value;
  if (!isUuid(id) || (kind !== 'language' && kind !== 'description')) return null;
  if (typeof label !== 'string' || isBlank(label) || label.length > LABEL_LIMIT || !hasNoControl(label)) return null;
  if (typeof language !== 'string' || language.length > LANGUAGE_LIMIT || !LANGUAGE.test(language)) return null;
  if (path !== `/audio-playback/${videoId}/${id}/master.m3u8`) return null;
  return Object.freeze({ id, kind, label, language, hls_path: path });
}

/** The video's valid tracks in their order; none at all for a value that is no list or a list over 10. */
export function nativeAudioTracks(videoId: string, tracks: unknown): readonly AudioTrack[] {
  if (!Array.isArray(tracks) || tracks.length > MAX_TRACKS) return Object.freeze([]);
  const kept: AudioTrack[] = [];
  for (const entry of tracks) {
    const track = audioTrack(entry, videoId);
    if (track && !kept.some((other) => other.id === track.id)) kept.push(track);
  }
  return Object.freeze(kept);
}

/**
 * The address to load for the video path `path` (a quality's address or the codec's
 * master): the path itself without an audio choice, else the chosen track's master
 * with the rendition below "/media/<id>/" as its source.
 */
export function nativeAudioSource(
  origin: string,
  videoId: string,
  path: string,
  choice: string | null,
  tracks: readonly AudioTrack[],
): string {
  if (choice === null) {
    trustedMediaPath(origin, path);
    return path;
  }
  const listed = tracks.find((track) => track.id === choice);
  const track = listed ? audioTrack(listed, videoId) : null;
  if (!track) throw new Error(TRACK_GONE);
  if (path.includes('\\') || path.includes('%') || hasUnsafeSegments(path)) throw new Error(QUALITY_UNAVAILABLE);
  const url = new URL(trustedUrl(origin, path));
  const prefix = `/media/${videoId}/`;
  const rest = url.pathname.slice(prefix.length);
  if (
    !isUuid(videoId) ||
    !url.pathname.startsWith(prefix) ||
    !RENDITION.test(rest) ||
    path.includes('?') ||
    path.includes('#')
  ) {
    throw new Error(QUALITY_UNAVAILABLE);
  }
  return `${track.hls_path}?source=${encodeURIComponent(rest)}`;
}

/** Where a video's stream may fetch: its media folder and its soundtrack masters on the origin. */
export function streamScope(origin: string, videoId: string): MediaScope {
  const id = encodeURIComponent(videoId);
  return Object.freeze({ origin, prefixes: Object.freeze([`/media/${id}/`, `/audio-playback/${id}/`]) });
}

/** Runs source replacements one after another; a job whose load went stale while waiting is skipped. */
export class SourceSwitchQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(isStale: () => boolean, job: () => T | Promise<T>): Promise<T | undefined> {
    const step = this.#tail.then(() => (isStale() ? undefined : job()));
    this.#tail = step.catch(() => undefined);
    return step;
  }
}
