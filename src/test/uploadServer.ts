// A scripted upload server behind the upload client's shape, for engine and screen tests.
import { createHash } from 'node:crypto';
import { ApiError, type RequestOptions } from '../core/api';
import type { UploadClient } from '../studio/uploads/uploadClient';

export interface Call {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

type Override = (call: Call) => unknown;

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Each request is logged, may wait on a hold, is then checked for an abort, and is answered by an
 * override or else by `handle`. The accepted chunks in `received` are the upload's state: the
 * offset is derived from them.
 */
export class FakeUploadServer implements UploadClient {
  readonly origin: string;
  readonly log: Call[] = [];
  readonly received: Uint8Array[] = [];
  total = 0;
  id = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
  /**
   * Spread last into the status reply, so a test can replace any default field there, even
   * `offset`.
   */
  status: Record<string, unknown> = {};
  readonly overrides: Array<{ match: (call: Call) => boolean; reply: Override; times: number }> = [];
  readonly holds: Array<{ match: (call: Call) => boolean; release: () => void; waiting: Promise<void> }> = [];

  constructor(origin = 'https://velq.test', readonly channelId = 5) {
    this.origin = origin;
  }

  get offset(): number {
    return this.received.reduce((n, c) => n + c.length, 0);
  }

  /** Answers the next `times` matching calls with `reply` (its throw fails the call). */
  answer(match: (call: Call) => boolean, reply: Override, times = 1): void {
    this.overrides.push({ match, reply, times });
  }

  /** Holds the next matching call until `release` is called. */
  hold(match: (call: Call) => boolean): { release: () => void; reached: Promise<void> } {
    // Promise executors run at once, so both placeholders are replaced by the real resolvers
    // before the method returns.
    let release = () => undefined as void;
    let reach = () => undefined as void;
    const reached = new Promise<void>((r) => (reach = r));
    const waiting = new Promise<void>((r) => (release = r));
    this.holds.push({ match, release, waiting: waiting.then(() => undefined) });
    // `reach` is stored outside the declared type; `request` calls it when the held call arrives,
    // which settles `reached`.
    (this.holds[this.holds.length - 1] as { reach?: () => void }).reach = reach;
    return { release, reached };
  }

  paths(method?: string): string[] {
    return this.log.filter((c) => method === undefined || c.method === method).map((c) => c.path);
  }

  async request(path: string, options: RequestOptions = {}): Promise<unknown> {
    const call: Call = { method: options.method ?? 'GET', path, headers: { ...(options.headers ?? {}) }, body: options.body };
    // Logged before any wait or failure, so held, aborted and refused calls appear too. A blob
    // body is swapped for its bytes on this same object, so the log shows the bytes afterwards.
    this.log.push(call);
    if (call.body instanceof Blob) call.body = await bytesOf(call.body);
    const held = this.holds.findIndex((h) => h.match(call));
    if (held >= 0) {
      // Taking the hold out of the list makes it catch one call only; a repeat of the same request
      // passes.
      const [hold] = this.holds.splice(held, 1);
      (hold as { reach?: () => void }).reach?.();
      await hold.waiting;
    }
    // Checked after the hold: a call aborted while held rejects once it is released, and neither
    // uses up an override nor stores a chunk.
    options.signal?.throwIfAborted();
    const override = this.overrides.find((o) => o.times > 0 && o.match(call));
    if (override) {
      // Counted before the reply runs, so a reply that throws still uses up one of its times.
      override.times -= 1;
      return override.reply(call);
    }
    return this.handle(call);
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  }

  private handle(call: Call): unknown {
    const own = `/uploads/${this.id}`;
    if (call.path === '/uploads') {
      this.total = (JSON.parse(call.body as string) as { total: number }).total;
      return { id: this.id, video_id: 'v1' };
    }
    if (call.path.startsWith(`${own}?verify_from=`)) {
      // Answers only at an exact chunk start. With chunks of 4 and 3 bytes, 4 gives the second
      // chunk with its hash, while 2 or 7 gives an empty list.
      const from = Number(call.path.split('=')[1]);
      let at = 0;
      for (const chunk of this.received) {
        if (at === from) return { chunks: [{ offset: at, size: chunk.length, sha256: sha(chunk) }] };
        at += chunk.length;
      }
      return { chunks: [] };
    }
    if (call.path === own && call.method === 'GET') {
      return { offset: this.offset, channel_id: this.channelId, content_section: 'videos', storage_node: 'disk-1',
        transport: 'controller', completed: false, video_id: 'v1', ...this.status };
    }
    if (call.path === own && call.method === 'POST') {
      // A missing header becomes NaN and is refused as well. Both checks come before the push, so
      // a refused chunk leaves the offset as it was.
      if (Number(call.headers['Upload-Offset']) !== this.offset) throw new ApiError('Offset mismatch', 409);
      if (sha(call.body as Uint8Array) !== call.headers['Upload-Checksum']) throw new ApiError('Checksum mismatch', 422);
      this.received.push(call.body as Uint8Array);
      return { offset: this.offset, completed: false };
    }
    if (call.path === `${own}/complete`) {
      if (this.offset !== this.total) throw new ApiError('Not complete', 409);
      return { offset: this.offset, completed: true };
    }
    if (call.path === `${own}/direct`) {
      const body = JSON.parse(call.body as string) as { action: string };
      // Finishing is reported as already done only when the stored bytes equal the total given at
      // creation.
      if (body.action === 'complete' && this.offset === this.total) return { already_completed: true, offset: this.offset, completed: true };
      return { endpoint: 'https://velq.test/upload/v1', ticket: 'T'.repeat(60) };
    }
    throw new ApiError('Not found', 404);
  }
}

/** The bytes of a request body given as bytes or as a blob. */
export async function bytesOf(body: Uint8Array | Blob): Promise<Uint8Array> {
  return body instanceof Blob ? new Uint8Array(await body.arrayBuffer()) : body;
}

export function patterned(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The values start 7, 38, 69 and repeat every 256 bytes, each byte value occurring once per
  // round, so shifted data shows up in a comparison or hash.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 256;
  return bytes;
}
