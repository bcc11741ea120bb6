// Editing an own playlist's title and privacy: the details as read, one edit sent under
// their revision, and an uncertain outcome settled by reading the details again or by
// resending the identical edit. Its panel keeps the failure sentences.
import {
  isEnvelope,
  isHex64,
  isInteger,
  isRecord,
  Listeners,
  mayLeave,
  plainText,
  readRecord,
  runWrite,
  sameClient,
  writeRecord,
  type Listener,
  type ReadClient,
  type WriteRunHost,
  type WriteRunOptions,
} from '../core/model';
import { creationTitle } from './playlistCreation';
import type { PlaylistVisibility } from './playlistViewer';

export interface PlaylistDetails {
  readonly id: number;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
  readonly revision: string;
  readonly editable: boolean;
}

/** The pending edit, which is also the body of its POST. */
export interface PlaylistDetailsEdit {
  readonly actor_id: number;
  readonly expected_revision: string;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
}

export type EditResolution = 'unconfirmed' | 'current' | 'unchanged' | 'conflict';

const SIGN_IN = 'Sign in to edit this playlist.';
const SENTENCES = {
  account: 'Account session changed. Reopen this playlist.',
  busy: 'Wait for the current playlist edit.',
  fallback: 'The saved edit was not confirmed. Check current details.',
};
const DETAILS_REFUSED = 'Invalid or different-account playlist details. Check again.';
const PENDING_LOAD = 'Check the pending edit before loading a new draft.';
const FIXED = 'Choose a playlist title and visibility. Watch later stays fixed.';
const SAVE_REFUSED = 'Load editable playlist details and resolve the current edit first.';
const NOT_CONFIRMED = 'The saved edit was not confirmed. Check current details.';
const NOTHING_TO_CHECK = 'No pending playlist edit to check.';
const RETRY_REFUSED = 'Check current details before editing again.';
const LEAVE_REFUSED = 'Check the pending edit before starting another.';
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
const LEAVING: readonly EditResolution[] = ['current', 'conflict'];

export class PlaylistEditor {
  readonly api: ReadClient;
  readonly id: number;
  readonly actor: number;
  readonly session: string | null;
  readonly origin: string;
  readonly listeners = new Listeners();
  snapshot: PlaylistDetails | null = null;
  pending: PlaylistDetailsEdit | null = null;
  observed: PlaylistDetails | null = null;
  resolution: EditResolution = 'unconfirmed';
  busy = false;
  closed = false;
  controller: AbortController | null = null;
  readonly #run: WriteRunOptions = { sentences: SENTENCES, drop: () => this.clear() };
  /** The run's view of the model: failures pass to the panel, which keeps their sentence. */
  readonly #host: WriteRunHost;

  constructor(api: ReadClient, id: number, actor: number) {
    if (!isInteger(id, 1) || !isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') throw new Error(SIGN_IN);
    this.api = api;
    this.id = id;
    this.actor = actor;
    this.session = api.sessionId;
    this.origin = api.origin;
    const host = { error: '', active: () => this.active(), notify: () => this.notify() };
    this.#host = Object.defineProperties(host, {
      busy: { get: () => this.busy, set: (value: boolean) => (this.busy = value) },
      controller: { get: () => this.controller, set: (value: AbortController | null) => (this.controller = value) },
    }) as WriteRunHost;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.emit();
  }

  active(): boolean {
    return sameClient(this.api, this.origin, this.session, this.closed);
  }

  clear(): void {
    this.snapshot = null;
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
  }

  run<T>(operation: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    return runWrite(this.#host, this.#run, operation);
  }

  path(): string {
    return `/playlists/${this.id}/editor`;
  }

  accept(reply: unknown): PlaylistDetails {
    if (!isEnvelope(reply, this.actor) || typeof reply.changed !== 'boolean' || !isRecord(reply.playlist)) throw new Error(DETAILS_REFUSED);
    const { id, title, visibility, revision, editable } = reply.playlist;
    if (id !== this.id || !plainText(title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) {
      throw new Error(DETAILS_REFUSED);
    }
    if (!isHex64(revision) || typeof editable !== 'boolean') throw new Error(DETAILS_REFUSED);
    if (title.toLowerCase() === 'watch later' && (editable || visibility !== 'private')) throw new Error(DETAILS_REFUSED);
    return Object.freeze({ id: this.id, title, visibility: visibility as PlaylistVisibility, revision, editable });
  }

  async read(signal: AbortSignal): Promise<PlaylistDetails | null> {
    const reply = await readRecord(this.api, this.path(), signal, this.session);
    return this.active() ? this.accept(reply) : null;
  }

  load(): Promise<void> {
    return this.run(async (signal) => {
      if (this.pending) throw new Error(PENDING_LOAD);
      this.snapshot = null;
      this.observed = null;
      const details = await this.read(signal);
      if (details) this.snapshot = details;
    }).then(() => undefined);
  }

  save(title: unknown, visibility: unknown): Promise<void> {
    let checked: string;
    try {
      checked = creationTitle(title);
      if (checked === 'Watch later' || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) throw new Error(FIXED);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.run(async (signal) => {
      const snapshot = this.snapshot;
      if (this.pending || !snapshot || !snapshot.editable) throw new Error(SAVE_REFUSED);
      this.pending = Object.freeze({
        actor_id: this.actor,
        expected_revision: snapshot.revision,
        title: checked,
        visibility: visibility as PlaylistVisibility,
      });
      this.observed = null;
      this.resolution = 'unconfirmed';
      await this.send(signal);
    }).then(() => undefined);
  }

  /** Posts the pending edit; only a reply with its title and privacy confirms it. */
  async send(signal: AbortSignal): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_CHECK);
    this.observed = null;
    this.resolution = 'unconfirmed';
    const reply = await writeRecord(this.api, this.path(), pending, signal, this.session);
    if (!this.active()) return;
    const details = this.accept(reply);
    if (details.title !== pending.title || details.visibility !== pending.visibility) throw new Error(NOT_CONFIRMED);
    this.observed = details;
    this.resolution = 'current';
  }

  check(): Promise<void> {
    return this.run(async (signal) => {
      const pending = this.pending;
      if (!pending) throw new Error(NOTHING_TO_CHECK);
      this.observed = null;
      this.resolution = 'unconfirmed';
      const details = await this.read(signal);
      if (!details) return;
      this.observed = details;
      if (details.title === pending.title && details.visibility === pending.visibility) this.resolution = 'current';
      else if (details.revision === pending.expected_revision) this.resolution = 'unchanged';
      else this.resolution = 'conflict';
    }).then(() => undefined);
  }

  /** Resends the identical edit; allowed before any check, never after a conflict. */
  retry(): Promise<void> {
    return this.run(async (signal) => {
      if (!this.pending || this.resolution === 'conflict') throw new Error(RETRY_REFUSED);
      await this.send(signal);
    }).then(() => undefined);
  }

  useCurrent(): void {
    mayLeave(this.#host, this.#run, this.observed !== null && LEAVING.includes(this.resolution), LEAVE_REFUSED);
    this.snapshot = this.observed;
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.notify();
  }

  dispose(): void {
    this.closed = true;
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
    this.clear();
    this.busy = false;
    this.listeners.clear();
  }
}
