// The JSON client of one server origin: bearer tokens, refresh, the one repeat
// after a 401, session pins, and the same-origin rules for addresses.
import { platform } from '../platform';
import type { Send, SendInit, SendReply } from '../platform';
import { hasUnsafeSegments, OUTSIDE_ORIGIN } from '../platform/mediaPaths';
import { PRODUCTION_URL } from './brand';
import { isRecord } from './model';
import type { TokenSet, TokenVault } from './tokens';

/** The JSON body of a failed reply. */
export interface ApiErrorReply {
  error?: string;
  mfa_required?: boolean;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: SendInit['body'];
  signal?: AbortSignal;
}

export class ApiError extends Error {
  readonly status: number;
  readonly mfaRequired: boolean;

  constructor(message: string, status: number, mfaRequired = false) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.mfaRequired = mfaRequired;
  }
}

export const CONNECTION = 'Connection interrupted. Check your network and try again.';
export const SESSION_CHANGED = 'Your account session changed. Open the channel again.';
const UNEXPECTED = 'The server returned an unexpected response.';
const HTTPS_ONLY = 'Use HTTPS. Development HTTP is limited to the local simulators.';
const PLAYLIST_LIMIT = 524288;
const REFRESH_MARGIN_MS = 60000;
/** How long an early GET's reply waits for its reader. */
const EARLY_KEPT_MS = 10000;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2', '[::1]']);

function replyMessage(value: unknown, fallback: string): string {
  if (isRecord(value) && typeof value.error === 'string' && value.error !== '') return value.error;
  return fallback;
}

function ignore(): void {}

function succeeded(reply: SendReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

/** Drops every header named `name` in any letter case. */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() !== lower) kept[key] = value;
  return kept;
}

/** The absolute address of `address` resolved against `origin`; it must stay on that origin. */
export function trustedUrl(origin: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    throw new Error(OUTSIDE_ORIGIN);
  }
  if (url.origin !== origin || url.username !== '' || url.password !== '') throw new Error(OUTSIDE_ORIGIN);
  return url.href;
}

/** A server-given media or image path on `origin`: no backslash, no dot segment, and the origin kept. */
export function mediaUrl(origin: string, path: string): string {
  if (hasUnsafeSegments(path)) throw new Error(OUTSIDE_ORIGIN);
  return trustedUrl(origin, path);
}

/** The origin named by a typed server address; http only on local hosts and with the allowance. */
export function validateServer(text: string, allowLocalHttp = false): string {
  const url = new URL(text.trim());
  const path = url.pathname;
  if (
    url.username !== '' ||
    url.password !== '' ||
    url.href.includes('?') ||
    url.href.includes('#') ||
    (path !== '' && path !== '/')
  ) {
    throw new Error('Use a server origin, such as ' + PRODUCTION_URL);
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && allowLocalHttp && LOCAL_HOSTS.has(url.hostname)) return url.origin;
  throw new Error(HTTPS_ONLY);
}

/** The reply, or the connection failure once the signal aborts. */
function untilAborted<T>(reply: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return reply;
  if (signal.aborted) return Promise.reject(new ApiError(CONNECTION, 0));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ApiError(CONNECTION, 0));
    signal.addEventListener('abort', onAbort, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

export class ApiClient {
  tokens: TokenSet | null = null;
  ready = false;
  refreshPromise: Promise<void> | null = null;
  generation = 0;
  initializing: Promise<void> | null = null;
  onSessionChange: (() => void) | null = null;
  writes: Promise<void> = Promise.resolve();
  readonly origin: string;
  readonly vault: TokenVault;
  readonly send: Send;
  /** Wall clock in milliseconds since the epoch. */
  readonly now: () => number;
  /** GETs started before their reader, by session and path; each is taken by the first same GET. */
  private readonly early = new Map<string, Promise<unknown>>();
  /** The values of early replies that have arrived. */
  private readonly arrived = new WeakMap<Promise<unknown>, { readonly value: unknown }>();

  constructor(origin: string, vault: TokenVault, send?: Send, now?: () => number) {
    this.origin = origin;
    this.vault = vault;
    this.send = send ?? ((url, init) => platform.send(url, init));
    this.now = now ?? (() => platform.clock.now());
  }

  get authenticated(): boolean {
    return this.tokens !== null;
  }

  get sessionId(): string | null {
    const id = this.tokens?.session_id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  get accessToken(): string | undefined {
    return this.tokens ? this.tokens.access_token : undefined;
  }

  /** Loads the stored token set once; concurrent callers share the read. */
  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.initializing) return this.initializing;
    const generation = this.generation;
    const load = Promise.resolve()
      .then(() => this.vault.read())
      .then((stored) => {
        if (this.generation !== generation) return;
        this.tokens = stored ?? null;
        this.ready = true;
      })
      .finally(() => {
        this.initializing = null;
      });
    this.initializing = load;
    return load;
  }

  /** Replaces the token set in memory at once, then in the vault (writes run in call order). */
  async setTokens(tokens: TokenSet | null): Promise<void> {
    const generation = ++this.generation;
    const next = tokens ?? null;
    this.tokens = next;
    this.ready = true;
    const write = this.writes.then(() => this.vault.write(next));
    this.writes = write.catch(() => undefined);
    try {
      await write;
    } catch (error) {
      if (this.generation === generation) this.tokens = null;
      throw error;
    } finally {
      if (this.generation === generation) this.onSessionChange?.();
    }
  }

  /** Local sign-out. */
  invalidate(): Promise<void> {
    return this.setTokens(null);
  }

  /** Renews the token set; all callers share one refresh call. */
  refresh(): Promise<void> {
    if (this.refreshPromise) return this.refreshPromise;
    const call = this.renew();
    this.refreshPromise = call;
    const settle = () => {
      if (this.refreshPromise === call) this.refreshPromise = null;
    };
    call.then(settle, settle);
    return call;
  }

  private async renew(): Promise<void> {
    const refreshToken = this.tokens?.refresh_token;
    if (!refreshToken) throw new ApiError('Sign in to continue', 401);
    const generation = this.generation;
    let renewed: TokenSet;
    try {
      const reply = await this.send(this.origin + '/api/v1/auth/refresh', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
        redirect: 'error',
      });
      const value: unknown = JSON.parse(await reply.text());
      if (!succeeded(reply)) throw new ApiError(replyMessage(value, 'Please sign in again'), reply.status);
      renewed = this.stamp(value);
    } catch (error) {
      if (this.generation === generation) await this.invalidate().catch(() => undefined);
      throw error;
    }
    if (this.generation === generation) await this.setTokens(renewed);
  }

  private stamp(value: unknown): TokenSet {
    const reply = (isRecord(value) ? value : {}) as Partial<TokenSet>;
    return { ...reply, expires_at: this.now() + Number(reply.expires_in) * 1000 } as TokenSet;
  }

  /** The bearer header while signed in, refreshing first when the tokens are due. */
  async headers(): Promise<Record<string, string>> {
    await this.initialize();
    if (this.tokens && this.now() > this.tokens.expires_at - REFRESH_MARGIN_MS) await this.refresh();
    return this.tokens ? { Authorization: 'Bearer ' + this.tokens.access_token } : {};
  }

  private checkPin(session: string | null | undefined): void {
    if (session !== undefined && this.sessionId !== session) throw new ApiError(SESSION_CHANGED, 401);
  }

  /**
   * Starts the GET of `path` for the current session before the part that reads it exists; the
   * first plain GET of the same path in the same session takes this reply instead of sending.
   * An untaken reply is dropped a while after it arrives. Settles, never failing, once the reply is in.
   */
  readEarly(path: string): Promise<void> {
    const session = this.sessionId;
    const key = `${session ?? ''} ${path}`;
    const out = this.early.get(key);
    if (out !== undefined) return out.then(ignore, ignore);
    const reply = this.request(path, {}, true, session);
    this.early.set(key, reply);
    reply.then((value) => this.arrived.set(reply, { value }), ignore);
    const drop = () => {
      setTimeout(() => {
        if (this.early.get(key) === reply) this.early.delete(key);
      }, EARLY_KEPT_MS);
    };
    return reply.then(drop, drop);
  }

  /** The early reply for a plain GET of `path` in the current session where it has arrived, taken once. */
  takeArrived(path: string): { readonly value: unknown } | null {
    const key = `${this.sessionId ?? ''} ${path}`;
    const reply = this.early.get(key);
    const arrived = reply && this.arrived.get(reply);
    if (!arrived) return null;
    this.early.delete(key);
    return arrived;
  }

  /** The early reply for a plain GET of `path` in the current session, taken once. */
  private takeEarly(path: string, options: RequestOptions, session: string | null | undefined): Promise<unknown> | null {
    if (this.early.size === 0 || (options.method ?? 'GET') !== 'GET' || options.body !== undefined || options.headers) return null;
    if (session !== undefined && session !== this.sessionId) return null;
    const key = `${this.sessionId ?? ''} ${path}`;
    const reply = this.early.get(key);
    if (reply === undefined) return null;
    this.early.delete(key);
    return reply;
  }

  /** A JSON request below "/api/v1"; `session` (null included) pins it to one account session. */
  async request(path: string, options: RequestOptions = {}, retry = true, session?: string | null): Promise<unknown> {
    const early = this.takeEarly(path, options, session);
    if (early !== null) {
      const value = await untilAborted(early, options.signal);
      this.checkPin(session);
      return value;
    }
    const url = trustedUrl(this.origin, path.startsWith('/api/') ? path : '/api/v1' + path);
    const auth = await this.headers();
    this.checkPin(session);
    let headers = withoutHeader(options.headers ?? {}, 'Accept');
    headers.Accept = 'application/json';
    const bearer = auth.Authorization !== undefined;
    if (bearer) {
      headers = withoutHeader(headers, 'Authorization');
      headers.Authorization = auth.Authorization;
    }
    const generation = this.generation;
    let reply: SendReply;
    try {
      reply = await this.send(url, {
        method: options.method ?? 'GET',
        headers,
        body: options.body,
        signal: options.signal,
        redirect: 'error',
      });
    } catch {
      throw new ApiError(CONNECTION, 0);
    }
    this.checkPin(session);
    if (reply.status === 401 && retry && this.tokens !== null && bearer) {
      if (this.generation === generation) await this.refresh();
      return this.request(path, options, false, session);
    }
    let text: string;
    try {
      text = await reply.text();
    } catch {
      // The connection broke (or was aborted) while the body was read.
      throw new ApiError(CONNECTION, 0);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new ApiError(UNEXPECTED, reply.status);
    }
    this.checkPin(session);
    if (!succeeded(reply)) throw new ApiError(replyMessage(value, 'Request failed'), reply.status);
    return value;
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.request(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /** The token call; stores the new token set. */
  async login(username: string, password: string, code: string, deviceName: string): Promise<void> {
    const reply = await this.send(this.origin + '/api/v1/auth/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, code, device_name: deviceName }),
      redirect: 'error',
    });
    const value: unknown = JSON.parse(await reply.text());
    if (!succeeded(reply)) {
      const mfaRequired = isRecord(value) && value.mfa_required === true;
      throw new ApiError(replyMessage(value, 'Sign-in failed'), reply.status, mfaRequired);
    }
    await this.setTokens(this.stamp(value));
  }

  /** Logs out on the server, then signs out on the device whatever the outcome. */
  async logout(): Promise<void> {
    try {
      await this.post('/auth/logout', {});
    } catch (error) {
      await this.invalidate().catch(() => undefined);
      throw error;
    }
    await this.invalidate();
  }

  /** Reads one HLS playlist of the origin. */
  async playlist(path: string, signal?: AbortSignal): Promise<string> {
    const url = this.media(path);
    const headers = await this.headers();
    const reply = await this.send(url, { method: 'GET', headers, signal, redirect: 'error' });
    if (reply.url) trustedUrl(this.origin, reply.url);
    if (!succeeded(reply)) throw new ApiError('Cannot read playback qualities', reply.status);
    const declared = reply.headers.get('content-length');
    if (declared !== null && Number(declared) > PLAYLIST_LIMIT) throw new Error('HLS playlist too large');
    const text = await reply.text();
    if (text.length > PLAYLIST_LIMIT) throw new Error('HLS playlist too large');
    return text;
  }

  /** The absolute address of a server-given media or image path. */
  media(path: string): string {
    return mediaUrl(this.origin, path);
  }
}
