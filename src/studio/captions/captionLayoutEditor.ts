// The owner's editor of cue placement of one caption track: reads through a caption model
// of its own, edits the layout rows, previews the written track locally and saves exactly
// that preview; an unconfirmed save can only be retried identically.
import { ApiError } from '../../core/api';
import { ChannelScopeError, type ChannelApi } from '../../core/channelApi';
import { failureMessage } from '../../core/model';
import {
  CaptionEditor,
  markCaptionRejection,
  type CaptionChange,
  type CaptionRequest,
  type CaptionSnapshot,
} from './captionEditor';
import {
  captionLayoutInputs,
  readCaptionLayout,
  writeCaptionLayout,
  type CaptionLayout,
  type LayoutField,
  type LayoutRow,
} from './captionLayout';
import type { Guard } from '../base/flags';

/**
 * Each sentence from here to RELOAD_SUFFIX ends up in an Error, error or notice; the two suffixes
 * begin with a space because they are appended to a failure message.
 */
export const OWNER_ONLY = 'Open this layout editor as the current owner.';
export const REOPEN = 'Reopen the caption workspace.';
export const APPLIED = 'Layout applied to a local WebVTT preview. Save explicitly to change the track.';
export const DISCARDED = 'Unapplied layout edits discarded. Saved track unchanged.';
export const SAVED = 'Save acknowledged. Latest current track loaded; another writer may have changed it.';
export const RETRY_SUFFIX = ' Retry only the original caption save.';
export const RELOAD_SUFFIX = ' Reload the current tracks before editing again.';
/**
 * After one of these statuses load() leaves `failed` null, so retryRead() does nothing; another
 * kind of failure stores the caption id for a repeat.
 */
const NO_READ_RETRY: readonly number[] = [400, 401, 403, 404, 409, 413];
const FIELDS: readonly string[] = ['align', 'width', 'position', 'line'];

export class CaptionLayoutEditor {
  readonly client: ChannelApi;
  readonly video: string;
  readonly actor: number;
  private readonly uuid: () => string;
  private readonly guard: Guard;
  editor: CaptionEditor;
  state: CaptionSnapshot | null = null;
  document: CaptionLayout | null = null;
  rows: readonly LayoutRow[] = [];
  preview: string | null = null;
  open = false;
  busy = false;
  writing = false;
  error = '';
  notice = '';
  /**
   * Raised by load(), write(), close(), setForeground() and dispose(). An asynchronous call keeps
   * the value it started with and leaves the state alone once the two differ, so a late answer
   * cannot overwrite newer state.
   */
  private epoch = 0;
  /**
   * Token of the load or write that owns `busy`. Its finally block resets the flags only while its
   * own token is still here, so a call that close() has cut off cannot release a later one.
   */
  private operation: object | null = null;
  foreground = true;
  disposed = false;
  failed: number | null = null;
  private listeners = new Set<() => void>();
  private controllers = new Set<AbortController>();

  constructor(client: ChannelApi, video: string, actor: number, uuid: () => string, guard: Guard = () => true) {
    if (client.channel.role !== 'owner') throw new Error(OWNER_ONLY);
    this.client = client;
    this.video = video;
    this.actor = actor;
    this.uuid = uuid;
    this.guard = guard;
    this.editor = this.create();
  }

  /**
   * Builds the caption editor around a request function that checks scope() first and gives every
   * request its own abort controller, which also follows the signal passed in by the caller.
   */
  create(): CaptionEditor {
    const request: CaptionRequest = async (path, options, _refresh) => {
      if (!this.scope()) throw new ChannelScopeError(REOPEN, 409);
      const own = new AbortController();
      const given = options.signal;
      const follow = () => own.abort();
      if (given?.aborted) own.abort();
      else given?.addEventListener('abort', follow);
      const read = (options.method ?? 'GET') === 'GET';
      // Only GET requests are registered, so abortReads() cannot cancel a save that is already on
      // its way.
      if (read) this.controllers.add(own);
      try {
        return await this.client.request(path, { ...options, signal: own.signal }, false);
      } catch (error) {
        throw markCaptionRejection(error);
      } finally {
        given?.removeEventListener('abort', follow);
        this.controllers.delete(own);
      }
    };
    // The guard handed over is scope() and not isCurrent(): going to the background alone does not
    // turn it false.
    return new CaptionEditor(request, { video: this.video, channel: this.client.channel.id, actor: this.actor }, this.uuid, () => this.scope());
  }

  get pending(): CaptionChange | null {
    return this.editor.pending;
  }

  /**
   * True for a pending save or for a row that differs from its cue. A null position or line in a
   * row falls back to the cue's value and a missing value counts as '', so an untouched optional
   * field is not a change.
   */
  get dirty(): boolean {
    if (this.pending !== null) return true;
    const document = this.document;
    if (!document) return false;
    return this.rows.some((row, index) => {
      const cue = document.cues[index];
      if (!cue) return true;
      const position = row.position ?? cue.position ?? '';
      const line = row.line ?? cue.line ?? '';
      return row.align !== cue.align || row.width !== cue.width || position !== (cue.position ?? '') || line !== (cue.line ?? '');
    });
  }

  scope(): boolean {
    return !this.disposed && this.client.isCurrent() && this.guard();
  }

  isCurrent(): boolean {
    return this.scope() && this.foreground;
  }

  valid(): boolean {
    return this.isCurrent() && !this.busy && this.pending === null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(): void {
    // The copy fixes who is called in this round, even when a listener subscribes or unsubscribes
    // while it runs.
    for (const listener of [...this.listeners]) listener();
  }

  private abortReads(): void {
    for (const controller of [...this.controllers]) controller.abort();
    this.controllers.clear();
  }

  private clear(): void {
    this.state = null;
    this.document = null;
    this.rows = [];
    this.preview = null;
    this.failed = null;
  }

  /**
   * Callers run this inside their try block: if reading the layout throws, their catch clears the
   * half-filled state again.
   */
  private accept(snapshot: CaptionSnapshot): void {
    this.clear();
    this.state = snapshot;
    if (snapshot.track) {
      this.document = readCaptionLayout(snapshot.track.content);
      this.rows = captionLayoutInputs(this.document);
    }
  }

  /**
   * Both directions drop the loaded track, the row edits and the preview, and abort running reads.
   * A save in flight goes on, but the raised epoch keeps its result out of the state. `busy` stays
   * set until the running call settles.
   */
  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.epoch += 1;
    this.abortReads();
    this.clear();
    this.error = '';
    this.notice = '';
    this.emit();
  }

  async load(caption = 0): Promise<void> {
    // valid() has already ruled out a pending save, so `dirty` here means row edits; they must be
    // discarded or saved before another load.
    if (!this.valid() || this.dirty) return;
    this.open = true;
    this.clear();
    this.error = '';
    this.notice = '';
    const epoch = (this.epoch += 1);
    const operation = {};
    this.operation = operation;
    this.busy = true;
    this.emit();
    const current = () => this.isCurrent() && this.epoch === epoch;
    try {
      const snapshot = await this.editor.load(caption);
      if (snapshot && current()) this.accept(snapshot);
    } catch (error) {
      if (current()) {
        this.clear();
        this.error = failureMessage(error, 'Request failed');
        if (!(error instanceof ApiError && NO_READ_RETRY.includes(error.status))) {
          this.failed = caption;
        }
      }
    } finally {
      // Runs even when the epoch has moved on, because otherwise a load interrupted by
      // setForeground() would leave `busy` set for good.
      if (this.operation === operation) {
        this.operation = null;
        this.busy = false;
        this.emit();
      }
    }
  }

  retryRead(): void {
    if (this.failed === null || !this.isCurrent() || this.busy || this.pending !== null) return;
    void this.load(this.failed);
  }

  /**
   * Replaces the row and the array instead of changing them, so a holder of the old `rows` sees no
   * change. The preview is dropped because it no longer matches the rows, which blocks save()
   * until apply() runs again.
   */
  edit(key: number, field: string, value: string): void {
    if (!this.valid() || !this.document || !FIELDS.includes(field)) return;
    const index = this.rows.findIndex((row) => row.key === key);
    if (index < 0) return;
    const rows = [...this.rows];
    rows[index] = Object.freeze({ ...rows[index]!, [field as LayoutField]: value });
    this.rows = Object.freeze(rows);
    this.preview = null;
    this.error = '';
    this.notice = '';
    this.emit();
  }

  /**
   * Writes the rows into a local preview without sending anything. On failure the rows stay as
   * typed, so they can be corrected and applied again.
   */
  apply(): void {
    if (!this.valid() || !this.document) return;
    try {
      this.preview = writeCaptionLayout(this.document, this.rows);
      this.error = '';
      this.notice = APPLIED;
    } catch (error) {
      this.preview = null;
      this.error = failureMessage(error, 'Layout could not be applied.');
    }
    this.emit();
  }

  discard(): void {
    if (!this.valid() || !this.document) return;
    this.rows = Object.freeze(captionLayoutInputs(this.document));
    this.preview = null;
    this.error = '';
    this.notice = DISCARDED;
    this.emit();
  }

  /**
   * Refused while a save is running or pending, since disposing the caption editor would lose the
   * request to retry. A running load may be cut off: its token is removed, so `busy` is reset here
   * and not by that load.
   */
  close(): void {
    if (!this.isCurrent() || this.writing || this.pending !== null) return;
    this.epoch += 1;
    this.abortReads();
    this.editor.dispose();
    this.editor = this.create();
    this.operation = null;
    this.busy = false;
    this.open = false;
    this.clear();
    this.error = '';
    this.notice = '';
    this.emit();
  }

  save(): void {
    const track = this.state?.track;
    if (!this.isCurrent() || this.busy || this.pending !== null) return;
    if (!this.document || !track || this.preview === null || this.preview === this.document.source) return;
    // Taken before write() runs, because write() calls clear() before it makes the call, and that
    // empties `preview` and `state`.
    const content = this.preview;
    void this.write(() => this.editor.change('save', { language: track.language, label: track.label, content }));
  }

  retrySave(): void {
    if (this.pending === null || !this.isCurrent() || this.busy) return;
    void this.write(() => this.editor.retry());
  }

  /**
   * Common path of save() and retrySave(). It clears the state first and fills it again only from
   * the returned snapshot, so old rows cannot be edited while the outcome is open.
   */
  private async write(call: () => Promise<CaptionSnapshot | null>): Promise<void> {
    const epoch = (this.epoch += 1);
    const operation = {};
    this.operation = operation;
    this.busy = true;
    this.writing = true;
    this.clear();
    this.error = '';
    this.notice = '';
    this.emit();
    const current = () => this.isCurrent() && this.epoch === epoch;
    try {
      const snapshot = await call();
      if (snapshot && current()) {
        this.accept(snapshot);
        this.notice = SAVED;
      }
    } catch (error) {
      if (current()) {
        this.clear();
        // A change still pending after the failure can only be sent again as it was; without one
        // the tracks have to be loaded afresh.
        this.error = failureMessage(error, 'Caption save failed.') + (this.pending !== null ? RETRY_SUFFIX : RELOAD_SUFFIX);
      }
    } finally {
      if (this.operation === operation) {
        this.operation = null;
        this.writing = false;
        this.busy = false;
        this.emit();
      }
    }
  }

  /**
   * Final: scope() stays false afterwards, so load, edit and save return early. Listeners are not
   * told.
   */
  dispose(): void {
    this.disposed = true;
    this.epoch += 1;
    this.abortReads();
    this.editor.dispose();
    this.clear();
    this.listeners.clear();
  }
}
