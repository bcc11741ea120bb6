// The latest-only loader of the library lists: every call aborts and supersedes the one
// before, a superseded, closed or outlived call resolves to nothing, and only the latest
// call changes `busy`.
import { ReadSlot, type ReadClient } from '../core/model';

export interface LoaderRule<I, P> {
  /** The sentence of a call begun after the account session changed. */
  readonly accountChanged: string;
  /** Checks the input, throwing its sentence, and gives the normalised one. */
  normalise(input: unknown): I;
  /** The request path of a checked input. */
  path(input: I): string;
  /** The checked page of a reply, throwing the reader's sentence. */
  check(reply: unknown, input: I): P;
  /** A further condition of the call's life (the origin, for link viewers). */
  alive?(): boolean;
}

export class LatestLoader<I, P> {
  readonly api: ReadClient;
  /** The client's session id when the loader was built. */
  readonly session: string | null;
  /** The client's origin when the loader was built. */
  readonly origin: string;
  state: P | null = null;
  busy = false;
  closed = false;
  readonly #slot = new ReadSlot();
  readonly #rule: LoaderRule<I, P>;

  constructor(api: ReadClient, rule: LoaderRule<I, P>) {
    this.api = api;
    this.session = api.sessionId;
    this.origin = api.origin;
    this.#rule = rule;
  }

  /** The number of the latest call, raised by every load, clear and dispose. */
  get serial(): number {
    return this.#slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#slot.controller;
  }

  /** Open, on the session (and, where the rule says, the origin) it was built for. */
  isCurrent(): boolean {
    return !this.closed && this.api.sessionId === this.session && (this.#rule.alive?.() ?? true);
  }

  #live(serial: number): boolean {
    return this.isCurrent() && this.#slot.isCurrent(serial);
  }

  async load(input: unknown): Promise<P | null> {
    this.#slot.retire();
    const serial = this.#slot.epoch;
    this.state = null;
    this.busy = true;
    let started = false;
    try {
      if (!this.#live(serial)) {
        if (this.closed) return null;
        throw new Error(this.#rule.accountChanged);
      }
      const checked = this.#rule.normalise(input);
      const read = this.#slot.track();
      started = true;
      const reply = await this.api.request(this.#rule.path(checked), { method: 'GET', signal: read.signal }, false, this.session);
      if (!this.#live(serial)) return null;
      const page = this.#rule.check(reply, checked);
      this.state = page;
      return page;
    } catch (error) {
      // A session change counts only once the request was on its way.
      const outlived =
        this.closed ||
        !this.#slot.isCurrent(serial) ||
        (started && this.api.sessionId !== this.session) ||
        !(this.#rule.alive?.() ?? true);
      if (outlived) return null;
      throw error;
    } finally {
      if (this.#slot.isCurrent(serial)) {
        this.busy = false;
        this.#slot.controller = null;
      }
    }
  }

  /** Drops the read in flight and the page; the loader stays usable. */
  clear(): void {
    this.#slot.retire();
    this.state = null;
    this.busy = false;
  }

  /** Closes for good; every later load resolves to nothing. */
  dispose(): void {
    this.closed = true;
    this.clear();
  }
}
