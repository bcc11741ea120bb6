// The client of one channel's Studio work: only the channel areas of the API,
// the channel's id and revision on every request, pinned to the account
// session it was made in, and every request aborted when it is disposed.
import { ApiError, trustedUrl, type ApiClient, type RequestOptions } from './api';
import { hasUnsafeSegments, isInteger, isRecord, isSentList } from './model';
import { postOptions } from './revisionEditor';

export type ChannelRole = 'owner' | 'analyst' | 'subtitles' | 'editor';

export interface StudioChannel {
  id: number;
  name: string;
  role: ChannelRole;
  revision: string;
}

/** What a channel client uses of the account's client. */
export type AccountClient = Pick<ApiClient, 'origin' | 'sessionId' | 'headers' | 'media' | 'request'>;

/** The error of a channel client that may no longer be used. */
export class ChannelScopeError extends ApiError {
  constructor(message: string, status: number) {
    super(message, status);
    this.name = 'ChannelScopeError';
  }
}

/** Whether a failure is no answer of the server: not an `ApiError`, or raised by a closed or moved channel client. */
export function isUnanswered(error: unknown): boolean {
  return !(error instanceof ApiError) || error instanceof ChannelScopeError;
}

const INVALID_LIST = 'The server returned an invalid channel list.';
const UNVERIFIED = 'Update the server or retry: channel permissions could not be verified.';
const SIGN_IN = 'Sign in before opening a channel.';
const CLOSED = 'The channel workspace changed. Open it again.';
const SESSION_CHANGED = 'Your account session changed. Open the channel again.';
const PERSONAL = 'Use the personal account client for this action.';

const CHANNEL_HEADER = 'X-Velq-Channel';
const REVISION_HEADER = 'X-Velq-Channel-Revision';
const REVISION = /^[A-Za-z0-9-]{1,48}$/;
const DENIALS = new Set([401, 403, 404]);

type Area = 'analytics' | 'content' | 'captions' | 'metadata' | 'upload' | 'community';

const ROLES: ReadonlyMap<string, { readonly label: string; readonly areas: readonly Area[] | 'all' }> = new Map([
  ['owner', { label: 'Owner', areas: 'all' }],
  ['analyst', { label: 'Analyst', areas: ['analytics'] }],
  ['subtitles', { label: 'Subtitle editor', areas: ['content', 'captions'] }],
  ['editor', { label: 'Metadata editor', areas: ['content', 'captions', 'metadata'] }],
] as const);

export function roleLabel(role: unknown): string | undefined {
  return typeof role === 'string' ? ROLES.get(role)?.label : undefined;
}

/** Whether the role may use the area; any other role is allowed nothing. */
export function roleAllows(role: unknown, area: string): boolean {
  const entry = typeof role === 'string' ? ROLES.get(role) : undefined;
  if (entry === undefined) return false;
  return entry.areas === 'all' || (entry.areas as readonly string[]).includes(area);
}

function isChannel(value: unknown): value is StudioChannel {
  if (!isRecord(value)) return false;
  const { id, name, role, revision } = value;
  return (
    isInteger(id, 1) &&
    typeof name === 'string' &&
    typeof role === 'string' &&
    ROLES.has(role) &&
    typeof revision === 'string' &&
    REVISION.test(revision)
  );
}

/** The checked channel list: fresh records of the four keys, in the server's order. */
export function validChannels(items: unknown): StudioChannel[] {
  if (!isSentList(items)) throw new Error(INVALID_LIST);
  const seen = new Set<number>();
  // Array.from visits holes too, so a sparse list is refused like a missing entry.
  return Array.from(items as unknown[], (item: unknown) => {
    if (!isChannel(item) || seen.has(item.id)) throw new Error(UNVERIFIED);
    seen.add(item.id);
    return { id: item.id, name: item.name, role: item.role, revision: item.revision };
  });
}

const AREAS = ['/studio', '/uploads', '/community'];
const AREA_FOLDERS = ['/viewing/video/', '/captions/'];

/** Whether a path below "/api/v1" lies in a channel area. */
function inChannelArea(path: string): boolean {
  return (
    AREAS.some((area) => path === area || path.startsWith(area + '/')) ||
    AREA_FOLDERS.some((folder) => path.startsWith(folder))
  );
}

/**
 * Whether the path may go through a channel client: it lies in a channel area as
 * written (query included), its part before "?" or "#" holds no backslash and no
 * dot segment, and it still lies there once resolved on the origin.
 */
export function channelPath(origin: string, path: string): boolean {
  const written = path.startsWith('/api/v1/') ? path.slice('/api/v1'.length) : path;
  if (!inChannelArea(written)) return false;
  if (hasUnsafeSegments(path)) return false;
  let resolved: string;
  try {
    resolved = new URL(trustedUrl(origin, path.startsWith('/api/') ? path : '/api/v1' + path)).pathname;
  } catch {
    return false;
  }
  return resolved.startsWith('/api/v1/') && inChannelArea(resolved.slice('/api/v1'.length));
}

/** The caller's headers with the channel's two, replacing same-named ones in any letter case. */
function channelHeaders(headers: Record<string, string>, channel: StudioChannel): Record<string, string> {
  const names = new Set([CHANNEL_HEADER.toLowerCase(), REVISION_HEADER.toLowerCase()]);
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (!names.has(name.toLowerCase())) kept[name] = value;
  kept[CHANNEL_HEADER] = String(channel.id);
  kept[REVISION_HEADER] = channel.revision;
  return kept;
}

export class ChannelApi {
  readonly base: AccountClient;
  readonly channel: Readonly<StudioChannel>;
  readonly session: string;
  readonly origin: string;
  readonly denied: (error: ApiError) => void;
  disposed = false;
  readonly controllers = new Set<AbortController>();

  constructor(base: AccountClient, channel: StudioChannel, denied?: (error: ApiError) => void) {
    const session = base.sessionId;
    if (session === null) throw new ApiError(SIGN_IN, 401);
    this.base = base;
    this.session = session;
    this.origin = base.origin;
    validChannels([channel]);
    this.channel = Object.freeze({ ...channel });
    this.denied = denied ?? (() => {});
  }

  isCurrent(): boolean {
    return !this.disposed && this.base.sessionId === this.session && this.base.origin === this.origin;
  }

  assertActive(): void {
    if (this.disposed) throw new ChannelScopeError(CLOSED, 409);
    if (this.base.sessionId !== this.session) throw new ChannelScopeError(SESSION_CHANGED, 401);
  }

  /** The base's headers (refreshing due tokens) with the channel's two. */
  async headers(): Promise<Record<string, string>> {
    this.assertActive();
    const headers = await this.base.headers();
    this.assertActive();
    return channelHeaders(headers, this.channel);
  }

  /** The absolute address of a media path on the origin. */
  media(path: string): string {
    this.assertActive();
    return this.base.media(path);
  }

  async request(path: string, options: RequestOptions = {}, retry = true): Promise<unknown> {
    this.assertActive();
    if (!channelPath(this.origin, path)) throw new Error(PERSONAL);
    const controller = new AbortController();
    const caller = options.signal;
    const follow = () => controller.abort();
    if (caller?.aborted) controller.abort();
    else caller?.addEventListener('abort', follow, { once: true });
    this.controllers.add(controller);
    try {
      const headers = channelHeaders(options.headers ?? {}, this.channel);
      let reply: unknown;
      try {
        reply = await this.base.request(path, { ...options, headers, signal: controller.signal }, retry, this.session);
      } catch (error) {
        this.assertActive();
        if (error instanceof ApiError && DENIALS.has(error.status)) this.denied(error);
        throw error;
      }
      this.assertActive();
      return reply;
    } finally {
      caller?.removeEventListener('abort', follow);
      this.controllers.delete(controller);
    }
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.request(path, postOptions(body), true);
  }

  /** Closes the client for good and aborts every request it carries, writes included. */
  dispose(): void {
    this.disposed = true;
    const controllers = [...this.controllers];
    this.controllers.clear();
    for (const controller of controllers) controller.abort();
  }
}
