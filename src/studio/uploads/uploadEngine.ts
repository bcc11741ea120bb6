// One resumable upload: the server session made once with the record's client token, the
// held bytes re-verified against the server's checksums, the rest sent in chunks of at most
// 2 MiB with their SHA-256 (to the server or to the storage receiver it names), transient
// failures waited out and reconciled, and the record saved after every step that moves it.
// The next chunk is read and hashed while one is on the wire (off the page's thread where the
// platform digests ranges itself), and the save after an acknowledged chunk is queued without
// waiting; every other save is awaited. A run holds the record's lock, so one engine runs it
// across the app's windows.
import { failureMessage, failureStatus, isInteger, isRecord, ObservableModel } from '../../core/model';
import type { RequestOptions } from '../../core/api';
import { platform } from '../../platform';
import type { BlobDigests, Clock, LockHold } from '../../platform';
import type { DirectResult, StorageTicket, UploadClient } from './uploadClient';
import type { UploadIO, UploadRecord } from './uploadRecords';

/** The keys whose engine runs in this window, whichever screen made it. */
export const runningUploads = new Set<string>();

export type Wait = (ms: number, signal: AbortSignal) => Promise<void>;

export const CHUNK_BYTES = 2097152;
export const RETRYING = 'Connection interrupted. Retrying when available…';
export const PAUSED = 'paused';

const SIGN_IN_RESUME = 'Sign in to the original account and server to resume.';
const BAD_SECTION = 'Choose a valid upload content section.';
const FILE_CHANGED = 'The local file changed. Select the original file.';
const BAD_SESSION = 'The server returned an invalid upload session.';
const BAD_OFFSET = 'The server returned an invalid upload offset.';
const OTHER_CHANNEL = 'This upload belongs to a different channel. Keep the original file.';
const SECTION_CHANGED = 'The saved upload content section changed. Keep the original file and review it on the server.';
const OTHER_STORAGE = 'This upload belongs to a different storage destination.';
const NOT_VERIFIABLE = 'The saved upload could not be verified.';
const BAD_RANGE = 'Invalid saved-upload checksum range.';
const MISMATCH = 'The selected file does not match the saved upload.';
const SIGN_IN_CONTINUE = 'Sign in to the original account to continue.';
const NOT_VERIFIED = 'The server has not verified this upload.';
const INCOMPLETE = 'The local upload file is incomplete.';
const ACCOUNT_CHANGED = 'Upload account changed.';
const UNEXPECTED_OFFSET = 'Unexpected server upload offset.';
const NO_RECEIVER = 'The assigned storage receiver is unavailable. Keep the original upload.';
const PAUSED_DIRECT = 'Upload paused.';
const INTERRUPTED = 'Upload interrupted';
export const ELSEWHERE = 'This upload is running in another window.';

const SESSION_ID = /^[A-Za-z0-9_-]{1,128}$/;
const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** A server session id that may be saved and joined into a path. */
export function validUploadId(value: unknown): value is string {
  return typeof value === 'string' && SESSION_ID.test(value);
}

/** A failure inside a pass that is waited out: a lost connection, 409, 429 or a server failure. */
export function isTransient(error: unknown): boolean {
  const status = failureStatus(error);
  return status !== null && (status === 0 || status === 409 || status === 429 || status >= 500);
}

/** The back-off before the next pass after `failures` consecutive transient failures. */
export function backoff(failures: number): number {
  return Math.min(30000, 1000 * 2 ** Math.min(failures, 5));
}

/** A timer that fails with "paused" when the signal fires (at once when it has). */
export function timerWait(clock: Clock = platform.clock): Wait {
  return (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) return reject(new Error(PAUSED));
      const handle = clock.setTimeout(() => {
        signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      const stop = () => {
        clock.clearTimeout(handle);
        reject(new Error(PAUSED));
      };
      signal.addEventListener('abort', stop, { once: true });
    });
}

/** The record's save found it removed: the run stops without another request. */
class RecordGone extends Error {}

const copyOf = (record: UploadRecord): UploadRecord => JSON.parse(JSON.stringify(record)) as UploadRecord;

/** The private copy opened for a run, with the digests of its ranges where the platform has them. */
interface Copy {
  readonly blob: Blob;
  readonly digests: BlobDigests | null;
}

/** A chunk read and hashed once: its body is a slice of the private copy where the io has one. */
interface Chunk {
  readonly offset: number;
  readonly size: number;
  readonly checksum: string;
  readonly body: Uint8Array | Blob;
}

export class UploadEngine extends ObservableModel {
  readonly record: UploadRecord;
  readonly api: UploadClient;
  readonly io: UploadIO;
  readonly allowed: () => boolean;
  readonly wait: Wait;
  running: Promise<void> | null = null;
  stopped = true;
  controller: AbortController | null = null;
  transport: 'direct' | 'controller' = 'controller';
  uploadOrigin: string | null = null;
  onChange: (record: UploadRecord) => void = () => undefined;
  /** True once a save found the record removed (cancelled): nothing is saved again. */
  gone = false;
  /** True when the last start found the record's lock held by another window. */
  elsewhere = false;
  #ahead: { readonly offset: number; readonly chunk: Promise<Chunk> } | null = null;
  /** The whole private copy, opened once for the run's chunks. */
  #copy: Promise<Copy> | null = null;
  #queued: Promise<void> = Promise.resolve();
  /** Every queued save but the newest: the journal trails the server by one chunk at most. */
  #written: Promise<void> = Promise.resolve();
  #saveFailure: { error: unknown } | null = null;

  constructor(record: UploadRecord, api: UploadClient, io: UploadIO, allowed: () => boolean, wait?: Wait) {
    super();
    this.record = record;
    this.api = api;
    this.io = io;
    this.allowed = allowed;
    this.wait = wait ?? timerWait();
  }

  async persist(): Promise<void> {
    this.#throwSaveFailure();
    if (this.gone || !(await this.io.persist(copyOf(this.record)))) this.#lost();
    this.onChange(copyOf(this.record));
    this.emit();
  }

  /** Queues the save of an acknowledged chunk without waiting; a failure surfaces at the next step. */
  #queueSave(): void {
    this.#throwSaveFailure();
    if (this.gone) this.#lost();
    const saved = this.io.persist(copyOf(this.record));
    this.#written = this.#queued;
    this.#queued = saved.then(
      (kept) => {
        if (!kept && !this.gone) {
          this.gone = true;
          this.stopped = true;
          this.controller?.abort();
        }
      },
      (error: unknown) => {
        this.#saveFailure ??= { error };
      },
    );
    this.onChange(copyOf(this.record));
    this.emit();
  }

  #throwSaveFailure(): void {
    const failure = this.#saveFailure;
    if (failure === null) return;
    this.#saveFailure = null;
    throw failure.error;
  }

  #lost(): never {
    this.gone = true;
    this.stopped = true;
    this.controller?.abort();
    throw new RecordGone();
  }

  isComplete(): boolean {
    return this.record.state === 'complete';
  }

  pause(): void {
    this.stopped = true;
    this.controller?.abort();
    if (this.isComplete() || this.gone) return;
    this.record.state = 'paused';
    delete this.record.error;
    this.persist().catch(() => undefined);
  }

  /** Checks the first `length` held bytes against the server's checksums, page by page. */
  async verify(length: number): Promise<void> {
    let position = 0;
    while (position < length && !this.stopped) {
      const page = await this.api.request(`${this.path()}?verify_from=${position}`, { method: 'GET' });
      const chunks = isRecord(page) ? page.chunks : undefined;
      if (!Array.isArray(chunks) || chunks.length === 0) throw new Error(NOT_VERIFIABLE);
      for (const chunk of chunks as unknown[]) {
        if (!isRecord(chunk) || chunk.offset !== position || !isInteger(chunk.size, 1) || position + chunk.size > length) {
          throw new Error(BAD_RANGE);
        }
        const digest = await this.io.hash(await this.io.read(position, chunk.size));
        if (digest !== chunk.sha256) throw new Error(MISMATCH);
        position += chunk.size;
      }
    }
  }

  /** Announces a chunk (or the completion) and sends it to the receiver the server names. */
  async direct(action: 'chunk' | 'complete', bytes: Uint8Array | Blob, checksum: string): Promise<unknown> {
    const origin = this.uploadOrigin;
    if (!this.io.direct || origin === null) throw new Error(NO_RECEIVER);
    const size = bytes instanceof Blob ? bytes.size : bytes.length;
    const body = action === 'chunk' ? { action, offset: this.record.offset, size, sha256: checksum } : { action };
    const reply = await this.api.post(`${this.path()}/direct`, body);
    if (this.stopped) throw new Error(PAUSED_DIRECT);
    if (!this.allowed()) throw new Error(ACCOUNT_CHANGED);
    if (isRecord(reply) && reply.already_completed === true) return { offset: reply.offset, completed: reply.completed };
    const ticket = (isRecord(reply) ? { endpoint: reply.endpoint, ticket: reply.ticket } : {}) as StorageTicket;
    const signal = this.controller?.signal ?? AbortSignal.abort();
    // A blob cannot change under the request; bytes go as a copy.
    return this.io.direct(ticket, origin, bytes instanceof Blob ? bytes : bytes.slice(), signal) satisfies Promise<DirectResult>;
  }

  start(): Promise<void> {
    if (this.running) return this.running;
    if (this.isComplete()) return Promise.resolve();
    this.stopped = false;
    const run: Promise<void> = this.run().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Adopts the server's status, verifying the held bytes first when asked. */
  async reconcile(verification: boolean): Promise<void> {
    const { record } = this;
    const status = await this.api.request(this.path(), { method: 'GET' });
    if (!isRecord(status) || !isInteger(status.offset, 0, record.size)) throw new Error(BAD_OFFSET);
    const offset = status.offset;
    if (record.channelId !== undefined) {
      if (status.channel_id !== record.channelId) throw new Error(OTHER_CHANNEL);
    } else if (isInteger(status.channel_id, 1)) record.channelId = status.channel_id;
    if (record.contentSection !== undefined && status.content_section !== record.contentSection) throw new Error(SECTION_CHANGED);
    if (typeof status.storage_node === 'string') {
      if (record.storage !== 'auto' && status.storage_node !== record.storage) throw new Error(OTHER_STORAGE);
      record.storage = status.storage_node;
    }
    this.transport = status.transport === 'direct' ? 'direct' : 'controller';
    this.uploadOrigin = typeof status.upload_origin === 'string' && status.upload_origin !== '' ? status.upload_origin : null;
    if (verification && offset > 0) await this.verify(offset);
    const completed = status.completed === true;
    if (completed && offset !== record.size) throw new Error(NOT_VERIFIED);
    record.offset = offset;
    if (status.video_id === undefined) delete record.videoId;
    else record.videoId = status.video_id;
    if (completed) {
      record.state = 'complete';
      delete record.error;
    }
    await this.persist();
  }

  async run(): Promise<void> {
    const { key } = this.record;
    let hold: LockHold | null = null;
    let added = false;
    try {
      if (this.io.claim) {
        hold = await this.io.claim();
        this.elsewhere = hold === null;
        if (hold === null) {
          this.stopped = true;
          this.emit();
          return;
        }
      }
      runningUploads.add(key);
      added = true;
      await this.steps();
    } catch (error) {
      if (error instanceof RecordGone || this.stopped) return;
      this.record.state = 'error';
      this.record.error = failureMessage(error, INTERRUPTED);
      await this.persist().catch((failure: unknown) => {
        if (!(failure instanceof RecordGone)) throw failure;
      });
    } finally {
      // The lock goes only once every queued save is written.
      this.#ahead = null;
      this.#dropCopy();
      await this.#queued;
      if (added) runningUploads.delete(key);
      hold?.release();
    }
  }

  private path(): string {
    const id = this.record.uploadId;
    if (!validUploadId(id)) throw new Error(BAD_SESSION);
    return `/uploads/${id}`;
  }

  private async steps(): Promise<void> {
    const { record } = this;
    if (!this.allowed() || this.api.origin !== record.server) throw new Error(SIGN_IN_RESUME);
    if (record.contentSection !== undefined && record.contentSection !== 'videos' && record.contentSection !== 'music') {
      throw new Error(BAD_SECTION);
    }
    if ((await this.io.identity()) !== record.fingerprint) throw new Error(FILE_CHANGED);
    if (record.uploadId !== undefined && !validUploadId(record.uploadId)) throw new Error(BAD_SESSION);
    record.state = 'uploading';
    delete record.error;
    // The copy (and what digests its ranges) opens while the session is made and read.
    this.#open().catch(() => undefined);
    await this.persist();
    if (record.uploadId === undefined) await this.create();
    if (!this.stopped) await this.reconcile(true);
    await this.passes();
    if (this.stopped && !this.isComplete()) {
      record.state = 'paused';
      await this.persist();
    }
  }

  private async create(): Promise<void> {
    const { record } = this;
    const body: Record<string, unknown> = {
      client_token: record.clientToken,
      total: record.size,
      title: record.title,
      description: record.description,
      visibility: record.visibility,
      made_for_kids: record.kids,
      is_short: record.shorts,
      storage_node: record.storage,
      direct_upload: true,
    };
    if (record.contentSection !== undefined) body.content_section = record.contentSection;
    const reply = await this.api.post('/uploads', body);
    if (!isRecord(reply) || !validUploadId(reply.id)) throw new Error(BAD_SESSION);
    record.uploadId = reply.id;
    if (reply.video_id !== undefined) record.videoId = reply.video_id;
    await this.persist();
  }

  private async passes(): Promise<void> {
    const { record } = this;
    let failures = 0;
    while (!this.stopped && !this.isComplete()) {
      await this.#written;
      if (this.gone) this.#lost();
      this.#throwSaveFailure();
      if (!this.allowed()) throw new Error(SIGN_IN_CONTINUE);
      const controller = new AbortController();
      this.controller = controller;
      try {
        if (record.offset === record.size) {
          await this.complete(controller.signal);
          break;
        }
        await this.sendChunk(controller.signal);
        failures = 0;
      } catch (error) {
        // A failed pass opens the copy afresh.
        this.#dropCopy();
        if (this.stopped) break;
        if (!isTransient(error)) throw error;
        record.error = RETRYING;
        await this.persist();
        await this.wait(backoff(failures), controller.signal);
        failures += 1;
        await this.reconcile(false);
      }
    }
  }

  private async complete(signal: AbortSignal): Promise<void> {
    const { record } = this;
    const options: RequestOptions = { method: 'POST', headers: { ...JSON_HEADERS }, body: '{}', signal };
    const reply =
      this.transport === 'direct'
        ? await this.direct('complete', new Uint8Array(0), '')
        : await this.api.request(`${this.path()}/complete`, options);
    if (!isRecord(reply) || reply.offset !== record.size || reply.completed !== true) throw new Error(NOT_VERIFIED);
    record.state = 'complete';
    delete record.error;
    await this.persist();
  }

  /**
   * Reads and hashes the chunk at `offset`. Where the copy gives slices, the bytes hashed are read
   * from the very slice that is sent, and let go once hashed; where the platform digests ranges
   * itself, the app never holds them.
   */
  #prepare(offset: number): Promise<Chunk> {
    const chunk = (async () => {
      const length = Math.min(CHUNK_BYTES, this.record.size - offset);
      const copy = await this.#open();
      const slice = copy ? copy.blob.slice(offset, offset + length) : null;
      if (slice && copy?.digests) {
        if (slice.size === 0) throw new Error(INCOMPLETE);
        return { offset, size: slice.size, checksum: await copy.digests.sha256Hex(offset, offset + slice.size), body: slice };
      }
      const bytes = slice ? new Uint8Array(await slice.arrayBuffer()) : await this.io.read(offset, length);
      if (bytes.length === 0) throw new Error(INCOMPLETE);
      const checksum = await this.io.hash(bytes);
      return { offset, size: bytes.length, checksum, body: slice ?? bytes };
    })();
    // Read ahead and not taken (a failed pass, a pause) is dropped quietly.
    chunk.catch(() => undefined);
    return chunk;
  }

  /** The copy opened for the run, or null where the io has no slices. */
  async #open(): Promise<Copy | null> {
    const { io } = this;
    if (!io.slice) return null;
    const copy = (this.#copy ??= io.slice(0, this.record.size).then((blob) => ({ blob, digests: io.digests?.(blob) ?? null })));
    try {
      return await copy;
    } catch (error) {
      if (this.#copy === copy) this.#copy = null;
      throw error;
    }
  }

  /** Lets the run's copy go; its digests end once the ranges asked are answered. */
  #dropCopy(): void {
    const copy = this.#copy;
    this.#copy = null;
    copy?.then((opened) => opened.digests?.close(), () => undefined);
  }

  /** The chunk at `offset`, the one read ahead when it starts there. */
  #chunkAt(offset: number): Promise<Chunk> {
    const ahead = this.#ahead;
    this.#ahead = null;
    return ahead !== null && ahead.offset === offset ? ahead.chunk : this.#prepare(offset);
  }

  private async sendChunk(signal: AbortSignal): Promise<void> {
    const { record } = this;
    const chunk = await this.#chunkAt(record.offset);
    const end = chunk.offset + chunk.size;
    if (end < record.size) this.#ahead = { offset: end, chunk: this.#prepare(end) };
    const reply =
      this.transport === 'direct'
        ? await this.direct('chunk', chunk.body, chunk.checksum)
        : await this.api.request(this.path(), {
            method: 'POST',
            headers: { 'Content-Type': 'application/octet-stream', 'Upload-Offset': String(record.offset), 'Upload-Checksum': chunk.checksum },
            body: chunk.body,
            signal,
          });
    if (!this.allowed()) throw new Error(ACCOUNT_CHANGED);
    if (!isRecord(reply) || reply.offset !== end) throw new Error(UNEXPECTED_OFFSET);
    const completed = reply.completed === true;
    if (completed && end !== record.size) throw new Error(NOT_VERIFIED);
    record.offset = end;
    if (completed) {
      record.state = 'complete';
      delete record.error;
      await this.persist();
      return;
    }
    record.state = 'uploading';
    this.#queueSave();
  }
}
