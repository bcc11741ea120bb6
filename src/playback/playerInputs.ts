// What the player view hands its model, and the small readers its parts share.
import type { AppStatePort, Clock, VideoPlayer } from '../platform';
import type { PlayerClient, PlayerVideo } from './playerVideo';
import type { TranscriptPlaybackBridge } from './transcriptPlayback';
import type { TranscriptSeekBridge } from './transcriptSeek';

/** What the host gives the player; replaced on every drawing. */
export interface PlayerInputs {
  readonly video: PlayerVideo;
  /** The request client: the host's channel client, else the session's client; none without a server. */
  readonly client: PlayerClient | null;
  /** The session's own client, whose session id pins every load. */
  readonly sessionApi: { readonly sessionId: string | null } | null;
  /** The session's revision: every token change reloads the stream. */
  readonly revision: number;
  /** The host allows it and the account has background playback on. */
  readonly allowBackground: boolean;
  readonly seekTo?: { readonly seconds: number; readonly nonce: unknown };
  readonly onPosition?: (seconds: number, forced: boolean) => void;
  readonly onEnded?: () => void;
  readonly onPlaybackState?: (playing: boolean) => void;
  readonly transcriptBridge?: TranscriptSeekBridge;
  /** Whether the host's transcript identity is still current; false when absent. */
  readonly transcriptGuard?: () => boolean;
  readonly readAlongBridge?: TranscriptPlaybackBridge;
}

export interface PlayerPorts {
  /** The platform player, made once per view without a source. */
  readonly player: VideoPlayer;
  readonly clock: Clock;
  readonly appState: AppStatePort;
  /** A fresh version-4 UUID for each viewing meter. */
  readonly uuid: () => string;
  readonly pictureInPictureSupported: boolean;
}

export interface Checkpoint {
  readonly position: number;
  readonly playing: boolean;
}

/** What each part of the model reaches back for; none of it is public on the model. */
export interface PlayerHooks {
  inputs(): PlayerInputs;
  sessionId(): string | null;
  appActive(): boolean;
  emit(): void;
  reportPlaybackState(): void;
}

export function finiteOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function wholeSeconds(value: unknown): number {
  return Math.max(0, Math.floor(finiteOr0(value)));
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function pathOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
