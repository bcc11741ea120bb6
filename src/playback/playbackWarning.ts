// The playback warning gate: the classification of a video's source, and the
// model that lets an age-restricted video play only after the viewer chose to
// continue and a fresh read confirmed the very same source.
import {
  demandsReload,
  failureMessage,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  ObservableModel,
  refuse,
  type ReadClient,
} from '../core/model';
import { trustedMediaPath, ViewerVideoLoader } from './videoDetail';

/** What the gate compares of a video: the same source and restriction, field by field. */
export interface WarningSource {
  readonly id: string;
  readonly channel: number;
  readonly restricted: boolean;
  readonly revision: string;
  /**
   * Null when the video record says null for this stream.
   */
  readonly h264: string | null;
  readonly hevc: string | null;
  readonly duration: number;
}

/**
 * The host's say on background playback. The first answer is stored by the gate, the second is
 * asked again on each check while in the background.
 */
export interface WarningBackground {
  /** Whether playback may go on in the background, asked on leaving the foreground. */
  start(): boolean;
  /** Whether it still may. */
  current(): boolean;
}

export interface PlaybackWarningOptions {
  api: ReadClient;
  video: unknown;
  /** The signed-in user's id; 0 when signed out. */
  actor: number;
  blocked?: boolean;
  /**
   * A further condition of the host, asked on each isCurrent check; without it the condition
   * counts as met.
   */
  guard?: () => boolean;
  background?: WarningBackground;
}

const UNCLASSIFIED = 'Playback classification could not be verified. Check video access again.';
const BAD_SOURCE = 'Invalid playback source.';
const UNAVAILABLE = 'This playback choice is unavailable for this account. Check video access again.';
const CHANGED = 'The video source or age restriction changed. Check video access again before making a new choice.';
const NOT_CONFIRMED = 'The playback check was not confirmed.';

/**
 * Null means the stream does not exist. A missing value is accepted for the optional HEVC path
 * only; for H.264 it leaves the video unclassified.
 */
function sourcePath(origin: string, path: unknown, optional: boolean): string | null {
  if (path === null || (optional && path === undefined)) return null;
  if (path === undefined) refuse(UNCLASSIFIED);
  if (typeof path !== 'string') refuse(BAD_SOURCE);
  // Called for its refusal alone; the path is kept as it was sent, so later comparisons are
  // between sent values.
  trustedMediaPath(origin, path);
  return path;
}

/** The frozen classification of a video's source; throws the gate's sentence for anything else. */
export function warningSource(video: unknown, client: { readonly origin: string }): WarningSource {
  if (!isRecord(video) || !isRecord(video.channel) || !isRecord(video.playback)) refuse(UNCLASSIFIED);
  const { id, age_restricted: restricted, duration_seconds: duration } = video;
  const channel = video.channel.id;
  const revision = video.playback.source_revision;
  if (
    !isUuid(id) ||
    !isInteger(channel, 1) ||
    typeof restricted !== 'boolean' ||
    !isHex64(revision) ||
    typeof duration !== 'number' ||
    !Number.isFinite(duration) ||
    duration < 0
  ) {
    refuse(UNCLASSIFIED);
  }
  const h264 = sourcePath(client.origin, video.playback.h264_path, false);
  const hevc = sourcePath(client.origin, video.playback.hevc_path, true);
  return Object.freeze({ id, channel, restricted, revision, h264, hevc, duration });
}

/**
 * A field added to WarningSource has to be added here as well, or a change in it would go
 * unnoticed.
 */
export function sameWarningSource(a: WarningSource, b: WarningSource): boolean {
  return (
    a.id === b.id &&
    a.channel === b.channel &&
    a.restricted === b.restricted &&
    a.revision === b.revision &&
    a.h264 === b.h264 &&
    a.hevc === b.hevc &&
    a.duration === b.duration
  );
}

/**
 * Turns a refusal into null, so that callers treat a record that cannot be classified like one
 * that has changed.
 */
function sourceOf(video: unknown, client: { readonly origin: string }): WarningSource | null {
  try {
    return warningSource(video, client);
  } catch {
    return null;
  }
}

const NO_BACKGROUND: WarningBackground = { start: () => false, current: () => false };

/** The gate of one view of one video; the choice to continue is never saved. */
export class PlaybackWarning extends ObservableModel {
  readonly api: ReadClient;
  /**
   * Kept by reference and unclassified, because isCurrent reads it again to notice changes made in
   * place.
   */
  readonly video: unknown;
  readonly actor: number;
  readonly blocked: boolean;
  readonly guard: () => boolean;
  readonly background: WarningBackground;
  /**
   * The session at construction; a later change of session ends the gate's validity for good
   * unless the same one returns.
   */
  readonly session: string | null;

  source: WarningSource | null = null;
  foreground = true;
  /**
   * Whether the host agreed to background playback when the app last left the foreground.
   */
  retained = false;
  closed = false;
  accepted = false;
  busy = false;
  retryRead = false;
  needsReload = false;
  error = '';
  /**
   * Raised by each new read and each retirement, so an older read can tell that its outcome no
   * longer counts.
   */
  generation = 0;
  loader: ViewerVideoLoader | null = null;

  constructor(options: PlaybackWarningOptions) {
    super();
    this.api = options.api;
    this.video = options.video;
    this.actor = options.actor;
    this.blocked = options.blocked ?? false;
    this.guard = options.guard ?? (() => true);
    this.background = options.background ?? NO_BACKGROUND;
    this.session = this.api.sessionId;
    // A refusal does not escape the constructor: the model exists without a source and carries the
    // message.
    try {
      const source = warningSource(this.video, this.api);
      if (source.restricted && (this.actor === 0 || this.session === null || this.blocked)) refuse(UNAVAILABLE);
      this.source = source;
    } catch (error) {
      this.source = null;
      this.needsReload = true;
      this.error = failureMessage(error, UNCLASSIFIED);
    }
  }

  get restricted(): boolean {
    return this.source !== null && this.source.restricted;
  }

  get continuingInBackground(): boolean {
    return (
      !this.foreground && this.retained && this.source !== null && !this.source.restricted && this.background.current()
    );
  }

  isCurrent(): boolean {
    if (this.closed) return false;
    if (!this.foreground && !this.continuingInBackground) return false;
    if (this.api.sessionId !== this.session || !this.guard()) return false;
    // Without a source there is nothing to compare, and the view must still be able to show its
    // error and leave.
    if (this.source === null) return true;
    const again = sourceOf(this.video, this.api);
    return again !== null && sameWarningSource(again, this.source);
  }

  /**
   * Computed on each read from the live checks, so playback permission ends as soon as the
   * session, guard or record changes, without an emit.
   */
  get permitted(): boolean {
    return (
      this.isCurrent() &&
      this.source !== null &&
      !this.busy &&
      !this.needsReload &&
      (!this.source.restricted || this.accepted)
    );
  }

  get canRetry(): boolean {
    return this.retryRead && !this.busy && this.isCurrent();
  }

  /** Re-reads the video and accepts the choice only when the same source comes back. */
  continue(): Promise<void> {
    if (!this.isCurrent() || !this.restricted) return Promise.resolve();
    // One accepted choice or one open read is enough, so a doubled press does not send a second
    // request.
    if (this.busy || this.needsReload || this.accepted) return Promise.resolve();
    // The source at the time of the press is handed to #confirm, because disposal sets the field
    // to null.
    const source = this.source!;
    this.generation += 1;
    const generation = this.generation;
    this.retryRead = false;
    this.accepted = false;
    this.error = '';
    // Set before the emit and before the read starts, so listeners see the busy state and repeated
    // calls are turned away.
    this.busy = true;
    const loader = new ViewerVideoLoader(this.api, source.id, this.actor);
    this.loader = loader;
    this.emit();
    return this.#confirm(loader, source, generation);
  }

  async #confirm(loader: ViewerVideoLoader, source: WarningSource, generation: number): Promise<void> {
    // The outcome counts only if the gate is still current and neither a newer read nor a
    // retirement has taken over.
    const live = () => this.isCurrent() && this.generation === generation && this.loader === loader;
    try {
      const video = await loader.load();
      if (live()) {
        // A read that yields no video is handled like a changed source.
        const again = video === null ? null : sourceOf(video, this.api);
        if (again === null || !sameWarningSource(again, source)) {
          this.needsReload = true;
          this.error = CHANGED;
        } else {
          this.accepted = true;
        }
      }
    } catch (error) {
      if (live()) {
        this.error = failureMessage(error, NOT_CONFIRMED);
        this.needsReload = demandsReload(error);
        // A failure leads to either a reload or a retry, not both.
        this.retryRead = !this.needsReload;
      }
    } finally {
      loader.dispose();
      // A retired read finds another loader or null here and leaves the busy flag alone, since it
      // may belong to a newer read.
      if (this.loader === loader) {
        this.loader = null;
        this.busy = false;
        if (this.isCurrent() && this.generation === generation) this.emit();
      }
    }
  }

  retry(): Promise<void> {
    if (!this.canRetry) return Promise.resolve();
    return this.continue();
  }

  setForeground(flag: boolean): void {
    if (this.closed || flag === this.foreground) return;
    if (!flag) {
      // Has to run before the foreground flag changes, because permitted depends on it. The host
      // is asked last, and only for an unrestricted video that may play now.
      this.retained = this.permitted && !this.restricted && this.background.start();
    } else {
      this.retained = false;
    }
    this.foreground = flag;
    // A read started before the switch must not accept a choice after it, in either direction.
    this.#retireRead();
    this.accepted = false;
    this.retryRead = false;
    this.error = '';
    this.emit();
  }

  /** True when the view may leave: the model is then disposed. */
  leave(): boolean {
    if (!this.isCurrent()) return false;
    this.dispose();
    return true;
  }

  dispose(): void {
    // A second call does nothing, so leave and an owner's own cleanup may both end here.
    if (this.closed) return;
    this.closed = true;
    this.retained = false;
    this.accepted = false;
    this.retryRead = false;
    this.#retireRead();
    this.source = null;
    this.listeners.clear();
  }

  #retireRead(): void {
    this.generation += 1;
    this.busy = false;
    const loader = this.loader;
    // Let go before the loader is disposed, so the cleanup in #confirm no longer sees this loader
    // as its own.
    this.loader = null;
    loader?.dispose();
  }
}
