// The base of editors of one revision-guarded settings record: read a checked
// snapshot, send each save once with the snapshot's revision, accept only a
// confirmed reply, and read again before the next save.
import type { ApiClient, RequestOptions } from './api';
import { failureMessage, isHex64, isInteger, isRecord } from './model';

/** A deep copy through JSON text: only JSON data survives. */
export function clone<T>(value: T): T {
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

/** The options of a JSON write. */
export function postOptions(body: unknown): RequestOptions {
  return { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
}

export type EditorRequest = (path: string, options: RequestOptions, retry: boolean) => Promise<unknown>;

/** The requests of an account's own editor, pinned to its session, and the test that the session still holds. */
export function accountScope(
  api: Pick<ApiClient, 'sessionId' | 'request'>,
  actor: number,
  signIn: string,
): { request: EditorRequest; activeScope: () => boolean } {
  const session = api.sessionId;
  if (session === null || !isInteger(actor, 1)) throw new Error(signIn);
  return { request: (path, options, retry) => api.request(path, options, retry, session), activeScope: () => api.sessionId === session };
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

function withoutQuery(path: string): string {
  const cut = path.indexOf('?');
  return cut < 0 ? path : path.slice(0, cut);
}

export class RevisionEditor<State, Input = unknown> {
  /** The last checked state; none while reading, from the start of a save on, and once closed. */
  snapshot: State | null = null;
  generation = 0;
  closed = false;
  /** True while a save is on the wire. */
  writing = false;
  /** The abort handle of the read in flight. */
  reading: AbortController | null = null;

  protected readonly request: EditorRequest;
  protected readonly activeScope: () => boolean;
  protected readonly path: string;
  protected readonly validate: (reply: unknown) => State;
  protected readonly payload: (input: Input, snapshot: State) => unknown;

  constructor(
    request: EditorRequest,
    activeScope: () => boolean,
    path: string,
    validate: (reply: unknown) => State,
    payload: (input: Input, snapshot: State) => unknown,
  ) {
    this.request = request;
    this.activeScope = activeScope;
    this.path = path;
    this.validate = validate;
    this.payload = payload;
  }

  active(generation = this.generation): boolean {
    return !this.closed && generation === this.generation && this.activeScope();
  }

  /** Reads the record; nothing when superseded or no longer active. */
  async load(): Promise<State | undefined> {
    if (!this.active()) return undefined;
    if (this.writing) throw new Error(WAIT_FOR_SAVE);
    this.reading?.abort();
    const controller = new AbortController();
    this.reading = controller;
    const generation = ++this.generation;
    this.snapshot = null;
    let state: State;
    try {
      const reply = await this.request(this.path, { signal: controller.signal }, true);
      if (!this.active(generation)) return undefined;
      state = this.validate(reply);
    } catch (error) {
      if (!this.active(generation)) return undefined;
      throw error;
    } finally {
      if (this.reading === controller) this.reading = null;
    }
    this.snapshot = clone(state);
    return clone(state);
  }

  /** Sends one change built from the loaded snapshot; nothing when the editor went inactive meanwhile. */
  async save(input: Input): Promise<State | undefined> {
    if (!this.active()) return undefined;
    if (this.writing) throw new Error(SAVE_RUNNING);
    if (this.snapshot === null) throw new Error(RELOAD_FIRST);
    // A refused input leaves the snapshot, so a corrected input can be saved without a read.
    const options = postOptions(this.payload(input, clone(this.snapshot)));
    const generation = ++this.generation;
    this.reading?.abort();
    this.reading = null;
    this.snapshot = null;
    this.writing = true;
    try {
      const reply = await this.request(withoutQuery(this.path), options, false);
      if (!this.active(generation)) return undefined;
      if (!isRecord(reply) || reply.ok !== true) throw new Error(NOT_CONFIRMED);
      return clone(this.validate(reply.state));
    } catch (error) {
      if (!this.active(generation)) return undefined;
      throw new Error(failureMessage(error, NOT_CONFIRMED) + RELOAD_AFTER, { cause: error });
    } finally {
      this.writing = false;
    }
  }

  /** Closes the editor for good; a save on the wire goes on, and its outcome is ignored. */
  dispose(): void {
    this.closed = true;
    this.generation += 1;
    this.snapshot = null;
    this.reading?.abort();
    this.reading = null;
  }
}
