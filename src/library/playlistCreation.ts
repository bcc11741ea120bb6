// Playlist creation: the title rule, the check of a saved request, the journal's recovery
// rule, and `PlaylistCreator`, a confirmed change whose token the server issues: the request
// is saved before it is sent, resent identical, and an uncertain outcome is settled by asking
// about its token.
import {
  codePointLength,
  ConfirmedChange,
  failureMessage,
  hasExactKeys,
  isHex64,
  isInteger,
  isPlain,
  isRecord,
  isUuidV4,
  readRecord,
  trimSpace,
  UNCONFIRMED,
  writeRecord,
  type ChangeJournal,
  type ChangeRequest,
  type Listener,
  type Listeners,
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

type CreationResolution = typeof UNCONFIRMED | CreationStatus;

const PATH = '/playlists/create';
const SENTENCES = { signIn: SIGN_IN, account: ACCOUNT_CHANGED, busy: BUSY, fallback: 'Request failed', nothing: NOTHING_TO_CHECK };

/** The create request's body: the request without `version` and `scope`, in field order. */
function creationBody(pending: CreationRequest): object {
  const { action, actor_id, create_scope, client_token, title, visibility } = pending;
  return { action, actor_id, create_scope, client_token, title, visibility };
}

/** The checked acknowledgement of `pending`; "pending" only when allowed. */
function acknowledgement(reply: unknown, pending: CreationRequest | null, allowPending: boolean): CreationAcknowledgement {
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

/** The creation request as one confirmed change over the creation journal, its status the resolution. */
class CreationChange extends ConfirmedChange<CreationRequest, CreationAcknowledgement, CreationResolution> {
  ready = false;

  constructor(
    api: ReadClient,
    actor: number,
    readonly scope: CreationScope,
    journal: ChangeJournal<CreationRequest>,
  ) {
    super(api, actor, { sentences: SENTENCES, keepsError: false, journal });
  }

  protected clearState(): void {
    this.forgetChange();
  }

  protected changeRequest(pending: CreationRequest): ChangeRequest {
    return { path: PATH, body: creationBody(pending) };
  }

  protected confirmReply(reply: unknown, pending: CreationRequest): void {
    const checked = acknowledgement(reply, pending, false);
    this.settleWith(checked, checked.status);
  }

  protected recheck(pending: CreationRequest, signal: AbortSignal, epoch: number): Promise<CreationAcknowledgement | null> {
    const query = new URLSearchParams([
      ['actor_id', String(pending.actor_id)],
      ['create_scope', pending.create_scope],
      ['client_token', pending.client_token],
    ]);
    return this.fetch(`${PATH}?${query.toString()}`, signal, epoch, (reply) => acknowledgement(reply, pending, true));
  }

  protected classify(checked: CreationAcknowledgement): CreationResolution {
    return checked.status;
  }

  /** An operation whose failure is passed on even once the change no longer counts. */
  async #loud(operation: (epoch: number) => Promise<void>): Promise<void> {
    let late = null as { failure: unknown } | null;
    await this.run(async (_signal, epoch) => {
      try {
        await operation(epoch);
      } catch (failure) {
        if (!this.valid(epoch)) late = { failure };
        throw failure;
      }
    });
    if (late) throw late.failure;
  }

  /** Sends the pending request (inside `run`): its acknowledgement while the operation is current. */
  async sendPending(signal: AbortSignal, epoch: number): Promise<CreationAcknowledgement | undefined> {
    if (!this.pending) throw new Error(NOTHING_TO_RETRY);
    await this.send(signal, epoch);
    return this.valid(epoch) ? (this.observed ?? undefined) : undefined;
  }

  restore(): Promise<void> {
    return this.#loud(async (epoch) => {
      const saved = await this.recover(epoch);
      if (!this.valid(epoch)) return;
      if (!saved) this.forgetChange();
      this.ready = true;
    });
  }

  start(title: string, visibility: PlaylistVisibility): Promise<CreationAcknowledgement | undefined> {
    return this.run(async (signal, epoch) => {
      if (!this.ready || this.pending !== null) throw new Error(RESOLVE_SAVED);
      const ticket = await this.fetch(PATH, signal, epoch, (reply) => creationTicket(reply, this.actor));
      if (!ticket) return undefined;
      const { scope } = this;
      const request = { version: 1, scope, action: 'create', actor_id: scope.actor, ...ticket, title, visibility };
      this.propose(creationIntent(request, scope)!);
      return this.sendPending(signal, epoch);
    });
  }

  retry(): Promise<CreationAcknowledgement | undefined> {
    return this.run(async (signal, epoch) => {
      if (!this.ready || this.pending === null) throw new Error(NOTHING_TO_RETRY);
      return this.sendPending(signal, epoch);
    });
  }

  another(): Promise<void> {
    return this.#loud(async (epoch) => {
      const { pending, observed } = this;
      if (!pending || !observed || observed.status === 'pending') throw new Error(RESOLVE_PENDING);
      await this.journal?.clear(pending);
      if (this.valid(epoch)) this.forgetChange();
    });
  }
}

/**
 * The creation box's model: a server-ticketed request saved before it is sent, resent
 * identical, and settled by asking about its token; the engine runs every operation.
 */
export class PlaylistCreator {
  readonly api: ReadClient;
  readonly store: CreationJournal;
  readonly scope: CreationScope;
  readonly session: string | null;
  readonly #change: CreationChange;

  constructor(api: ReadClient, actor: number, store: CreationJournal) {
    const scope = frozenScope({ origin: api.origin, actor });
    this.#change = new CreationChange(api, actor, scope, {
      read: async () => creationIntent(await store.read(), scope),
      claim: (request) => store.write(request),
      clear: () => store.write(null),
    });
    this.api = api;
    this.store = store;
    this.scope = scope;
    this.session = this.#change.session;
  }

  get pending(): CreationRequest | null {
    return this.#change.pending;
  }

  get result(): CreationAcknowledgement | null {
    return this.#change.observed;
  }

  get busy(): boolean {
    return this.#change.busy;
  }

  get closed(): boolean {
    return this.#change.closed;
  }

  /** The journal has been restored. */
  get ready(): boolean {
    return this.#change.ready;
  }

  get controller(): AbortController | null {
    return this.#change.controller;
  }

  get listeners(): Listeners {
    return this.#change.listeners;
  }

  subscribe(listener: Listener): () => void {
    return this.#change.subscribe(listener);
  }

  /** Not closed, on the scope's origin and the session it was built with. */
  active(): boolean {
    return this.#change.active();
  }

  /** A request of the creation path under `signal`, pinned to the session: the POST carries `body()`. */
  request(signal: AbortSignal, method: 'GET' | 'POST', path: string): Promise<unknown> {
    const { api, session } = this;
    return method === 'POST' ? writeRecord(api, path, this.body(), signal, session) : readRecord(api, path, signal, session);
  }

  /** The create request's body: the pending request without `version` and `scope`. */
  body(): object {
    const pending = this.pending;
    if (!pending) throw new Error(NOTHING_TO_RETRY);
    return creationBody(pending);
  }

  /** The checked acknowledgement of the pending request; "pending" only when allowed. */
  accept(reply: unknown, allowPending: boolean): CreationAcknowledgement {
    return acknowledgement(reply, this.pending, allowPending);
  }

  /** Saves the pending request, posts it and, while current, gives the checked acknowledgement (inside an operation). */
  send(signal: AbortSignal): Promise<CreationAcknowledgement | undefined> {
    return this.#change.sendPending(signal, this.#change.epoch);
  }

  restore(): Promise<void> {
    return this.#change.restore();
  }

  async start(title: unknown, visibility: PlaylistVisibility = 'private'): Promise<CreationAcknowledgement | undefined> {
    return this.#change.start(creationTitle(title), visibility);
  }

  retry(): Promise<CreationAcknowledgement | undefined> {
    return this.#change.retry();
  }

  /** Asks the server about the pending request's token; the acknowledgement while current. */
  async check(): Promise<CreationAcknowledgement | undefined> {
    await this.#change.check();
    return this.result ?? undefined;
  }

  another(): Promise<void> {
    return this.#change.another();
  }

  dispose(): void {
    this.#change.dispose();
  }
}

/** The sentence of a failed creation step. */
export function creationFailure(error: unknown): string {
  return failureMessage(error, 'Request failed');
}
