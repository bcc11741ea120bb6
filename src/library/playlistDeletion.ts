// Deleting an own playlist: a review of what goes, the deletion sent under the reviewed
// revision with the exact title typed, and an uncertain outcome settled by reading the
// review again. Follows the app's foreground and the host's identity through its guard.
import {
  checkRead,
  isEnvelope,
  isHex64,
  isInteger,
  Listeners,
  plainText,
  readRecord,
  runForeground,
  sameClient,
  supersede,
  switchForeground,
  validEpoch,
  UNREACHABLE,
  writeRecord,
  type ForegroundRunOptions,
  type Listener,
  type ReadClient,
} from '../core/model';
import type { PlaylistVisibility } from './playlistViewer';

export interface PlaylistDeletionReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
  readonly entry_count: number;
  readonly deletable: boolean;
  readonly reason: 'watch_later' | 'managed' | null;
  readonly revision: string;
}

/** The pending deletion, which is also the body of its POST. */
export interface PlaylistDeletionRequest {
  readonly actor_id: number;
  readonly expected_revision: string;
  readonly confirmation_title: string;
}

export type DeletionResolution = 'unconfirmed' | 'unchanged' | 'conflict' | 'unavailable';

const SIGN_IN = 'Sign in to review playlist deletion.';
const OPTIONS: Omit<ForegroundRunOptions, 'drop'> = {
  sentences: { account: 'Account or server changed. Reopen this playlist.', busy: 'Wait for the current deletion check.', fallback: 'Deletion was not confirmed.' },
  background: 'Return to the app before reviewing deletion.',
};
const REVIEW_REFUSED = 'Invalid or different-account deletion review. Check again.';
const PENDING_LOAD = 'Resolve the pending deletion first.';
const CONFIRM_REFUSED = 'Review the current playlist and type its exact title.';
const NOT_CONFIRMED = 'Deletion was not confirmed. Check current availability.';
const NOTHING_PENDING = 'No pending deletion.';
const RETRY_REFUSED = 'Check the same current collection and type its exact title again before retrying.';
const CLOSE_ACCOUNT = 'Account changed. Reopen this playlist.';
const CLOSE_REFUSED = 'Check current availability before closing.';
const DISCARD_REFUSED = 'A dispatched deletion cannot be cancelled here.';
const VISIBILITIES: readonly string[] = ['public', 'private', 'unlisted'];
const REASONS: readonly unknown[] = [null, 'watch_later', 'managed'];

export class PlaylistDeletion {
  readonly api: ReadClient;
  readonly id: number;
  readonly actor: number;
  readonly guard: () => boolean;
  readonly origin: string;
  readonly session: string | null;
  readonly listeners = new Listeners();
  review: PlaylistDeletionReview | null = null;
  pending: PlaylistDeletionRequest | null = null;
  observed: PlaylistDeletionReview | null = null;
  resolution: DeletionResolution = 'unconfirmed';
  deleted = false;
  busy = false;
  error = '';
  changes = 0;
  closed = false;
  foreground = true;
  epoch = 0;
  controller: AbortController | null = null;
  readonly #run: ForegroundRunOptions = { ...OPTIONS, drop: () => this.reset() };

  constructor(api: ReadClient, id: number, actor: number, guard: () => boolean = () => true) {
    if (!isInteger(id, 1) || !isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') throw new Error(SIGN_IN);
    this.api = api;
    this.id = id;
    this.actor = actor;
    this.guard = guard;
    this.origin = api.origin;
    this.session = api.sessionId;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.emit();
  }

  get isForeground(): boolean {
    return this.foreground;
  }

  active(): boolean {
    return sameClient(this.api, this.origin, this.session, this.closed) && this.guard();
  }

  valid(epoch: number): boolean {
    return validEpoch(this, epoch);
  }

  reset(): void {
    this.review = null;
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.deleted = false;
    this.error = '';
  }

  run<T>(task: (epoch: number, signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    return runForeground(this, this.#run, task);
  }

  path(): string {
    return `/playlists/${this.id}/deletion`;
  }

  accept(reply: unknown): PlaylistDeletionReview {
    if (!isEnvelope(reply, this.actor) || reply.playlist_id !== this.id) throw new Error(REVIEW_REFUSED);
    const { title, visibility, entry_count, deletable, reason, revision } = reply;
    if (!plainText(title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) throw new Error(REVIEW_REFUSED);
    if (!isInteger(entry_count, 0, 5000) || typeof deletable !== 'boolean' || !REASONS.includes(reason) || !isHex64(revision)) {
      throw new Error(REVIEW_REFUSED);
    }
    if (deletable !== (reason === null)) throw new Error(REVIEW_REFUSED);
    if (title.toLowerCase() === 'watch later' && (deletable || reason !== 'watch_later' || visibility !== 'private')) throw new Error(REVIEW_REFUSED);
    return Object.freeze({
      version: 1,
      actor_id: this.actor,
      playlist_id: this.id,
      title,
      visibility: visibility as PlaylistVisibility,
      entry_count,
      deletable,
      reason: reason as PlaylistDeletionReview['reason'],
      revision,
    });
  }

  async read(epoch: number, signal: AbortSignal): Promise<PlaylistDeletionReview | null> {
    const reply = await readRecord(this.api, this.path(), signal, this.session);
    return this.valid(epoch) ? this.accept(reply) : null;
  }

  load(): Promise<void> {
    return this.run(async (epoch, signal) => {
      if (this.pending || this.deleted) throw new Error(PENDING_LOAD);
      this.review = null;
      this.observed = null;
      this.resolution = 'unconfirmed';
      const review = await this.read(epoch, signal);
      if (review) this.review = review;
    }).then(() => undefined);
  }

  confirm(typed: unknown, drawn: PlaylistDeletionReview | null): Promise<void> {
    return this.run(async (epoch, signal) => {
      const review = this.review;
      if (this.pending || this.deleted || !review || drawn !== review || !review.deletable || typed !== review.title) {
        throw new Error(CONFIRM_REFUSED);
      }
      this.pending = Object.freeze({ actor_id: this.actor, expected_revision: review.revision, confirmation_title: review.title });
      this.review = null;
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.notify();
      await this.send(epoch, signal);
    }).then(() => undefined);
  }

  /** Posts the pending deletion; only `deleted` true for this account and playlist confirms it. */
  async send(epoch: number, signal: AbortSignal): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_PENDING);
    this.observed = null;
    this.resolution = 'unconfirmed';
    const reply = await writeRecord(this.api, this.path(), pending, signal, this.session);
    if (!this.valid(epoch)) return;
    if (!isEnvelope(reply, this.actor) || reply.playlist_id !== this.id || reply.deleted !== true) throw new Error(NOT_CONFIRMED);
    this.pending = null;
    this.review = null;
    this.observed = null;
    this.deleted = true;
    this.changes += 1;
  }

  check(): Promise<void> {
    return this.run(async (epoch, signal) => {
      const pending = this.pending;
      if (!pending) throw new Error(NOTHING_PENDING);
      this.observed = null;
      this.resolution = 'unconfirmed';
      const review = await checkRead(() => this.read(epoch, signal), () => this.valid(epoch));
      if (review === UNREACHABLE) {
        this.resolution = 'unavailable';
        return;
      }
      if (!review) return;
      this.observed = review;
      this.resolution = review.deletable && review.revision === pending.expected_revision ? 'unchanged' : 'conflict';
    }).then(() => undefined);
  }

  retry(typed: unknown, drawnPending: PlaylistDeletionRequest | null, drawnObserved: PlaylistDeletionReview | null): Promise<void> {
    return this.run(async (epoch, signal) => {
      const { pending, observed } = this;
      const allowed =
        pending !== null &&
        observed !== null &&
        drawnPending === pending &&
        drawnObserved === observed &&
        this.resolution === 'unchanged' &&
        typed === pending.confirmation_title;
      if (!allowed) throw new Error(RETRY_REFUSED);
      await this.send(epoch, signal);
    }).then(() => undefined);
  }

  close(): void {
    if (!this.active()) {
      this.reset();
      throw new Error(CLOSE_ACCOUNT);
    }
    if (this.busy || (this.resolution !== 'conflict' && this.resolution !== 'unavailable')) throw new Error(CLOSE_REFUSED);
    this.pending = null;
    this.review = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.error = '';
    this.notify();
  }

  discard(): void {
    if (this.busy || this.pending) throw new Error(DISCARD_REFUSED);
    this.review = null;
    this.error = '';
    this.notify();
  }

  /** Drops an unconfirmed review (aborting its read) before the host reloads; a pending or done deletion stays. */
  invalidateReview(): void {
    if (!this.pending && !this.deleted) {
      supersede(this);
      this.review = null;
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.error = '';
    }
    this.notify();
  }

  setForeground(foreground: boolean): void {
    switchForeground(this, foreground, () => {
      this.review = null;
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.error = '';
    });
  }

  dispose(): void {
    this.closed = true;
    supersede(this);
    this.listeners.clear();
    this.reset();
  }
}
