// The scope of a model's reads: the origin and account session it was opened for,
// its read slot, and the one pinned GET. A reply counts only while the scope is open
// and its read's epoch is still the slot's.
import type { ReadClient } from './client';
import { ReadSlot, type Read } from './readSlot';

export class ReadScope {
  readonly slot = new ReadSlot();
  readonly origin: string;
  readonly session: string | null;
  readonly #client: ReadClient;
  readonly #guard: () => boolean;
  #disposed = false;

  constructor(client: ReadClient, guard: () => boolean = () => true) {
    this.#client = client;
    this.#guard = guard;
    this.origin = client.origin;
    this.session = client.sessionId;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** The client's account session is no longer the one the scope was opened for. */
  sessionChanged(): boolean {
    return this.#client.sessionId !== this.session;
  }

  /** The client serves another origin or account session than the scope's. */
  accountLeft(): boolean {
    return this.#client.origin !== this.origin || this.sessionChanged();
  }

  /** Not disposed, on the same origin and account session, and the owner's guard holds. */
  open(): boolean {
    return !this.#disposed && this.#client.origin === this.origin && !this.sessionChanged() && this.#guard();
  }

  /** Open, and `epoch` is the slot's. */
  current(epoch: number = this.slot.epoch): boolean {
    return this.open() && this.slot.isCurrent(epoch);
  }

  /** A GET under the read's abort signal, pinned to the scope's account session. */
  get(path: string, read: Read, retry: boolean): Promise<unknown> {
    return this.#client.request(path, { method: 'GET', signal: read.signal }, retry, this.session);
  }

  /** Ends for good and aborts the read in flight. */
  dispose(): void {
    this.#disposed = true;
    this.slot.clear();
  }
}
