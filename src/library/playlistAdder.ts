// Save to playlist: the viewer's own playlists as destinations, a fresh read of the video's
// addition state when one is chosen, and an add under the playlist's expected revision whose
// uncertain outcome is settled by reading the membership again.
import {
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  Listeners,
  mayLeave,
  plainText,
  readRecord,
  runWrite,
  sameClient,
  writeRecord,
  type Listener,
  type ReadClient,
  type WriteRunOptions,
} from '../core/model';
import { catalogStart, PlaylistCatalog, playlistCatalogInput, type CatalogInput, type PlaylistCatalogPage } from './playlistCatalog';
import type { PlaylistVisibility } from './playlistViewer';

export interface PlaylistAdditionState {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly video_id: string;
  readonly present: boolean;
  readonly revision: string;
  readonly changed: boolean;
  readonly eligible: boolean;
  readonly playlist_title: string;
  readonly visibility: PlaylistVisibility;
}

/** The save whose outcome is not settled, as read when its playlist was chosen. */
export interface PendingSave {
  readonly playlist_id: number;
  readonly playlist_title: string;
  readonly visibility: PlaylistVisibility;
  readonly expected_revision: string;
}

export type AdditionResolution = 'unconfirmed' | 'present' | 'absent' | 'changed' | 'unavailable';

const SIGN_IN = 'Sign in to save this video.';
const SENTENCES = {
  account: 'Account session changed. Reopen this video.',
  busy: 'Wait for the current playlist save.',
  fallback: 'Playlist save was not confirmed.',
};
const STATE_REFUSED = 'Invalid or different-account playlist save state. Check again.';
const NOT_CONFIRMED = 'The playlist save was not confirmed. Check current membership.';
const NOTHING_TO_CHECK = 'No pending playlist save to check.';
const CHECK_FIRST = 'Check current membership before adding again.';
const DONE_REFUSED = 'Check current membership before finishing this save.';
const CLOSE_REFUSED = 'Resolve the pending playlist save first.';
const PENDING_CHOICES = 'Resolve the pending playlist save before changing choices.';
const PENDING_CHOOSE = 'Resolve the pending playlist save before choosing another.';
const FROM_PAGE = 'Choose a playlist from the current page.';
const DETAILS_CHANGED = 'Playlist title or privacy changed. Refresh your choices before saving.';
const NOT_ELIGIBLE = 'This video is not currently eligible to save.';
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
const LEAVING: readonly AdditionResolution[] = ['present', 'changed', 'unavailable'];

export class PlaylistAdder {
  readonly api: ReadClient;
  readonly video: string;
  readonly actor: number;
  readonly origin: string;
  readonly session: string | null;
  readonly listeners = new Listeners();
  busy = false;
  controller: AbortController | null = null;
  closed = false;
  error = '';
  pending: PendingSave | null = null;
  observed: PlaylistAdditionState | null = null;
  resolution: AdditionResolution = 'unconfirmed';
  readonly catalog: PlaylistCatalog;
  open = false;
  page: PlaylistCatalogPage | null = null;
  input: CatalogInput = catalogStart();
  readonly #run: WriteRunOptions = { sentences: SENTENCES, drop: () => this.dispose() };

  constructor(api: ReadClient, video: string, actor: number) {
    if (!isUuid(video) || !isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') throw new Error(SIGN_IN);
    this.api = api;
    this.video = video;
    this.actor = actor;
    this.origin = api.origin;
    this.session = api.sessionId;
    this.catalog = new PlaylistCatalog(api, actor);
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
    this.page = null;
    this.input = catalogStart();
    this.open = false;
    this.pending = null;
    this.observed = null;
    this.resolution = 'unconfirmed';
    this.error = '';
  }

  run<T>(operation: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    return runWrite(this, this.#run, operation);
  }

  /** The checked addition state of the model's video in `playlist`. */
  accept(reply: unknown, playlist: number): PlaylistAdditionState {
    if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== this.actor) throw new Error(STATE_REFUSED);
    const { playlist_id, video_id, present, revision, changed, eligible, playlist_title, visibility } = reply;
    if (playlist_id !== playlist || video_id !== this.video || !isHex64(revision)) throw new Error(STATE_REFUSED);
    if (typeof present !== 'boolean' || typeof changed !== 'boolean' || typeof eligible !== 'boolean') throw new Error(STATE_REFUSED);
    if (!plainText(playlist_title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) {
      throw new Error(STATE_REFUSED);
    }
    if (playlist_title.toLowerCase() === 'watch later' && visibility !== 'private') throw new Error(STATE_REFUSED);
    return Object.freeze({
      version: 1,
      actor_id: this.actor,
      playlist_id: playlist,
      video_id: this.video,
      present,
      revision,
      changed,
      eligible,
      playlist_title,
      visibility: visibility as PlaylistVisibility,
    });
  }

  path(playlist: number): string {
    return `/playlists/${playlist}/items/${this.video}/addition`;
  }

  /** The addition state in `playlist`, or none once the model is no longer active. */
  async read(playlist: number, signal: AbortSignal): Promise<PlaylistAdditionState | null> {
    const reply = await readRecord(this.api, this.path(playlist), signal, this.session);
    if (!this.active()) return null;
    return this.accept(reply, playlist);
  }

  load(input: unknown = catalogStart()): Promise<PlaylistCatalogPage | null | undefined> {
    return this.run(async () => {
      if (this.pending) throw new Error(PENDING_CHOICES);
      this.open = true;
      this.page = null;
      const checked = playlistCatalogInput(input);
      this.input = checked;
      const page = await this.catalog.load(checked);
      if (this.active()) this.page = page;
      return page;
    });
  }

  choose(playlist: number): Promise<void> {
    return this.run(async (signal) => {
      if (this.pending) throw new Error(PENDING_CHOOSE);
      const item = this.open ? this.page?.items.find((entry) => entry.id === playlist) : undefined;
      if (!item) throw new Error(FROM_PAGE);
      const state = await this.read(playlist, signal);
      if (!state) return;
      if (state.playlist_title !== item.title || state.visibility !== item.visibility) throw new Error(DETAILS_CHANGED);
      if (!state.eligible && !state.present) throw new Error(NOT_ELIGIBLE);
      this.pending = Object.freeze({
        playlist_id: state.playlist_id,
        playlist_title: state.playlist_title,
        visibility: state.visibility,
        expected_revision: state.revision,
      });
      this.page = null;
      this.observed = null;
      this.resolution = 'unconfirmed';
      this.notify();
      if (state.present) {
        this.observed = state;
        this.resolution = 'present';
        return;
      }
      await this.send(signal);
    }).then(() => undefined);
  }

  /** Posts the pending add; only a reply showing the video present and eligible confirms it. */
  async send(signal: AbortSignal): Promise<void> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_CHECK);
    this.observed = null;
    this.resolution = 'unconfirmed';
    const body = { action: 'add', actor_id: this.actor, expected_revision: pending.expected_revision };
    const reply = await writeRecord(this.api, this.path(pending.playlist_id), body, signal, this.session);
    if (!this.active()) return;
    const state = this.accept(reply, pending.playlist_id);
    if (!state.present || !state.eligible) throw new Error(NOT_CONFIRMED);
    this.observed = state;
    this.resolution = 'present';
  }

  check(): Promise<void> {
    return this.run(async (signal) => {
      const pending = this.pending;
      if (!pending) throw new Error(NOTHING_TO_CHECK);
      this.observed = null;
      this.resolution = 'unconfirmed';
      const state = await this.read(pending.playlist_id, signal);
      if (!state) return;
      this.observed = state;
      if (state.present) this.resolution = 'present';
      else if (!state.eligible) this.resolution = 'unavailable';
      else if (
        state.revision !== pending.expected_revision ||
        state.playlist_title !== pending.playlist_title ||
        state.visibility !== pending.visibility
      ) {
        this.resolution = 'changed';
      } else this.resolution = 'absent';
    }).then(() => undefined);
  }

  addAgain(): Promise<void> {
    return this.run(async (signal) => {
      const { pending, observed } = this;
      const allowed =
        pending !== null &&
        this.resolution === 'absent' &&
        observed !== null &&
        observed.eligible &&
        observed.revision === pending.expected_revision;
      if (!allowed) throw new Error(CHECK_FIRST);
      await this.send(signal);
    }).then(() => undefined);
  }

  close(): void {
    mayLeave(this, this.#run, this.pending === null, CLOSE_REFUSED);
    this.clear();
    this.notify();
  }

  done(): void {
    mayLeave(this, this.#run, this.observed !== null && LEAVING.includes(this.resolution), DONE_REFUSED);
    this.clear();
    this.notify();
  }

  dispose(): void {
    this.closed = true;
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
    this.catalog.dispose();
    this.clear();
    this.busy = false;
    this.listeners.clear();
  }
}
