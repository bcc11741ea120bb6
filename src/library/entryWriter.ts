// The frame the playlist owner's entry models share (removal and reordering): the client
// and the identity it was opened for, one pending change with its observed state and
// resolution, the write serialiser and the listener set.
import {
  isInteger,
  Listeners,
  runWrite,
  sameClient,
  type Listener,
  type ReadClient,
  type WriteRunOptions,
  type WriteSentences,
} from '../core/model';

export const MANAGE_SIGN_IN = 'Sign in to manage this playlist.';

export abstract class EntryWriter<Pending, Observed, Resolution extends string> {
  readonly api: ReadClient;
  readonly id: number;
  readonly actor: number;
  readonly origin: string;
  readonly session: string | null;
  readonly listeners = new Listeners();
  pending: Pending | null = null;
  observed: Observed | null = null;
  abstract resolution: Resolution;
  busy = false;
  error = '';
  closed = false;
  controller: AbortController | null = null;
  readonly #run: WriteRunOptions;

  constructor(api: ReadClient, id: number, actor: number, sentences: WriteSentences) {
    if (!isInteger(id, 1) || !isInteger(actor, 1) || api.sessionId === null || api.sessionId === '') throw new Error(MANAGE_SIGN_IN);
    this.api = api;
    this.id = id;
    this.actor = actor;
    this.origin = api.origin;
    this.session = api.sessionId;
    this.#run = { sentences, drop: () => this.clear() };
  }

  protected get runOptions(): WriteRunOptions {
    return this.#run;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  notify(): void {
    this.listeners.emit();
  }

  active(): boolean {
    return sameClient(this.api, this.origin, this.session, this.closed);
  }

  /** Forgets the pending change, its observation and its message. */
  abstract clear(): void;

  run<T>(operation: (signal: AbortSignal) => Promise<T>): Promise<T | undefined> {
    return runWrite(this, this.#run, operation);
  }
}
