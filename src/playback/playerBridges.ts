// The player's side of the page's transcript: the identity of the stream it plays,
// cue seeks it accepts, and the position it publishes for the read-along window.
import type { VideoPlayer } from '../platform';
import { pathOf, type PlayerHooks, type PlayerInputs } from './playerInputs';
import type { PlayerClient } from './playerVideo';
import type { PlaybackBinding, PlayerReading, TranscriptPlaybackBridge } from './transcriptPlayback';
import {
  applyTranscriptSeek,
  sameTranscriptSource,
  type TranscriptSeekAnswer,
  type TranscriptSeekBridge,
  type TranscriptSeekRequest,
  type TranscriptSource,
} from './transcriptSeek';

/** The model's fields the bridges read, and the position an accepted seek shows. */
export interface BridgeState {
  readonly player: VideoPlayer;
  readonly closed: boolean;
  readonly transcriptSource: TranscriptSource;
  readonly loadedCanonical: TranscriptSource | null;
  readonly canonical: boolean;
  /**
   * Compared with 0 in #reading, so no position goes to the read-along window while it is
   * non-zero; a seek gets it as pending.
   */
  readonly replacing: number;
  readonly changing: boolean;
  readonly authorizing: boolean;
  readonly failed: boolean;
  position: number;
}

/**
 * The client and revision take part in the comparison but are left out of the published source. A
 * token change therefore yields a new source object with the same values, which reference checks
 * notice and value checks do not.
 */
type SourceFields = { readonly client: PlayerClient | null; readonly revision: number } & TranscriptSource;

/** The stream's identity, compared by value; the client by identity. */
export class SourceIdentity {
  #fields: SourceFields;
  current: TranscriptSource;

  constructor(inputs: PlayerInputs, session: string | null) {
    this.#fields = sourceFields(inputs, session);
    this.current = newSource(this.#fields);
  }

  /** A new frozen source when any of its members changed; else the same one. */
  update(inputs: PlayerInputs, session: string | null): TranscriptSource {
    const fields = sourceFields(inputs, session);
    if (!sameSourceFields(fields, this.#fields)) {
      this.#fields = fields;
      this.current = newSource(fields);
    }
    return this.current;
  }
}

/**
 * Missing parts become '' or null rather than undefined, and an empty path counts as none, so the
 * comparison works on settled values.
 */
function sourceFields(inputs: PlayerInputs, session: string | null): SourceFields {
  const { video, client, revision } = inputs;
  const revisionText = video.playback?.source_revision;
  return {
    client,
    revision,
    video: video.id,
    origin: client ? client.origin : '',
    session,
    h264Path: pathOf(video.playback?.h264_path),
    sourceRevision: typeof revisionText === 'string' ? revisionText : null,
    duration: video.duration_seconds,
  };
}

function sameSourceFields(a: SourceFields, b: SourceFields): boolean {
  return (
    a.client === b.client &&
    a.revision === b.revision &&
    a.video === b.video &&
    a.origin === b.origin &&
    a.session === b.session &&
    a.h264Path === b.h264Path &&
    a.sourceRevision === b.sourceRevision &&
    Object.is(a.duration, b.duration)
  );
}

/**
 * Copies the members by name, which keeps the client and revision out of the object handed to the
 * bridges.
 */
function newSource(fields: TranscriptSource): TranscriptSource {
  return Object.freeze({
    video: fields.video,
    origin: fields.origin,
    session: fields.session,
    h264Path: fields.h264Path,
    sourceRevision: fields.sourceRevision,
    duration: fields.duration,
  });
}

export class TranscriptBridges {
  readonly #state: BridgeState;
  readonly #hooks: PlayerHooks;
  /**
   * Each bound bridge is kept beside its own release handle, so sync can compare by reference and
   * leave exactly the bridge it joined.
   */
  #seekBound: { bridge: TranscriptSeekBridge; unbind: () => void } | null = null;
  #readAlongBound: { bridge: TranscriptPlaybackBridge; binding: PlaybackBinding } | null = null;

  constructor(state: BridgeState, hooks: PlayerHooks) {
    this.#state = state;
    this.#hooks = hooks;
  }

  /** Binds to the host's bridges, once per bridge; a replaced bridge is left first. */
  sync(inputs: PlayerInputs): void {
    const seekBridge = inputs.transcriptBridge;
    // With nothing bound and no bridge given, both sides are undefined and the block is skipped.
    if (this.#seekBound?.bridge !== seekBridge) {
      this.#seekBound?.unbind();
      this.#seekBound = seekBridge ? { bridge: seekBridge, unbind: seekBridge.bind((request) => this.#answerSeek(request)) } : null;
    }
    const readAlong = inputs.readAlongBridge;
    if (this.#readAlongBound?.bridge !== readAlong) {
      this.#readAlongBound?.binding.close();
      this.#readAlongBound = readAlong ? { bridge: readAlong, binding: readAlong.bind(() => this.#reading()) } : null;
    }
  }

  /**
   * Clearing both fields makes a second call harmless and lets a later sync bind the same bridges
   * again.
   */
  unbind(): void {
    this.#seekBound?.unbind();
    this.#seekBound = null;
    this.#readAlongBound?.binding.close();
    this.#readAlongBound = null;
  }

  publish(): void {
    if (!this.#state.closed) this.#readAlongBound?.binding.publish();
  }

  /**
   * An absent guard yields undefined, which fails the strict comparison, so a host without one
   * gets neither seeks nor positions.
   */
  #guard(): boolean {
    return this.#hooks.inputs().transcriptGuard?.() === true;
  }

  #ready(): boolean {
    const state = this.#state;
    return state.player.status === 'readyToPlay' && !state.changing && !state.authorizing && !state.failed;
  }

  #answerSeek(request: TranscriptSeekRequest): TranscriptSeekAnswer | null {
    const state = this.#state;
    if (state.closed) return null;
    // Held for the whole request, so the guard below can tell whether the model has moved to
    // another source since.
    const source = state.transcriptSource;
    const answer = applyTranscriptSeek(
      request,
      {
        current: source,
        loaded: state.loadedCanonical,
        ready: this.#ready(),
        foreground: this.#hooks.appActive(),
        canonical: state.canonical,
        pending: state.replacing,
        // Compares by reference, so even a source with equal values but a newer revision fails, as
        // does a changed session.
        guard: () => state.transcriptSource === source && this.#hooks.sessionId() === source.session && this.#guard(),
      },
      state.player,
    );
    if (answer.accepted) {
      // Shows the position at once from the player itself, without waiting for its next time
      // event.
      state.position = state.player.currentTime;
      this.#hooks.emit();
    }
    return answer;
  }

  /** The canonical stream's position, only while it may be trusted. */
  #reading(): PlayerReading | null {
    const state = this.#state;
    const source = state.transcriptSource;
    if (state.closed || !sameTranscriptSource(state.loadedCanonical, source) || this.#hooks.sessionId() !== source.session) return null;
    if (!this.#guard() || !this.#hooks.appActive() || !state.canonical || !this.#ready() || state.replacing !== 0) return null;
    const duration = state.player.duration;
    const time = state.player.currentTime;
    if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(time)) return null;
    // The shorter duration is the limit: with a player duration of 121, a source duration of 120
    // and a time of 120.5, the reading is null.
    if (time < 0 || time > Math.min(duration, source.duration)) return null;
    return { binding: source, position: time, playing: state.player.playing };
  }
}
