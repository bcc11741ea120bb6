// The resume-progress writer of one opened video: it takes whole-second
// positions, sends only the newest one through a single send loop, and keeps a
// position whose send failed for the next send. Each position goes out through a
// saved-intent sender held in memory: a kept position is resent unchanged.
import { isInteger, isRecord, postChange, SavedIntentSender, type ReadClient } from '../core/model';
import { resumePosition } from './positions';

export interface ProgressOptions {
  /** The video id. */
  video: string;
  /** The account id. */
  actor: number;
  /** The viewer's `history_revision`; 0 when absent. */
  revision: number;
  /** A random version-4 UUID made for this writer, sent as `playback_id`. */
  writer: string;
  duration: number;
  /** The viewer's saved position. */
  start: unknown;
  /** The viewer's history is paused. */
  paused: boolean;
}

export type ProgressClient = Pick<ReadClient, 'sessionId' | 'request'>;

interface Pending {
  readonly position: number;
  readonly sequence: number;
}

const BLOCKED = 'History changed. Reopen the video to save progress again.';
const FAILED = 'Progress could not be saved. It will retry while the video remains open.';
const DUE = 10;

function refused(reply: unknown, actor: number): boolean {
  return (
    !isRecord(reply) ||
    reply.actor_id !== actor ||
    !isInteger(reply.revision, 0) ||
    typeof reply.paused !== 'boolean' ||
    reply.ok !== true
  );
}

export class PlaybackProgress {
  readonly api: ProgressClient;
  readonly options: Readonly<ProgressOptions>;
  readonly session: string | null;
  last: number;
  sequence = 0;
  pending: Pending | null = null;
  running: Promise<void> | null = null;
  blocked: boolean;
  closed = false;
  error = '';
  readonly #limit: number;
  /** No journal and no refusing status: a failed position stays for the next send whatever the failure. */
  readonly #sender = new SavedIntentSender<Pending>({ journal: null, dropStatuses: [], guard: () => undefined });

  constructor(api: ProgressClient, options: ProgressOptions) {
    this.api = api;
    this.options = Object.freeze({ ...options });
    this.session = api.sessionId;
    const duration = options.duration;
    // Positions are whole seconds, so the bound is the duration's whole seconds.
    this.#limit = Number.isFinite(duration) && duration > 0 ? Math.floor(duration) : 0;
    this.last = resumePosition(options.start, duration);
    this.blocked = options.paused;
  }

  #open(): boolean {
    return !this.closed && !this.blocked && this.session !== null && this.api.sessionId === this.session;
  }

  #idle(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** Makes the position pending when it is due; false when it was skipped. */
  #take(position: number, force: boolean): boolean {
    if (!this.#open() || typeof position !== 'number' || !Number.isFinite(position)) return false;
    const seconds = Math.min(this.#limit, Math.max(0, Math.trunc(position)));
    if (seconds === this.last) return false;
    if (!force && Math.abs(seconds - this.last) < DUE) return false;
    this.last = seconds;
    this.sequence += 1;
    this.pending = { position: seconds, sequence: this.sequence };
    return true;
  }

  /** Settles when the send it started, or the one in progress, ends; never fails. */
  record(position: number, force = false): Promise<void> {
    return this.#take(position, force) ? this.drain() : this.#idle();
  }

  /** Sends what is pending; there is never more than one send loop. */
  drain(): Promise<void> {
    if (this.running) return this.running;
    const run = { done: false };
    const loop = this.#loop(run);
    if (!run.done) this.running = loop;
    return loop;
  }

  flush(position?: number): Promise<void> {
    if (this.closed) return this.#idle();
    if (position !== undefined) this.#take(position, true);
    return this.drain();
  }

  /** Flushes, then ignores every later position; the last send runs to its end. */
  close(position?: number): Promise<void> {
    const last = this.flush(position);
    this.closed = true;
    return last;
  }

  #sendable(): boolean {
    return this.pending !== null && !this.blocked && this.api.sessionId === this.session;
  }

  async #loop(run: { done: boolean }): Promise<void> {
    const { video, actor, revision, writer } = this.options;
    try {
      while (this.#sendable()) {
        const item = this.pending!;
        this.pending = null;
        try {
          const body = {
            position_seconds: item.position,
            history_actor: actor,
            history_revision: revision,
            playback_id: writer,
            sequence: item.sequence,
          };
          // A periodic report, repeated once after a 401 refresh.
          const post = () => postChange(this.api, `/videos/${encodeURIComponent(video)}/progress`, body, this.session, undefined, true);
          const answer = await this.#sender.send(item, post, (reply) => {
            if (refused(reply, actor)) throw new Error(FAILED);
            return reply as Record<string, unknown>;
          });
          if (answer.reload_required === true || answer.reason === 'paused' || answer.reason === 'unavailable') {
            this.blocked = true;
            this.pending = null;
            this.error = BLOCKED;
          } else {
            this.error = '';
          }
        } catch {
          if (this.pending === null) this.pending = item;
          this.error = FAILED;
          break;
        }
      }
    } finally {
      run.done = true;
      this.running = null;
    }
  }
}
