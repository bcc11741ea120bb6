// The client every request of one upload goes through, fixed to the server, account and
// destination it was prepared for, and the sender of one chunk (or the completion) to the
// storage receiver the server assigns.
import { ApiError, type ApiClient, type RequestOptions } from '../../core/api';
import { ChannelApi } from '../../core/channelApi';
import { isInteger, isRecord } from '../../core/model';
import { postOptions } from '../../core/revisionEditor';
import type { Send } from '../../platform';

/** What the engine and the screen use of an upload's client. */
export interface UploadClient {
  readonly origin: string;
  request(path: string, options?: RequestOptions): Promise<unknown>;
  post(path: string, body: unknown): Promise<unknown>;
}

export type UploadAccount = Pick<ApiClient, 'origin' | 'sessionId' | 'headers' | 'media' | 'request'>;

/** What decides an upload's client: its server and destination. */
export interface UploadTarget {
  readonly server: string;
  readonly channelId?: number;
  readonly channelName?: string;
  readonly uploadId?: string;
}

const OTHER_ACCOUNT = 'Use the original signed-in account and server.';
const LEGACY = 'This unsent legacy upload needs an explicit destination. Choose the file again for the selected channel.';
const OUTSIDE = 'The saved upload cannot change destination.';
const SIGN_IN_ORIGINAL = 'Sign in to the original account.';
const SESSION_ID = /^[0-9a-f-]{36}$/;

/** The client of an older upload that knows only its server session: confined to that session. */
export class UploadSessionClient implements UploadClient {
  readonly origin: string;
  readonly #account: UploadAccount;
  readonly #id: string;
  readonly #session: string | null;

  constructor(account: UploadAccount, uploadId: string) {
    this.#account = account;
    this.origin = account.origin;
    this.#id = uploadId;
    this.#session = account.sessionId;
  }

  #allowed(path: string): boolean {
    const own = `/uploads/${this.#id}`;
    return path === own || path.startsWith(`${own}/`) || path.startsWith(`${own}?`);
  }

  request(path: string, options: RequestOptions = {}): Promise<unknown> {
    if (!this.#allowed(path)) return Promise.reject(new Error(OUTSIDE));
    return this.#account.request(path, options, true, this.#session);
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.request(path, postOptions(body));
  }

  async headers(): Promise<Record<string, string>> {
    if (this.#account.sessionId !== this.#session) throw new ApiError(SIGN_IN_ORIGINAL, 401);
    return this.#account.headers();
  }

  media(path: string): string {
    return this.#account.media(path);
  }
}

/** The record's own client: its channel's, or one confined to its server session. */
export function uploadApiFor(account: UploadAccount, record: UploadTarget): UploadClient {
  if (account.origin !== record.server || account.sessionId === null || account.sessionId === '') {
    throw new ApiError(OTHER_ACCOUNT, 401);
  }
  if (record.channelId !== undefined) {
    const name = typeof record.channelName === 'string' && record.channelName !== '' ? record.channelName : 'Upload channel';
    return new ChannelApi(account, { id: record.channelId, name, role: 'owner', revision: 'owner' });
  }
  if (typeof record.uploadId === 'string' && SESSION_ID.test(record.uploadId)) {
    return new UploadSessionClient(account, record.uploadId);
  }
  throw new Error(LEGACY);
}

export interface StorageTicket {
  readonly endpoint: string;
  readonly ticket: string;
}

export interface DirectResult {
  readonly offset: number;
  readonly completed: boolean;
}

const BAD_ENDPOINT = 'Invalid storage upload endpoint.';
const UNVERIFIED = 'The assigned storage receiver could not be verified.';
const INTERRUPTED = 'Storage connection interrupted. Your progress is retained.';
const UNREADABLE = 'Storage returned an unreadable response.';
const DELAYED = 'Storage upload delayed.';
const INVALID_STATUS = 'Invalid saved upload status.';
const TICKET = /^[A-Za-z0-9_-]{50,4096}$/;

/** The receiver's address when it is the one the server may assign, else null. */
function receiverUrl(ticket: StorageTicket, origin: string): URL | null {
  let url: URL;
  try {
    url = new URL(ticket.endpoint);
  } catch {
    throw new Error(BAD_ENDPOINT);
  }
  const verified =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    url.search === '' &&
    url.hash === '' &&
    !ticket.endpoint.includes('?') &&
    !ticket.endpoint.includes('#') &&
    url.pathname === '/upload/v1' &&
    url.origin === origin &&
    typeof ticket.ticket === 'string' &&
    TICKET.test(ticket.ticket);
  return verified ? url : null;
}

/** Sends one chunk (or, with no bytes, the completion) to the storage receiver. */
export async function sendDirectUpload(send: Send, ticket: StorageTicket, origin: string, body: Uint8Array | Blob, signal: AbortSignal): Promise<DirectResult> {
  if (typeof ticket.endpoint !== 'string') throw new Error(BAD_ENDPOINT);
  const url = receiverUrl(ticket, origin);
  if (url === null) throw new Error(UNVERIFIED);
  let status: number;
  let text: string;
  try {
    const reply = await send(url.href, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ticket.ticket}`, 'Content-Type': 'application/octet-stream' },
      body,
      signal,
      redirect: 'error',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    status = reply.status;
    text = await reply.text();
  } catch {
    throw new ApiError(INTERRUPTED, 0);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(UNREADABLE, 502);
  }
  if (status < 200 || status > 299) {
    const message = isRecord(value) && typeof value.error === 'string' && value.error !== '' ? value.error : DELAYED;
    throw new ApiError(message, status);
  }
  if (!isRecord(value) || !isInteger(value.offset, 0) || typeof value.completed !== 'boolean') throw new Error(INVALID_STATUS);
  return { offset: value.offset, completed: value.completed };
}
