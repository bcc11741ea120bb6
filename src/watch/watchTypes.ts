// What a Watch page is given and what it hands its view.
import type { MediaClient } from '../core/model';
import type { PlaybackContext } from '../core/navigation';
import type { MixedQueueStore } from '../playback/mixedQueueStore';

export interface WatchClient extends MediaClient {
  post(path: string, body: unknown): Promise<unknown>;
}

/** The entry's sequence context. */
export type WatchContext = PlaybackContext;

/** A comment the viewer answers. */
export interface ReplyTarget {
  readonly id: number | string;
  readonly username: string;
}

export interface WatchPageOptions {
  api: WatchClient;
  id: string;
  /** The signed-in user's id; 0 when signed out. */
  actor: number;
  blocked: boolean;
  context?: WatchContext;
  /** The screen's identity guard, read at each call. */
  guard: () => boolean;
  /** The user allows background playback. */
  backgroundEnabled: () => boolean;
  onSignIn: () => void;
  /** The Up next store of the session, for a queue context; none in kids mode or without one. */
  store?: MixedQueueStore | null;
  /** Replaces the entry by the next video of the run. */
  onAdvance?: (videoId: string, context: PlaybackContext) => void;
}

export interface SeekRequest {
  readonly seconds: number;
  readonly nonce: number;
}
