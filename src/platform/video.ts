// The native video player: one player per view, its events, and the props of
// the surface that shows it.
import type { ComponentType, Ref } from 'react';
import type { MediaScope } from './mediaPaths';

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

export interface VideoTrack {
  id: string;
  /** The rendition's playlist address as the stream names it. */
  url?: string;
  size: { width: number; height: number };
  /** False when the device cannot decode the track. */
  isSupported?: boolean;
}

export interface VideoSource {
  uri: string;
  contentType: 'hls';
  /** Sent with the master, every playlist and every segment. */
  headers: Record<string, string>;
  /** Where the stream's requests may go; any other request is not sent and fails the stream. */
  scope: MediaScope;
  /** The now-playing title and artist. */
  metadata: { title: string; artist: string };
  /** The master playlist at `uri` being read by the caller, so the player need not fetch it again; null when that read failed. */
  manifest?: Promise<string | null>;
}

export interface VideoPlayerEvents {
  sourceLoad: { availableVideoTracks: VideoTrack[] };
  videoTrackChange: { videoTrack: VideoTrack | null };
  timeUpdate: { currentTime: number; bufferedPosition: number };
  playingChange: { isPlaying: boolean };
  playToEnd: undefined;
  statusChange: { status: VideoStatus; error?: { message: string } };
  mutedChange: { muted: boolean };
}

export type VideoPlayerEvent = keyof VideoPlayerEvents;

export interface VideoPlayer {
  /** Loads a new source (none unloads); resolves once the replacement is made. */
  replace(source: VideoSource | null): Promise<void>;
  play(): void;
  pause(): void;
  /** Seconds; set to seek. */
  currentTime: number;
  /** 0 or not finite before a source has loaded. */
  readonly duration: number;
  readonly playing: boolean;
  readonly status: VideoStatus;
  readonly bufferedPosition: number;
  playbackRate: number;
  muted: boolean;
  /** Seconds between time updates. */
  timeUpdateEventInterval: number;
  audioMixingMode: 'doNotMix';
  staysActiveInBackground: boolean;
  showNowPlayingNotification: boolean;
  on<E extends VideoPlayerEvent>(event: E, listener: (payload: VideoPlayerEvents[E]) => void): () => void;
  release(): void;
}

export interface VideoModule {
  /** A player without a source. */
  createVideoPlayer(): VideoPlayer;
  isPictureInPictureSupported(): boolean;
  /** The view that shows a player's picture. */
  VideoSurface: ComponentType<VideoSurfaceProps>;
  /** Starts fetching what the first source needs, ahead of it; a failed fetch is tried again by the source. */
  preload?(): void;
  /** Loads the player's own code ahead of the first player, without what a source needs. */
  prepare?(): void;
}

/** What the surface's ref offers. */
export interface VideoSurfaceHandle {
  /** Needs a user gesture on the web. */
  startPictureInPicture(): Promise<void>;
}

export interface VideoSurfaceProps {
  player: VideoPlayer;
  ref?: Ref<VideoSurfaceHandle>;
  nativeControls: false;
  contentFit: 'contain';
  allowsFullscreen: false;
  allowsPictureInPicture: boolean;
  startsPictureInPictureAutomatically: boolean;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
}
