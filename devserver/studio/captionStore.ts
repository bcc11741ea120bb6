// One caption store for the Studio and the viewer's reads: catalogue videos keep their
// tracks in the playback area, Studio-only videos here; each video's caption revision
// is renewed by every change of its tracks.
import { createHash } from 'node:crypto';
import type { PlaybackState } from '../playback';
import type { CaptionTrack } from '../playback/state';

interface CaptionStore {
  /** Studio-only videos' tracks, by video id; catalogue videos keep theirs in the playback area. */
  studioTracks: Map<string, CaptionTrack[]>;
  /** Changes of each video's tracks. */
  changes: Map<string, number>;
}

const stores = new WeakMap<PlaybackState, CaptionStore>();

function storeOf(playback: PlaybackState): CaptionStore {
  let store = stores.get(playback);
  if (!store) {
    store = { studioTracks: new Map(), changes: new Map() };
    stores.set(playback, store);
  }
  return store;
}

/** The tracks of a video, in order: the list itself, changed in place by saves. */
export function videoCaptions(playback: PlaybackState, videoId: string): CaptionTrack[] {
  const media = playback.videos.get(videoId);
  if (media) return media.captions;
  const store = storeOf(playback);
  let tracks = store.studioTracks.get(videoId);
  if (!tracks) {
    tracks = [];
    store.studioTracks.set(videoId, tracks);
  }
  return tracks;
}

export function captionRevision(playback: PlaybackState, videoId: string): string {
  const count = storeOf(playback).changes.get(videoId) ?? 0;
  return createHash('sha256').update(`captions\n${videoId}\n${count}`).digest('hex');
}

export function renew(playback: PlaybackState, videoId: string): void {
  const store = storeOf(playback);
  store.changes.set(videoId, (store.changes.get(videoId) ?? 0) + 1);
}

export function addTrack(playback: PlaybackState, videoId: string, language: string, label: string, content: string): CaptionTrack {
  const id = Math.max(0, ...playback.captions.keys()) + 1;
  const track: CaptionTrack = { id, video_id: videoId, language, label, cues: '', content };
  playback.captions.set(id, track);
  videoCaptions(playback, videoId).push(track);
  return track;
}

/** Changes a track's text behind the app's back; false for an unknown track. */
export function setCaptionContent(playback: PlaybackState, id: number, content: string): boolean {
  const track = playback.captions.get(id);
  if (!track) return false;
  track.content = content;
  renew(playback, track.video_id);
  return true;
}
