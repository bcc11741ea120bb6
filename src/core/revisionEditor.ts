// The base of editors of one revision-guarded settings record: read a checked
// snapshot, send each save once with the snapshot's revision, accept only a
// confirmed reply, and read again before the next save.
import type { ApiClient, RequestOptions } from './api';
import { failureMessage, isHex64, isInteger, isRecord, type ReadClient, type ReadOptions } from './model';
import { pinnedRequests, ReloadingChange } from './model/reloadingChange';

/** A deep copy through JSON text: only JSON data survives. */
export function clone<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

/** The options of a JSON write. */
export function postOptions(body: unknown): RequestOptions {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

/** A client of the signed-in account: it carries the account's id. */
export interface AccountReadClient extends ReadClient {
  readonly actor: number;
}

export type EditorRequest = (path: string, options: RequestOptions, retry: boolean) => Promise<unknown>;

/** The client of an account's own editor; the editor pins the session it is built with. */
export function accountClient(api: Pick<ApiClient, 'sessionId' | 'request'>, actor: number, signIn: string): AccountReadClient {
  if (api.sessionId === null || api.sessionId === '' || !isInteger(actor, 1)) throw new Error(signIn);
  return {
    origin: '',
    actor,
    get sessionId() {
      return api.sessionId;
    },
    request: (path, options, retry, session) => api.request(path, options, retry, session),
  };
}

/** The fields every account settings record starts with: the actor, the two-factor flag and a HEX64 revision. */
export function isAccountRecord(reply: unknown, actor: number): reply is Record<string, unknown> {
  return isRecord(reply) && reply.actor_id === actor && typeof reply.mfa_enabled === 'boolean' && isHex64(reply.revision);
}

const WAIT_FOR_SAVE = 'Wait for the current save to finish.';
const SAVE_RUNNING = 'A save is already in progress.';
const RELOAD_FIRST = 'Reload saved values before confirming another change.';
const NOT_CONFIRMED = 'The save was not confirmed.';
const RELOAD_AFTER = ' Reload saved values before trying again.';

const SENTENCES = { signIn: RELOAD_FIRST, account: RELOAD_FIRST, busy: SAVE_RUNNING, fallback: NOT_CONFIRMED, nothing: RELOAD_FIRST };

function withoutQuery(path: string): string {
  const cut = path.indexOf('?');
  return cut < 0 ? path : path.slice(0, cut);
}

/** A save's body as the payload built it. */
interface RevisionSave {
  readonly body: unknown;
}

export class RevisionEditor<State extends object, Input = unknown> {
  /** The last checked state; none while reading, from the start of a save on, and once closed. */
  snapshot: State | null = null;

  protected readonly request: EditorRequest;
  protected readonly activeScope: () => boolean;
  protected readonly path: string;
  protected readonly validate: (reply: unknown) => State;
  protected readonly payload: (input: Input, snapshot: State) => unknown;
  readonly #change: ReloadingChange<RevisionSave, State>;

  /** `source` is an account client whose session the editor pins, or requests already pinned for `actor`. */
  constructor(
    source: EditorRequest | AccountReadClient,
    activeScope: () => boolean,
    path: string,
    validate: (reply: unknown) => State,
    payload: (input: Input, snapshot: State) => unknown,
    actor?: number,
  ) {
    let client: ReadClient;
    if (typeof source === 'function') {
      this.request = source;
      client = pinnedRequests(source);
    } else {
      const given = source;
      // The editor's own requests carry JSON text bodies only.
      this.request = (to, options, retry) => given.request(to, options as ReadOptions, retry, this.#change.session);
      client = given;
    }
    this.activeScope = activeScope;
    this.path = path;
    this.validate = validate;
    this.payload = payload;
    this.#change = new ReloadingChange<RevisionSave, State>(client, typeof source === 'function' ? (actor ?? 0) : source.actor, activeScope, {
      sentences: SENTENCES,
      transmit: (pending) => this.request(withoutQuery(path), postOptions(pending.body), false),
      accept: (reply) => {
        if (!isRecord(reply) || reply.ok !== true) throw new Error(NOT_CONFIRMED);
        return validate(reply.state);
      },
      clearState: () => {
        this.snapshot = null;
      },
    });
  }

  /** Raised by every read, save and disposal; an older operation's outcome is ignored. */
  get generation(): number {
    return this.#change.epoch;
  }

  get closed(): boolean {
    return this.#change.closed;
  }

  /** True while a save is on the wire. */
  get writing(): boolean {
    return this.#change.writing;
  }

  active(): boolean {
    return this.#change.active();
  }

  /** Reads the record; nothing when superseded or no longer active. */
  async load(): Promise<State | undefined> {
    if (!this.active()) return undefined;
    if (this.writing) throw new Error(WAIT_FOR_SAVE);
    this.snapshot = null;
    return this.#change.read(async (signal, epoch) => {
      const reply = await this.request(this.path, { signal }, true);
      if (!this.#change.valid(epoch)) return undefined;
      const state = this.validate(reply);
      this.snapshot = clone(state);
      return clone(state);
    });
  }

  /** Sends one change built from the loaded snapshot; nothing when the editor went inactive meanwhile. */
  async save(input: Input): Promise<State | undefined> {
    if (!this.active()) return undefined;
    if (this.writing) throw new Error(SAVE_RUNNING);
    if (this.snapshot === null) throw new Error(RELOAD_FIRST);
    // A refused input leaves the snapshot, so a corrected input can be saved without a read.
    const body = this.payload(input, clone(this.snapshot));
    this.snapshot = null;
    try {
      const saved = await this.#change.write({ body });
      return saved && clone(saved);
    } catch (error) {
      throw new Error(failureMessage(error, NOT_CONFIRMED) + RELOAD_AFTER, { cause: error });
    }
  }

  /** Closes the editor for good; a save on the wire goes on, and its outcome is ignored. */
  dispose(): void {
    this.#change.dispose();
  }
}
