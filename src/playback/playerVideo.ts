// What the player reads of a video and of the client that serves it.
import type { ReadOptions } from '../core/model';

/**
 * The video the player is given: a checked viewer read from Watch and Shorts, or
 * the Studio's own video details. Fields beyond the id, title and duration are
 * read defensively: a member of the wrong type counts as absent.
 */
export interface PlayerVideo {
  readonly id: string;
  readonly title: string;
  /** Its `name` is the now-playing artist. */
  readonly channel: { readonly name?: unknown; readonly [key: string]: unknown };
  readonly duration_seconds: number;
  readonly playback: {
    readonly h264_path?: unknown;
    readonly hevc_path?: unknown;
    readonly source_revision?: unknown;
  };
  /** Caption tracks: records with `id` and `label`. */
  readonly captions: readonly unknown[];
  readonly audio_tracks?: unknown;
  /** Null, or a record with the resume `position_seconds`. */
  readonly viewer: unknown;
  readonly disclosures?: unknown;
  /** The media path of the picture shown until the first frame. */
  readonly thumbnail_path?: unknown;
}

/**
 * The request client of the player: the account's client, or a channel client for
 * the Studio preview, which reads no master playlist.
 */
export interface PlayerClient {
  readonly origin: string;
  /** The bearer header, plus the channel headers of a channel client. */
  headers(): Promise<Record<string, string>>;
  /** The absolute address of a media path inside the origin; throws for any other. */
  media(path: string): string;
  request(path: string, options?: ReadOptions, retry?: boolean): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
  playlist?(path: string, signal?: AbortSignal): Promise<string>;
}

export type { TranscriptSource } from './transcriptSeek';
