// The owner's share link of one playlist: read afresh from the server, shown as text,
// and handed to the clipboard only after a second read confirms it is still current.
import { validateServer } from '../core/api';
import { failureMessage, isEnvelope, isHex64, isInteger, ObservableModel, ReadScope, refuse, type Read, type ReadClient } from '../core/model';
import { platform } from '../platform';
import { requestClipboardText, type ClipboardSource } from '../platform/clipboard';

export type PlaylistLinkVisibility = 'private' | 'public' | 'unlisted';

/**
 * `path` depends on `visibility`: null for private, the bare path for public, the bare path plus a
 * key for unlisted. `playlistLinkSnapshot` enforces these pairs, so code that receives a snapshot
 * need not test them again.
 */
export interface PlaylistLinkSnapshot {
  readonly version: 1;
  readonly actor_id: number;
  readonly playlist_id: number;
  readonly visibility: PlaylistLinkVisibility;
  readonly revision: string;
  readonly path: string | null;
}

/**
 * "ready" also covers a private playlist without a link. "copy-requested" says that the clipboard
 * took the request, after a matching recheck.
 */
export type PlaylistLinkStatus = 'idle' | 'ready' | 'copy-requested';
/** Hands the full link text to a clipboard; resolves to "requested" when it took the request. */
export type CopyPort = (text: string) => Promise<unknown>;

/**
 * The constructor gives this one sentence for all its refusals, a bad id or origin included.
 */
const SIGN_IN = 'Sign in to prepare this playlist link.';
export const SESSION_CHANGED = 'Account session changed. Reopen this playlist.';
export const WAIT = 'Wait for the current playlist link check.';
export const SNAPSHOT_REFUSED = 'Invalid or different-account playlist link. Prepare it again.';
export const PREPARE_FIRST = 'Prepare a current public or unlisted link first.';
export const LINK_CHANGED = 'Playlist details or link changed. Prepare its current link again.';
export const CLIPBOARD_FAILED =
  'Clipboard unavailable or copy request failed. Prepare the link again to select and copy it manually.';
export const NOT_CONFIRMED = 'Clipboard request was not confirmed. Prepare the link again.';
const UNAVAILABLE = 'Playlist link unavailable.';

/**
 * Anchored at both ends, so a second query parameter after the 64 digits is refused.
 */
const KEYED = /^\?key=[0-9a-f]{64}$/;

/** The checked link reply for this actor and playlist. */
export function playlistLinkSnapshot(reply: unknown, actor: number, id: number): PlaylistLinkSnapshot {
  // The reply is tied to the expected actor and playlist before its path is looked at.
  if (!isEnvelope(reply, actor) || reply.playlist_id !== id || !isHex64(reply.revision)) refuse(SNAPSHOT_REFUSED);
  const { visibility, path, revision } = reply;
  const plain = `/playlists/${id}/`;
  // The 69 is the 5 characters of `?key=` plus 64 digits. For playlist 12 the plain path has 14
  // characters, so an unlisted path must have 83.
  const valid =
    (visibility === 'private' && path === null) ||
    (visibility === 'public' && path === plain) ||
    (visibility === 'unlisted' &&
      typeof path === 'string' &&
      path.length === plain.length + 69 &&
      path.startsWith(plain) &&
      KEYED.test(path.slice(plain.length)));
  if (!valid) refuse(SNAPSHOT_REFUSED);
  // A new frozen object with just the checked fields: extra fields of the reply are dropped, and
  // holders of the snapshot cannot change it.
  return Object.freeze({
    version: 1,
    actor_id: actor,
    playlist_id: id,
    visibility: visibility as PlaylistLinkVisibility,
    revision,
    path: path as string | null,
  });
}

/** Asks the clipboard to take `text`; "requested" once it accepted, else the one failure sentence. */
export function writePlaylistClipboard(clipboard: ClipboardSource, text: string): Promise<'requested'> {
  // The clipboard is passed on as a source function and not looked up here.
  return requestClipboardText(text, CLIPBOARD_FAILED, clipboard);
}

/** The playlist page's copy port: the platform clipboard. */
export function requestPlaylistClipboard(text: string): Promise<'requested'> {
  return writePlaylistClipboard(() => platform.clipboard.getClipboard(), text);
}

function validOrigin(origin: string): boolean {
  try {
    // The origin must come back from the validator unchanged, since links are built by plain
    // concatenation; a form that it would rewrite is refused, and a throw counts as invalid.
    return validateServer(origin, true) === origin;
  } catch {
    return false;
  }
}

type Valid = () => boolean;

/**
 * Both operations go through `#run`, which admits one at a time and lets a result show just while
 * its epoch is the latest and the session still holds. A snapshot is dropped as soon as an
 * operation starts and comes back after it succeeds, so a failure leaves no outdated link on
 * display.
 */
export class PlaylistLinkPreparer extends ObservableModel {
  readonly api: ReadClient;
  readonly id: number;
  readonly actor: number;
  readonly copyPort: CopyPort;
  /**
   * Fixed at construction; the shown and copied link is this origin followed by the snapshot's
   * path.
   */
  readonly origin: string;
  readonly session: string;
  snapshot: PlaylistLinkSnapshot | null = null;
  status: PlaylistLinkStatus = 'idle';
  busy = false;
  error = '';
  readonly #scope: ReadScope;

  constructor(api: ReadClient, id: number, actor: number, copyPort: CopyPort) {
    // These checks run before anything is stored, so a built model has positive ids, a session and
    // a usable origin.
    if (!isInteger(id, 1) || !isInteger(actor, 1) || api.sessionId === null || !validOrigin(api.origin)) {
      throw new Error(SIGN_IN);
    }
    super();
    this.api = api;
    this.id = id;
    this.actor = actor;
    this.copyPort = copyPort;
    this.origin = api.origin;
    this.session = api.sessionId;
    this.#scope = new ReadScope(api);
  }

  get closed(): boolean {
    return this.#scope.disposed;
  }

  /** Raised by every run and every clear: only the latest run's outcome shows. */
  get generation(): number {
    return this.#scope.slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#scope.slot.controller;
  }

  notify(): void {
    this.emit();
  }

  active(): boolean {
    return this.#scope.open();
  }

  get url(): string | null {
    const path = this.snapshot?.path ?? null;
    // `active` is tested on each access, so the link disappears with the session even before
    // `clear` has run.
    return this.active() && path !== null ? this.origin + path : null;
  }

  clear(): void {
    // Clearing the slot raises the epoch, so a run still waiting finds itself outdated and leaves
    // the reset fields alone.
    this.#scope.slot.clear();
    this.snapshot = null;
    this.status = 'idle';
    this.busy = false;
    this.error = '';
    this.notify();
  }

  dispose(): void {
    this.#scope.dispose();
    // Listeners go before `clear`, whose notification would otherwise still reach them.
    this.listeners.clear();
    this.clear();
  }

  prepare(): Promise<void> {
    return this.#run(async (valid, read) => {
      // The earlier link is removed before the read, so it is not shown while its replacement is
      // being fetched.
      this.snapshot = null;
      this.status = 'idle';
      this.notify();
      const snapshot = await this.#read(read);
      if (snapshot !== null && valid()) {
        this.snapshot = snapshot;
        this.status = 'ready';
      }
    });
  }

  copy(): Promise<void> {
    return this.#run(async (valid, read) => {
      // The prepared snapshot is kept locally for comparison while the field is emptied; if the
      // recheck or the copy fails, the user has to prepare again.
      const prepared = this.snapshot;
      this.snapshot = null;
      this.status = 'idle';
      this.notify();
      if (prepared === null || prepared.path === null) throw new Error(PREPARE_FIRST);
      const fresh = await this.#read(read);
      if (fresh === null || !valid()) return;
      // The revision is compared as well as the path, so a changed playlist is refused even if its
      // link stayed the same. The last test also narrows `fresh.path` to a string for the
      // concatenation below.
      if (fresh.revision !== prepared.revision || fresh.visibility !== prepared.visibility || fresh.path !== prepared.path || fresh.path === null) {
        throw new Error(LINK_CHANGED);
      }
      let answer: unknown;
      try {
        answer = await this.copyPort(this.origin + fresh.path);
      } catch {
        // The port's own error is replaced by the sentence that tells the user how to go on.
        throw new Error(CLIPBOARD_FAILED);
      }
      // The text has already been handed over by now; if the session ended or the model was
      // cleared meanwhile, the outcome is just not shown.
      if (!valid()) return;
      if (answer !== 'requested') throw new Error(NOT_CONFIRMED);
      this.snapshot = fresh;
      this.status = 'copy-requested';
    });
  }

  async #read(read: Read): Promise<PlaylistLinkSnapshot | null> {
    const reply = await this.#scope.get(`/playlists/${this.id}/link`, read, false);
    // A reply that arrives after the session ended is not checked but turned into null, which
    // callers treat as a silent stop.
    return this.active() ? playlistLinkSnapshot(reply, this.actor, this.id) : null;
  }

  async #run(operation: (valid: Valid, read: Read) => Promise<void>): Promise<void> {
    // Both refusals stand before the `try`: they reject the caller without setting `error`, and
    // WAIT leaves the running operation's state untouched.
    if (!this.active()) {
      this.clear();
      throw new Error(SESSION_CHANGED);
    }
    if (this.busy) throw new Error(WAIT);
    const read = this.#scope.slot.begin();
    const g = read.epoch;
    // Must be asked again after each await, since a clear or a session change can happen during
    // it.
    const valid = () => this.active() && this.generation === g;
    this.busy = true;
    this.error = '';
    this.notify();
    try {
      await operation(valid, read);
    } catch (error) {
      // A current failure is shown in the model and also rethrown to the caller; an outdated one
      // is swallowed.
      if (valid()) {
        this.snapshot = null;
        this.status = 'idle';
        this.error = failureMessage(error, UNAVAILABLE);
        throw error;
      }
      // The epoch is still ours, so the session is what ended. `clear` raises the epoch, and the
      // `finally` block then skips its own work.
      if (this.generation === g) this.clear();
    } finally {
      // A newer run or a clear owns `busy` and the slot by now if the epoch differs, so an
      // outdated run must not reset them.
      if (this.generation === g) {
        if (this.active()) {
          this.busy = false;
          this.#scope.slot.release(read);
          this.notify();
        } else {
          // Reached when the operation returned quietly after the session ended; without it the
          // model would stay busy.
          this.clear();
        }
      }
    }
  }
}
