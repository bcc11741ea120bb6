// Playlist creation: the title rule, the check of a saved request, the journal's recovery
// rule, and `PlaylistCreator`, which sends a server-ticketed request saved before it is sent
// and settles an uncertain outcome by asking about its token.
import {
  codePointLength,
  failureMessage,
  hasExactKeys,
  isHex64,
  isInteger,
  isPlain,
  isRecord,
  isUuidV4,
  readRecord,
  ChangeEngine,
  postChange,
  THROWING,
  trimSpace,
  type ChangeState,
  type ReadClient,
} from '../core/model';
import type { PlaylistVisibility } from './playlistViewer';

export interface CreationScope {
  readonly origin: string;
  readonly actor: number;
}

export interface CreationRequest {
  readonly version: 1;
  readonly scope: CreationScope;
  readonly action: 'create';
  readonly actor_id: number;
  readonly create_scope: string;
  readonly client_token: string;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
}

export type CreationStatus = 'created' | 'deleted' | 'unavailable' | 'pending';

export interface CreationAcknowledgement {
  readonly ok: true;
  readonly actor_id: number;
  readonly create_scope: string;
  readonly client_token: string;
  readonly status: CreationStatus;
  readonly id: number | null;
  readonly replayed: boolean;
}

/** The journal of one creation scope. */
export interface CreationJournal {
  read(): Promise<CreationRequest | null>;
  write(request: CreationRequest | null): Promise<void>;
}

export interface CreationRecord {
  readonly sequence: number;
  readonly pending: CreationRequest | null;
}

export const TITLE_REFUSED = 'Enter a playlist title of 1–100 characters.';
export const REQUEST_UNVERIFIED = 'Saved creation request cannot be verified. No replacement was sent.';
export const RECOVERY_UNREADABLE = 'Creation recovery is unreadable. No new request was sent.';
export const RECOVERY_CONFLICTS = 'Creation recovery conflicts. No new request was sent.';
const SIGN_IN = 'Sign in to create playlists.';
const ACCOUNT_CHANGED = 'Account session changed. Reopen playlist creation.';
const BUSY = 'Wait for the current creation check.';
const RESOLVE_SAVED = 'Resolve the saved creation request before starting another.';
const TICKET_REFUSED = 'This server cannot confirm recoverable playlist creation.';
const ACK_REFUSED = 'Creation acknowledgement is invalid. Keep this request and check again.';
const NOTHING_TO_RETRY = 'No saved creation request to retry.';
const NOTHING_TO_CHECK = 'No saved creation request to check.';
const RESOLVE_PENDING = 'Resolve the pending request before starting another.';

const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
const REQUEST_KEYS = ['action', 'actor_id', 'client_token', 'create_scope', 'scope', 'title', 'version', 'visibility'];
const FINAL: readonly CreationStatus[] = ['created', 'deleted', 'unavailable'];
/** The longest stored text a journal item may hold, in UTF-16 code units. */
export const MAX_ITEM_LENGTH = 8192;

/** The canonical title of a typed one: trimmed, and any "watch later" spelled as the list is. */
export function creationTitle(value: unknown): string {
  if (typeof value !== 'string' || !isPlain(value)) throw new Error(TITLE_REFUSED);
  const trimmed = trimSpace(value);
  const length = codePointLength(trimmed);
  if (length < 1 || length > 100) throw new Error(TITLE_REFUSED);
  return trimmed.toLowerCase() === 'watch later' ? 'Watch later' : trimmed;
}

function frozenScope(scope: CreationScope): CreationScope {
  return Object.freeze({ origin: scope.origin, actor: scope.actor });
}

/** None for none, else the checked request, frozen in field order with `scope` a frozen copy of the given one. */
export function creationIntent(record: unknown, scope: CreationScope): CreationRequest | null {
  if (record === null || record === undefined) return null;
  if (!hasExactKeys(record, REQUEST_KEYS) || !isInteger(scope.actor, 1)) throw new Error(REQUEST_UNVERIFIED);
  const own = record.scope;
  if (!hasExactKeys(own, ['actor', 'origin']) || own.origin !== scope.origin || own.actor !== scope.actor) {
    throw new Error(REQUEST_UNVERIFIED);
  }
  const { version, action, actor_id, create_scope, client_token, title, visibility } = record;
  if (version !== 1 || action !== 'create' || actor_id !== scope.actor) throw new Error(REQUEST_UNVERIFIED);
  if (!isHex64(create_scope) || !isUuidV4(client_token)) throw new Error(REQUEST_UNVERIFIED);
  if (typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) throw new Error(REQUEST_UNVERIFIED);
  if (creationTitle(title) !== title) throw new Error(REQUEST_UNVERIFIED);
  return Object.freeze({
    version: 1,
    scope: frozenScope(scope),
    action: 'create',
    actor_id: scope.actor,
    create_scope,
    client_token,
    title: title as string,
    visibility: visibility as PlaylistVisibility,
  });
}

function itemRecord(text: string, scope: CreationScope): CreationRecord {
  if (text.length > MAX_ITEM_LENGTH) throw new Error(RECOVERY_UNREADABLE);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(RECOVERY_UNREADABLE);
  }
  if (!hasExactKeys(value, ['pending', 'sequence']) || !isInteger(value.sequence, 1)) throw new Error(RECOVERY_UNREADABLE);
  let pending: CreationRequest | null;
  try {
    pending = value.pending === null ? null : creationIntent(value.pending, scope);
  } catch {
    throw new Error(RECOVERY_UNREADABLE);
  }
  return { sequence: value.sequence, pending };
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The journal's current record from the texts of its "-a" and "-b" items (none when missing). */
export function recoverCreation(texts: readonly [string | null, string | null], scope: CreationScope): CreationRecord {
  const [even, odd] = texts;
  // Sequence 1 goes to "-b": with "-a" never written, a first write cut short sent nothing.
  if (even === null && (odd === null || !parses(odd))) return { sequence: 0, pending: null };
  const records = texts.filter((text): text is string => text !== null).map((text) => itemRecord(text, scope));
  records.sort((a, b) => b.sequence - a.sequence);
  const [best, other] = records;
  if (other && other.sequence === best!.sequence && JSON.stringify(other.pending) !== JSON.stringify(best!.pending)) {
    throw new Error(RECOVERY_CONFLICTS);
  }
  return best!;
}

/** The checked creation ticket of the scope's account. */
function creationTicket(reply: unknown, actor: number): { create_scope: string; client_token: string } {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor) throw new Error(TICKET_REFUSED);
  const { create_scope, client_token } = reply;
  if (!isHex64(create_scope) || !isUuidV4(client_token)) throw new Error(TICKET_REFUSED);
  return { create_scope, client_token };
}

export class PlaylistCreator {
  readonly api: ReadClient;
  /** The engine core over the creation journal: the request saved before every send. */
  readonly #engine: ChangeEngine<CreationRequest, CreationAcknowledgement>;
  readonly store: CreationJournal;
  readonly scope: CreationScope;
  readonly session: string | null;
  pending: CreationRequest | null = null;
  result: CreationAcknowledgement | null = null;
  busy = false;
  closed = false;
  ready = false;
  controller: AbortController | null = null;

  constructor(api: ReadClient, actor: number, store: CreationJournal) {
    if (!isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') throw new Error(SIGN_IN);
    this.api = api;
    this.store = store;
    this.scope = frozenScope({ origin: api.origin, actor });
    this.session = api.sessionId;
    // The engine keeps the change on the creator's own `pending` and `result`.
    const state = Object.defineProperties({} as ChangeState<CreationRequest, CreationAcknowledgement, never>, {
      pending: { get: () => this.pending, set: (request: CreationRequest | null) => (this.pending = request) },
      observed: { get: () => this.result, set: (acknowledgement: CreationAcknowledgement | null) => (this.result = acknowledgement) },
    });
    this.#engine = new ChangeEngine(state, THROWING, {
      read: () => store.read(),
      claim: (request) => store.write(request),
      clear: () => store.write(null),
    });
  }

  active(): boolean {
    return !this.closed && this.api.origin === this.scope.origin && this.api.sessionId === this.session;
  }

  #drop(): void {
    this.pending = null;
    this.result = null;
  }

  /** The first step of every operation: the account and busy refusals, then busy with a new handle. */
  begin(): AbortSignal {
    if (!this.active()) {
      this.#drop();
      throw new Error(ACCOUNT_CHANGED);
    }
    if (this.busy) throw new Error(BUSY);
    this.busy = true;
    this.controller = new AbortController();
    return this.controller.signal;
  }

  #end(): void {
    if (!this.active()) this.#drop();
    this.busy = false;
    this.controller = null;
  }

  /** Runs an operation that passed `begin`; `quiet` ones settle with nothing once no longer active. */
  async #frame<T>(quiet: boolean, operation: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    const signal = this.begin();
    try {
      return await operation(signal);
    } catch (error) {
      if (quiet && !this.active()) return undefined;
      throw error;
    } finally {
      this.#end();
    }
  }

  /** A request of the creation path under the operation's handle, pinned to the session. */
  request(signal: AbortSignal, method: 'GET' | 'POST', path: string): Promise<unknown> {
    if (method === 'POST') return postChange(this.api, path, this.body(), this.session, signal);
    return readRecord(this.api, path, signal, this.session);
  }

  /** The create request's body: the pending request without `version` and `scope`. */
  body(): object {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_RETRY);
    const { action, actor_id, create_scope, client_token, title, visibility } = pending;
    return { action, actor_id, create_scope, client_token, title, visibility };
  }

  /** The checked acknowledgement of the pending request; "pending" only when allowed. */
  accept(reply: unknown, allowPending: boolean): CreationAcknowledgement {
    const pending = this.pending;
    if (!pending || !isRecord(reply) || reply.ok !== true) throw new Error(ACK_REFUSED);
    const { actor_id, create_scope, client_token, status, id, replayed } = reply;
    if (actor_id !== pending.actor_id || create_scope !== pending.create_scope || client_token !== pending.client_token) {
      throw new Error(ACK_REFUSED);
    }
    const known: readonly unknown[] = allowPending ? [...FINAL, 'pending'] : FINAL;
    if (!known.includes(status) || typeof replayed !== 'boolean') throw new Error(ACK_REFUSED);
    if (status === 'created' ? !isInteger(id, 1) : id !== null) throw new Error(ACK_REFUSED);
    return Object.freeze({
      ok: true,
      actor_id: pending.actor_id,
      create_scope: pending.create_scope,
      client_token: pending.client_token,
      status: status as CreationStatus,
      id: id as number | null,
      replayed,
    });
  }

  /** Posts the pending request and, while active, keeps the checked acknowledgement. */
  /** Saves the pending request in the journal, posts it and, while active, keeps the checked acknowledgement. */
  async send(signal: AbortSignal): Promise<CreationAcknowledgement | undefined> {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_RETRY);
    const request = { path: '/playlists/create', body: this.body() };
    const accept = (reply: unknown) => {
      this.result = this.accept(reply, false);
      return this.result;
    };
    return this.#engine.settleReply(this.api, this.session, pending, request, accept, () => this.active(), signal);
  }

  restore(): Promise<void> {
    return this.#frame(false, async () => {
      const saved = await this.store.read();
      const checked = creationIntent(saved, this.scope);
      if (!this.active()) return;
      this.pending = checked;
      this.result = null;
      this.ready = true;
    }).then(() => undefined);
  }

  async start(title: unknown, visibility: PlaylistVisibility = 'private'): Promise<CreationAcknowledgement | undefined> {
    const canonical = creationTitle(title);
    return this.#frame(true, async (signal) => {
      if (!this.ready || this.pending !== null) throw new Error(RESOLVE_SAVED);
      const reply = await this.request(signal, 'GET', '/playlists/create');
      if (!this.active()) return undefined;
      const ticket = creationTicket(reply, this.scope.actor);
      this.pending = creationIntent(
        {
          version: 1,
          scope: this.scope,
          action: 'create',
          actor_id: this.scope.actor,
          create_scope: ticket.create_scope,
          client_token: ticket.client_token,
          title: canonical,
          visibility,
        },
        this.scope,
      );
      this.result = null;
      return this.send(signal);
    });
  }

  retry(): Promise<CreationAcknowledgement | undefined> {
    return this.#frame(true, async (signal) => {
      if (!this.ready || this.pending === null) throw new Error(NOTHING_TO_RETRY);
      this.result = null;
      return this.send(signal);
    });
  }

  check(): Promise<CreationAcknowledgement | undefined> {
    return this.#frame(true, async (signal) => {
      const pending = this.pending;
      if (!this.ready || pending === null) throw new Error(NOTHING_TO_CHECK);
      this.result = null;
      const query = new URLSearchParams([
        ['actor_id', String(pending.actor_id)],
        ['create_scope', pending.create_scope],
        ['client_token', pending.client_token],
      ]);
      const reply = await this.request(signal, 'GET', `/playlists/create?${query.toString()}`);
      if (!this.active()) return undefined;
      this.result = this.accept(reply, true);
      return this.result;
    });
  }

  another(): Promise<void> {
    return this.#frame(false, async () => {
      if (this.result === null || this.result.status === 'pending') throw new Error(RESOLVE_PENDING);
      await this.store.write(null);
      if (this.active()) this.#drop();
    }).then(() => undefined);
  }

  dispose(): void {
    this.closed = true;
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
    this.#drop();
  }
}

/** The sentence of a failed creation step. */
export function creationFailure(error: unknown): string {
  return failureMessage(error, 'Request failed');
}
