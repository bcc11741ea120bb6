// The seek bridge between a transcript and the player: the identity of the canonical
// stream, its comparison, and the player's answer to a cue's seek request.
import { isHex64 } from '../core/model';

/** The identity of the canonical stream (H.264, Auto, the video's own soundtrack). */
export interface TranscriptSource {
  readonly video: string;
  readonly origin: string;
  readonly session: string | null;
  readonly h264Path: string | null;
  readonly sourceRevision: string | null;
  readonly duration: number;
}

export interface TranscriptSeekRequest extends TranscriptSource {
  readonly start: number;
  readonly end: number;
  /** Whether the transcript selection that made the request is still current. */
  current(): boolean;
}

export interface TranscriptSeekState {
  /** The latest transcript source. */
  readonly current: TranscriptSource | null;
  /** The source of the canonical stream last loaded, or none. */
  readonly loaded: TranscriptSource | null;
  /** Ready to play, not changing, authorising or failed. */
  readonly ready: boolean;
  readonly foreground: boolean;
  /** Codec "h264", Auto and no audio track. */
  readonly canonical: boolean;
  /** Source replacements in progress. */
  readonly pending: number;
  guard(): boolean;
}

export interface SeekablePlayer {
  readonly duration: number;
  currentTime: number;
}

export interface TranscriptSeekAnswer {
  readonly accepted: boolean;
  readonly message: string;
}

export type TranscriptSeekHandler = (request: TranscriptSeekRequest) => TranscriptSeekAnswer | null | undefined;

export const SOURCE_CHANGED = 'The player source or session changed. Reload current video details before choosing a cue.';
export const USE_CANONICAL = 'Use the ready Auto H.264 stream in the foreground, then choose the cue again.';
export const OUTSIDE_TIMELINE = 'This cue is outside the current player timeline. Reload video details and transcript.';
export const SELECTION_CHANGED = 'The transcript selection changed. Choose a current cue.';
export const SEEK_REQUESTED = 'Seek requested at this cue. Playback position has not been confirmed.';
export const PLAYER_UNAVAILABLE = 'The player is unavailable. Load the current Auto H.264 stream and choose the cue again.';
export const SEEK_FAILED = 'The player could not accept this seek. Choose the cue again when playback is ready.';

export function sameTranscriptSource(a: TranscriptSource | null | undefined, b: TranscriptSource | null | undefined): boolean {
  if (!a || !b) return false;
  return (
    a.video === b.video &&
    a.origin === b.origin &&
    a.session === b.session &&
    a.h264Path === b.h264Path &&
    Object.is(a.duration, b.duration) &&
    a.sourceRevision === b.sourceRevision
  );
}

function refused(message: string): TranscriptSeekAnswer {
  return Object.freeze({ accepted: false, message });
}

/**
 * The player's answer to a cue's seek. The loaded stream is compared with the request only
 * while the stream is canonical: another stream has no loaded canonical source, and is
 * refused by the readiness test that follows.
 */
export function applyTranscriptSeek(request: TranscriptSeekRequest, state: TranscriptSeekState, player: SeekablePlayer): TranscriptSeekAnswer {
  const loadedMatches = !state.canonical || sameTranscriptSource(state.loaded, request);
  if (
    !request.current() ||
    !isHex64(request.sourceRevision) ||
    !state.guard() ||
    !sameTranscriptSource(state.current, request) ||
    !loadedMatches
  ) {
    return refused(SOURCE_CHANGED);
  }
  if (!state.ready || !state.foreground || !state.canonical || state.pending !== 0) return refused(USE_CANONICAL);
  const { duration, start, end } = request;
  const timeline =
    Number.isSafeInteger(duration) &&
    duration >= 1 &&
    Number.isFinite(start) &&
    Number.isFinite(end) &&
    start >= 0 &&
    start < end &&
    end <= duration &&
    Number.isFinite(player.duration) &&
    player.duration > 0 &&
    player.duration >= end;
  if (!timeline) return refused(OUTSIDE_TIMELINE);
  if (!request.current() || !state.guard()) return refused(SELECTION_CHANGED);
  player.currentTime = start;
  return Object.freeze({ accepted: true, message: SEEK_REQUESTED });
}

/** Carries a transcript's seek requests to the one player bound, without either holding the other. */
export class TranscriptSeekBridge {
  #handler: TranscriptSeekHandler | null = null;

  /** Makes `handler` the bound one; the returned function unbinds it only while it still is. */
  bind(handler: TranscriptSeekHandler): () => void {
    this.#handler = handler;
    return () => {
      if (this.#handler === handler) this.#handler = null;
    };
  }

  seek(request: TranscriptSeekRequest): TranscriptSeekAnswer {
    try {
      if (!request.current()) return refused(SELECTION_CHANGED);
    } catch {
      return refused(SELECTION_CHANGED);
    }
    const handler = this.#handler;
    if (!handler) return refused(PLAYER_UNAVAILABLE);
    let answer: TranscriptSeekAnswer | null | undefined;
    try {
      answer = handler(request);
    } catch {
      return refused(SEEK_FAILED);
    }
    if (!answer) return refused(PLAYER_UNAVAILABLE);
    return answer;
  }
}
