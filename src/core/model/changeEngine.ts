// The core every confirmed change runs on: the pending change, what a reply or check
// observed of it and its resolution, the refusal rule, the one write request with the
// journal saved before it, and the journal's recovery. Its two settings are where the
// throwing form and the reviewed form differ: whether refusals are quiet, and whether a
// write once sent can be aborted.
import type { ReadClient, ReadOptions } from './client';
import { refuseIn, type EngineMode } from './serial';

export { DETACHED, QUIET, REVIEWED, THROWING, type EngineMode } from './serial';

/** The resolution every change starts from: nothing is known. */
export const UNCONFIRMED = 'unconfirmed';

/**
 * Keeps a pending change across a restart. The engine saves the change before it is sent and
 * forgets it once settled; a journal that cannot be trusted throws its own sentence, and
 * nothing is sent after a failed save.
 */
export interface ChangeJournal<P> {
  /** The change saved before a restart, or none. */
  read(): Promise<P | null>;
  /** Saves the change before it is sent (again, unchanged, on a retry). */
  claim(pending: P): Promise<void>;
  /** Forgets the change once it is settled. */
  clear(pending: P): Promise<void>;
}

/** The fields a model shows of its change; the engine keeps them on the model itself. */
export interface ChangeState<P, O, R extends string> {
  pending: P | null;
  observed: O | null;
  resolution?: R;
}

const JSON_HEADERS = Object.freeze({ 'Content-Type': 'application/json' });

/** The POST of a change's body in the model's key order, pinned to the session; aborted only under `signal`; `repeat` allows the repeat after a 401. */
export function postChange(api: Pick<ReadClient, 'request'>, path: string, body: object, session: string | null, signal?: AbortSignal, repeat = false): Promise<unknown> {
  const init: ReadOptions = { method: 'POST', headers: { ...JSON_HEADERS }, body: JSON.stringify(body) };
  if (signal) init.signal = signal;
  return api.request(path, init, repeat, session);
}

/** A request of a change: the record's path and the JSON body in the model's key order. */
export interface ChangeRequest {
  readonly path: string;
  readonly body: object;
}

/** A request, or how to build it once the journal has saved the change. */
export type OutgoingRequest = ChangeRequest | (() => ChangeRequest | Promise<ChangeRequest>);

/** Sends a built request, under the handle only where writes may be aborted. */
export type Transmit = (request: ChangeRequest, signal: AbortSignal | undefined) => Promise<unknown>;

/** The outcome of `deliver`: the reply, or none when the change stopped counting after the journal's save. */
export type Delivery = { readonly reply: unknown } | null;

export class ChangeEngine<P extends object, O extends object, R extends string = typeof UNCONFIRMED> {
  constructor(
    private readonly state: ChangeState<P, O, R>,
    readonly mode: EngineMode,
    readonly journal: ChangeJournal<P> | null = null,
  ) {}

  /** A refused operation: false in the quiet mode, else its sentence thrown. */
  refuse(sentence: string): false {
    return refuseIn(this.mode, sentence);
  }

  /** `pending` is the change still held. */
  holds(pending: P | null): pending is P {
    return pending !== null && pending === this.state.pending;
  }

  /** A check has shown `resolution` for the pending change. */
  shows(resolution: R): boolean {
    return this.state.pending !== null && this.state.observed !== null && this.state.resolution === resolution;
  }

  /** Keeps the change as pending (frozen), nothing observed of it. */
  propose(pending: P): P {
    const frozen = Object.freeze(pending);
    this.state.pending = frozen;
    this.unobserve();
    return frozen;
  }

  /** Keeps the change as pending as it is (a saved one, or the same one again). */
  keep(pending: P): void {
    this.state.pending = pending;
  }

  /** Records what confirmed or checked the pending change. */
  settle(observed: O, resolution?: R): void {
    this.state.observed = observed;
    if (resolution !== undefined) this.state.resolution = resolution;
  }

  /** Records an outcome only for the change still held. */
  observe(pending: P, observed: O): boolean {
    if (!this.holds(pending)) return false;
    this.state.observed = observed;
    return true;
  }

  /** Drops what was observed; the pending change stays, "unconfirmed". */
  unobserve(): void {
    this.state.observed = null;
    if ('resolution' in this.state) this.state.resolution = UNCONFIRMED as R;
  }

  /** Forgets the pending change and what was observed of it. */
  forget(): void {
    this.unobserve();
    this.state.pending = null;
  }

  /** Saves the change in the journal before it is sent; a throw sends nothing. */
  async claim(pending: P): Promise<void> {
    if (this.journal) await this.journal.claim(pending);
  }

  /** Forgets the settled change in the journal. */
  async clearJournal(pending: P): Promise<void> {
    if (this.journal) await this.journal.clear(pending);
  }

  /**
   * The one delivery of a change: the journal saved first (unless `claims` is false, for a
   * resend saved only before its first send), then `send` while `current` still holds, under
   * `signal` only where writes may be aborted; none once the change stopped counting.
   */
  async dispatch(
    pending: P,
    send: (signal: AbortSignal | undefined) => Promise<Delivery>,
    current: () => boolean = () => true,
    signal?: AbortSignal,
    claims = true,
  ): Promise<Delivery> {
    if (this.journal && claims) {
      await this.journal.claim(pending);
      if (!current()) return null;
    }
    return send(this.mode.aborts ? signal : undefined);
  }

  /**
   * Delivers a request: built after the journal's save (a promise where it needs a read,
   * and nothing sent once `current` fails meanwhile), then sent by `transmit`, the JSON POST
   * unless given.
   */
  deliver(
    api: ReadClient,
    session: string | null,
    pending: P,
    request: OutgoingRequest,
    current: () => boolean = () => true,
    signal?: AbortSignal,
    transmit: Transmit = (built, handle) => postChange(api, built.path, built.body, session, handle),
  ): Promise<Delivery> {
    return this.dispatch(
      pending,
      async (handle) => {
        const made = typeof request === 'function' ? request() : request;
        let built: ChangeRequest;
        if (made instanceof Promise) {
          built = await made;
          if (!current()) return null;
        } else {
          built = made;
        }
        return { reply: await transmit(built, handle) };
      },
      current,
      signal,
    );
  }

  /** The change the journal kept across a restart, taken on as pending while `current` holds. */
  async recover(current: () => boolean = () => true): Promise<P | null> {
    if (!this.journal) return null;
    const saved = await this.journal.read();
    if (!current() || !saved) return null;
    this.keep(saved);
    this.unobserve();
    return saved;
  }
}
