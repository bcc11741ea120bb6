// A ready video's custom thumbnail: its checked state, and one replacement or removal at a
// time, held in memory with a client token fixed when it is prepared. The multipart change
// is sent once with the state's revision; a doubtful outcome is resent unchanged only when
// the owner asks, and the change ends with a confirmed reply, a reload or the editor's end.
import type { ChannelApi } from '../../core/channelApi';
import {
  ConfirmedChange,
  failureMessage,
  hasExactKeys,
  isHex64,
  isInteger,
  isRecord,
  isUuidV4,
  type ChangeRequest,
} from '../../core/model';
import type { MultipartPart } from '../../platform/types';
import { channelReader, type ChannelClient } from '../base/channelReader';
import { MAX_THUMBNAIL_BYTES, type ThumbnailIO, type ThumbnailSelection } from './thumbnailSelection';
import { isVideoIdText } from './videoAudience';

export interface ThumbnailState {
  actor_id: number;
  channel_id: number;
  video_id: string;
  revision: string;
  has_thumbnail: boolean;
  frame_job_pending: boolean;
  max_upload_bytes: number;
  output_width: 1280;
  output_height: 720;
  preview_path: string | null;
  [field: string]: unknown;
}

export type ThumbnailAction = 'replace' | 'remove';

export interface ThumbnailIntent {
  readonly action: ThumbnailAction;
  readonly expected_revision: string;
  readonly client_token: string;
  readonly file: ThumbnailSelection | null;
}

export interface ThumbnailWriteResult {
  ok: true;
  client_token: string;
  action: ThumbnailAction;
  replayed: boolean;
  superseded: boolean;
  state: ThumbnailState;
  [field: string]: unknown;
}

/** The editor's client: the channel client's requests, headers and media addresses. */
export type ThumbnailClient = ChannelClient & Pick<ChannelApi, 'headers' | 'media'>;

export const OWNED = 'Choose an owned video.';
const INVALID = 'Invalid thumbnail response. Reload this channel.';
const WAIT = 'Wait for the thumbnail request to finish.';
const REOPEN = 'Reopen the thumbnail editor.';
const RESOLVE_FIRST = 'Resolve the pending thumbnail change first.';
const LOAD_FIRST = 'Load the current thumbnail first.';
const SUPPORTED = 'Choose a supported image within the server upload limit.';
const NO_RECEIPT = 'Cannot prepare a thumbnail receipt.';
const IN_PROGRESS = 'A thumbnail change is already in progress.';
const NO_CHANGE = 'No pending thumbnail change.';
const OUTCOME = 'Thumbnail outcome could not be confirmed.';
const CHANGED_IMAGE = 'The saved image changed or is unavailable. Reload and choose it again.';
const FALLBACK = 'Thumbnail change not confirmed.';
export const RETRY_SUFFIX = ' Retry this exact change, or reload current state before choosing another.';
const MIMES: readonly unknown[] = ['image/jpeg', 'image/png', 'image/webp'];

/** The checked thumbnail state of `video`: a deep, unfrozen copy of the whole reply. */
export function thumbnailState(reply: unknown, actor: number, channel: number, video: string): ThumbnailState {
  if (!isRecord(reply) || reply.actor_id !== actor || reply.channel_id !== channel || reply.video_id !== video) throw new Error(INVALID);
  const { revision, has_thumbnail, frame_job_pending, max_upload_bytes, output_width, output_height, preview_path } = reply;
  if (!isHex64(revision) || typeof has_thumbnail !== 'boolean' || typeof frame_job_pending !== 'boolean') throw new Error(INVALID);
  if (!isInteger(max_upload_bytes, 0, MAX_THUMBNAIL_BYTES) || output_width !== 1280 || output_height !== 720) throw new Error(INVALID);
  const path = has_thumbnail ? `/api/v1/studio/thumbnail-image?video_id=${video}&revision=${revision}` : null;
  if (preview_path !== path) throw new Error(INVALID);
  return JSON.parse(JSON.stringify(reply)) as ThumbnailState;
}

function isSelection(value: unknown, limit: number): value is ThumbnailSelection {
  if (!hasExactKeys(value, ['uri', 'size', 'sha256', 'mime'])) return false;
  const { uri, size, sha256, mime } = value;
  return typeof uri === 'string' && uri.startsWith('file:///') && isInteger(size, 1, limit) && isHex64(sha256) && MIMES.includes(mime);
}

const SENTENCES = { signIn: OWNED, account: REOPEN, busy: IN_PROGRESS, fallback: FALLBACK, nothing: NO_CHANGE };

export class ThumbnailEditor extends ConfirmedChange<ThumbnailIntent, ThumbnailWriteResult, 'unconfirmed'> {
  readonly client: ThumbnailClient;
  readonly id: string;
  readonly io: ThumbnailIO;
  readonly token: () => string;
  snapshot: ThumbnailState | null = null;
  /** The write in flight, settled (never rejected) once it ends. */
  inflight: Promise<void> | null = null;
  #disposal: Promise<void> | null = null;

  constructor(client: ThumbnailClient, actor: number, id: unknown, io: ThumbnailIO, token: () => string) {
    const owned = client.channel.role === 'owner' && isVideoIdText(id);
    // The intent ends only with a confirmed reply, a successful load or the editor's end.
    super(channelReader(client), actor, { sentences: SENTENCES, ids: owned, keepsError: false, keepsChange: true });
    this.client = client;
    this.id = id as string;
    this.io = io;
    this.token = token;
  }

  get generation(): number {
    return this.epoch;
  }

  /** Not closed, on the same client and session, and `generation` still the current one. */
  override active(generation = this.epoch): boolean {
    return super.active() && generation === this.epoch;
  }

  /** The intent, frozen; none while nothing is pending. */
  get intent(): ThumbnailIntent | null {
    return this.pending;
  }

  protected clearState(): void {
    this.snapshot = null;
  }

  validate(reply: unknown): ThumbnailState {
    return thumbnailState(reply, this.actor, this.client.channel.id, this.id);
  }

  /** The current state; null once closed or superseded. A failed read keeps the intent. */
  async load(): Promise<ThumbnailState | null> {
    if (!this.active()) return null;
    if (this.inflight) throw new Error(WAIT);
    // A newer read takes over from one in flight.
    if (this.busy) this.supersede();
    const state = await this.run(async (signal, epoch) => {
      this.snapshot = null;
      const reply = await this.client.request(`/studio/thumbnail?video_id=${this.id}`, { method: 'GET', signal }, true);
      return this.valid(epoch) ? this.validate(reply) : undefined;
    });
    if (!state) return null;
    this.snapshot = state;
    this.forgetChange();
    this.notify();
    return JSON.parse(JSON.stringify(state)) as ThumbnailState;
  }

  /** The saved image's address with the channel's request headers, or null. */
  async preview(state: unknown): Promise<{ uri: string; headers: Record<string, string> } | null> {
    const checked = this.validate(state);
    if (!this.active() || checked.preview_path === null) return null;
    const epoch = this.epoch;
    const headers = await this.client.headers();
    if (!this.active() || this.epoch !== epoch) return null;
    return { uri: this.client.media(checked.preview_path), headers };
  }

  /** Fixes the intent of one change. */
  prepare(action: ThumbnailAction, selection: unknown): ThumbnailIntent {
    if (!this.active()) throw new Error(REOPEN);
    if (this.inflight || this.pending) throw new Error(RESOLVE_FIRST);
    const snapshot = this.snapshot;
    if (!snapshot) throw new Error(LOAD_FIRST);
    if (selection !== null && !isSelection(selection, snapshot.max_upload_bytes)) throw new Error(SUPPORTED);
    const client_token = this.token();
    if (!isUuidV4(client_token)) throw new Error(NO_RECEIPT);
    const file = selection === null ? null : Object.freeze({ ...selection });
    this.pending = Object.freeze({ action, expected_revision: snapshot.revision, client_token, file });
    this.unobserve();
    this.notify();
    return this.pending;
  }

  replace(selection: ThumbnailSelection): Promise<ThumbnailWriteResult | null> {
    this.prepare('replace', selection);
    return this.retry();
  }

  remove(): Promise<ThumbnailWriteResult | null> {
    this.prepare('remove', null);
    return this.retry();
  }

  /** Sends the intent unchanged; the result, or null once closed or superseded. */
  retry(): Promise<ThumbnailWriteResult | null> {
    if (this.inflight) return Promise.reject(new Error(IN_PROGRESS));
    if (!this.pending) return Promise.reject(new Error(NO_CHANGE));
    // A write is never refused for a read: the read gives way.
    if (this.busy) this.supersede();
    const write = this.run(async (signal, epoch) => {
      try {
        await this.send(signal, epoch);
      } catch (error) {
        throw new Error(failureMessage(error, FALLBACK) + RETRY_SUFFIX, { cause: error });
      }
      return this.valid(epoch) ? this.observed : null;
    });
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.inflight = settled;
    void settled.then(() => {
      if (this.inflight === settled) this.inflight = null;
    });
    return write.then((result) => {
      this.observed = null;
      return result ?? null;
    });
  }

  /** The parts in order; the kept image is inspected again before each send. */
  protected async changeRequest(intent: ThumbnailIntent): Promise<ChangeRequest> {
    const parts: MultipartPart[] = [
      { name: 'action', value: intent.action },
      { name: 'video_id', value: this.id },
      { name: 'expected_revision', value: intent.expected_revision },
      { name: 'client_token', value: intent.client_token },
    ];
    const file = intent.file;
    if (intent.action === 'replace' && file) {
      const seen = await this.io.inspect(file);
      if (seen.size !== file.size || seen.sha256 !== file.sha256) throw new Error(CHANGED_IMAGE);
      parts.push({ name: 'content_sha256', value: file.sha256 });
      this.io.append(parts, file);
    }
    return { path: '/studio/thumbnail', body: { multipart: parts } };
  }

  /** The multipart POST; the platform sets the content type with its boundary. */
  protected override transmit(request: ChangeRequest, signal: AbortSignal | undefined): Promise<unknown> {
    const body = request.body as { multipart: MultipartPart[] };
    return this.client.request(request.path, { method: 'POST', body, signal }, false);
  }

  protected confirmReply(reply: unknown, intent: ThumbnailIntent): void {
    if (!isRecord(reply) || reply.ok !== true || reply.client_token !== intent.client_token || reply.action !== intent.action) {
      throw new Error(OUTCOME);
    }
    if (typeof reply.replayed !== 'boolean' || typeof reply.superseded !== 'boolean') throw new Error(OUTCOME);
    const state = this.validate(reply.state);
    const result = { ...(JSON.parse(JSON.stringify(reply)) as ThumbnailWriteResult), state };
    this.snapshot = JSON.parse(JSON.stringify(state)) as ThumbnailState;
    this.forgetChange();
    this.observed = result;
  }

  protected recheck(): Promise<ThumbnailWriteResult | null> {
    return Promise.reject(new Error(NO_CHANGE));
  }

  protected classify(): 'unconfirmed' {
    return 'unconfirmed';
  }

  /** Closes the editor: the write in flight is aborted, and the intent goes once it has settled. */
  override dispose(): void {
    void this.disposeSettled();
  }

  /** `dispose`, completing once the write in flight has settled and the intent is dropped. */
  disposeSettled(): Promise<void> {
    if (this.#disposal) return this.#disposal;
    this.closed = true;
    this.supersede();
    const inflight = this.inflight ?? Promise.resolve();
    this.#disposal = inflight.then(() => super.dispose());
    return this.#disposal;
  }
}
