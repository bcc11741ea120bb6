// The reader of one channel page: a latest-only loader whose every load aborts and
// supersedes the one before, checking the fields that echo the request and the profile links.
import { isSentList, ReadSlot, type ReadClient } from '../core/model';
import { publicLinks, type PublicLink } from './profileLinks';

export const CHANNEL_UNVERIFIED = 'The channel response could not be verified.';
export const CHANNEL_VIEW_CLOSED = 'Channel view closed.';

export type ChannelTab = 'home' | 'videos' | 'shorts' | 'playlists' | 'about' | 'search' | 'playlist' | 'section';

/** The query of one load, in the order it is sent. */
export type ChannelPageParams = Readonly<Record<string, string | number>>;

/** The reply of one channel page read; only the echoes and the links are checked. */
export interface ChannelPageReply {
  /**
   * Compared only when the loader was given an actor; otherwise any viewer passes.
   */
  readonly viewer_actor_id: number;
  readonly tab?: unknown;
  readonly page: number;
  readonly query?: unknown;
  readonly items: readonly unknown[];
  readonly has_more?: unknown;
  readonly home_enabled?: unknown;
  readonly home?: unknown;
  readonly collections?: unknown;
  readonly playlist?: unknown;
  readonly channel: Readonly<Record<string, unknown>> & { readonly id: number; readonly links: readonly PublicLink[] };
}

/**
 * Arrays and null both give null, so callers can refuse every wrong shape with one test.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

export function verify(reply: unknown, id: number, actor: number | undefined, params: ChannelPageParams): ChannelPageReply {
  const body = record(reply);
  // TypeScript does not narrow types after a call to this arrow function, hence the return at the
  // first check and the assertion on channel further down.
  const refuse = (): never => {
    throw new Error(CHANNEL_UNVERIFIED);
  };
  if (!body) return refuse();
  if (actor !== undefined && body.viewer_actor_id !== actor) refuse();
  const channel = record(body.channel);
  if (!channel || channel.id !== id) refuse();
  if (!isSentList(body.items)) refuse();
  // A missing page parameter means 1, and a page given as the text "2" matches a reply of 2; the
  // reply itself must hold a safe integer.
  const page = params.page === undefined ? 1 : Number(params.page);
  if (!Number.isSafeInteger(body.page) || body.page !== page) refuse();
  const tab = params.tab;
  if (tab === 'playlist') {
    const playlist = record(body.playlist);
    if (body.tab !== 'playlist' || !playlist || playlist.id !== Number(params.playlist)) refuse();
  }
  if (tab === 'playlists' && (body.tab !== 'playlists' || !isSentList(body.collections))) refuse();
  // The server is expected to echo the trimmed query, so " jazz " needs "jazz" and a missing q
  // needs an empty string.
  if (tab === 'search' && (body.tab !== 'search' || body.query !== String(params.q ?? '').trim())) refuse();
  // This runs last, so an error about links arises only for a reply whose echoes matched.
  const links = publicLinks(channel!.links ?? []);
  // The checked links are written into the reply object itself, which is then returned; its other
  // fields stay as received.
  (channel as Record<string, unknown>).links = links;
  return body as unknown as ChannelPageReply;
}

export class ChannelPageLoader {
  readonly api: ReadClient;
  readonly id: number;
  readonly actor: number | undefined;
  /** The client's session id when the loader was built (null when signed out). */
  readonly session: string | null;
  closed = false;
  readonly #slot = new ReadSlot();

  constructor(api: ReadClient, id: number, actor?: number) {
    this.api = api;
    this.id = id;
    this.actor = actor;
    this.session = api.sessionId;
  }

  get generation(): number {
    return this.#slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#slot.controller;
  }

  /**
   * A load is outlived once the loader is closed, a newer load has begun or the session differs
   * from the one at construction.
   */
  #outlived(generation: number): boolean {
    return this.closed || !this.#slot.isCurrent(generation) || this.api.sessionId !== this.session;
  }

  async load(params: ChannelPageParams): Promise<ChannelPageReply | null> {
    // Testing before begin means a refused call neither takes a new epoch nor sends anything.
    if (this.closed || this.api.sessionId !== this.session) throw new Error(CHANNEL_VIEW_CLOSED);
    const read = this.#slot.begin();
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(params)) query.append(key, String(value));
    try {
      const reply = await this.api.request(
        '/channels/' + this.id + '?' + query.toString(),
        { method: 'GET', signal: read.signal },
        true,
        this.session,
      );
      // Asked before verify, so a late reply gives null even if it would have failed the checks.
      if (this.#outlived(read.epoch)) return null;
      return verify(reply, this.id, this.actor, params);
    } catch (error) {
      // Aborts of superseded loads land here and become null; errors from the request or from
      // verify reach the caller only while the load is still current.
      if (this.#outlived(read.epoch)) return null;
      throw error;
    } finally {
      this.#slot.release(read);
    }
  }

  dispose(): void {
    // Closing also bars later loads, so a disposed loader cannot be reused.
    this.closed = true;
    this.#slot.clear();
  }
}
