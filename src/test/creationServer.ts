// A small creation server for the creator's tests: tickets, one playlist per token, the
// same body replayed, and the outcome asked about by token; every request is logged.
import { ApiError } from '../core/api';
import type { ReadOptions } from '../core/model';
import type { CreationRequest } from '../library/playlistCreation';

/**
 * Tickets, acknowledgements and `savedRequest` all carry this scope, so a saved request fits the
 * server's answers.
 */
export const SCOPE_HEX = 'c'.repeat(64);
/**
 * Ends differently from the tokens of the first tickets, which count up from 000000000001, so a
 * saved request does not collide with them.
 */
export const SAVED_TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';

/** The request a journal kept for `actor` on the server's origin. */
export function savedRequest(actor = 7): CreationRequest {
  const scope = { origin: 'https://video.example', actor };
  const ticket = { create_scope: SCOPE_HEX, client_token: SAVED_TOKEN };
  return { version: 1, scope, action: 'create', actor_id: actor, ...ticket, title: 'Road trip', visibility: 'private' };
}

export interface LoggedRequest {
  readonly path: string;
  readonly method: string;
  readonly body: string | undefined;
}

export class CreationServer {
  /**
   * The origin and session are writable, so a test can change the identity while the server keeps
   * its log and playlists.
   */
  origin = 'https://video.example';
  sessionId: string | null = 'session-1';
  readonly log: LoggedRequest[] = [];
  /**
   * Keyed by client token. The raw body is kept so that a replay can be compared with the first
   * request.
   */
  readonly created = new Map<string, { id: number; body: string }>();
  tickets = 0;
  /** Replaces the next reply of a path prefix ("GET /playlists/create" etc.). */
  readonly replies = new Map<string, unknown>();

  constructor(readonly actor = 7) {}

  /**
   * Logs the call first, then tries a scripted reply, then the three routes, and ends in a 404.
   * Requests that fail are therefore in the log too.
   */
  async request(path: string, options: ReadOptions = {}): Promise<unknown> {
    const method = options.method ?? 'GET';
    this.log.push({ path, method, body: options.body });
    const bare = path.split('?')[0];
    // A query is cut down to a bare "?", so asking about a token gives "GET /playlists/create?"
    // while asking for a ticket gives "GET /playlists/create".
    const key = `${method} ${path.includes('?') ? `${bare}?` : bare}`;
    // `has` lets even null or undefined be scripted. The reply is used once, an `Error` is thrown,
    // and the route is skipped, so a scripted POST creates nothing.
    if (this.replies.has(key)) {
      const reply = this.replies.get(key);
      this.replies.delete(key);
      if (reply instanceof Error) throw reply;
      return reply;
    }
    if (key === 'GET /playlists/create') {
      this.tickets += 1;
      const token = `6f1c2d3e-4b5a-4c6d-8e7f-${String(this.tickets).padStart(12, '0')}`;
      return { version: 1, actor_id: this.actor, create_scope: SCOPE_HEX, client_token: token };
    }
    if (key === 'POST /playlists/create') {
      const body = JSON.parse(options.body ?? '{}') as { client_token: string };
      const made = this.created.get(body.client_token);
      // Bodies are compared as strings, so the same fields in another order also count as a
      // conflict.
      if (made && made.body !== options.body) throw new ApiError('Request failed', 409);
      // The first playlist gets id 100 and the second 101. A replay finds its entry and returns
      // the original id without adding another.
      const id = made?.id ?? this.created.size + 100;
      if (!made) this.created.set(body.client_token, { id, body: options.body ?? '' });
      return this.ack(body.client_token, 'created', id, made !== undefined);
    }
    if (key === 'GET /playlists/create?') {
      const token = new URLSearchParams(path.split('?')[1]).get('client_token') ?? '';
      const made = this.created.get(token);
      // An unknown token is answered as "pending" with a null id, not as an error.
      return made ? this.ack(token, 'created', made.id, false) : this.ack(token, 'pending', null, false);
    }
    throw new ApiError('Not found.', 404);
  }

  ack(token: string, status: string, id: number | null, replayed: boolean) {
    return { ok: true, actor_id: this.actor, create_scope: SCOPE_HEX, client_token: token, status, id, replayed };
  }

  /** The create requests sent, as their bodies. */
  posts(): string[] {
    // Counts every POST logged, including those that met a scripted failure or a 409.
    return this.log.filter((entry) => entry.method === 'POST').map((entry) => entry.body ?? '');
  }
}
