// The frame of a channel owner's read-only workspace: the channel client, actor and
// guard, the one read slot, the foreground and the listeners. Each reader adds its
// records, its clear and its reads.
import type { ReadOptions } from './client';
import { ObservableModel } from './listeners';
import { ReadSlot, type Read } from './readSlot';
import { busyState, REVIEWED, Serial } from './serial';

/** What a reader uses of the channel client. */
export interface OwnerReadClient {
  readonly channel: { readonly id: number; readonly role: string };
  isCurrent(): boolean;
  request(path: string, options?: ReadOptions, retry?: boolean): Promise<unknown>;
}

export abstract class OwnerReader<C extends OwnerReadClient = OwnerReadClient> extends ObservableModel {
  readonly client: C;
  readonly actor: number;
  readonly guard: () => boolean;
  busy = false;
  error = '';
  closed = false;
  foreground = true;
  protected readonly slot = new ReadSlot();
  /** The one serialiser over `busy`; the slot keeps the read's epoch and handle. */
  readonly #serial = new Serial(busyState(this), REVIEWED, {
    active: () => this.isCurrent(),
    foreground: () => this.foreground,
    notify: () => this.emit(),
    keep: (sentence) => (this.error = sentence),
  });

  constructor(client: C, actor: number, guard: () => boolean) {
    super();
    this.client = client;
    this.actor = actor;
    this.guard = guard;
  }

  get generation(): number {
    return this.slot.epoch;
  }

  /** Not closed, in the foreground, the client current and the owner's guard holding. */
  isCurrent(): boolean {
    return !this.closed && this.foreground && this.client.isCurrent() && this.guard();
  }

  /** Current and no read running: an operation may start. */
  protected ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /** Empties what was read and aborts the read in flight. */
  abstract clear(): void;

  /** What leaving or regaining the foreground does beside recording it. */
  protected clearShown(): void {
    this.clear();
  }

  setForeground(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    this.clearShown();
    this.emit();
  }

  dispose(): void {
    this.closed = true;
    this.clear();
    this.listeners.clear();
  }

  /** Current, and `read` is still the slot's latest. */
  protected live(read: Read): boolean {
    return this.isCurrent() && this.slot.isCurrent(read.epoch);
  }

  /**
   * One GET of `path` under `read`: busy with no sentence; its reply accepted, or the sentence
   * `failed` gives its failure kept, only while `read` is live; then settled.
   */
  protected async fetch(path: string, read: Read, accept: (reply: unknown) => void, failed: (error: unknown) => string): Promise<void> {
    this.#serial.begin();
    const get = () => this.client.request(path, { method: 'GET', signal: read.signal }, false);
    await this.#serial.step(get, accept, () => this.live(read), failed, () => this.settle(read), false);
  }

  /** Ends `read` while it is the slot's latest: its handle goes, `busy` clears and the view is told. */
  protected settle(read: Read): void {
    if (!this.slot.isCurrent(read.epoch)) return;
    this.slot.release(read);
    this.busy = false;
    this.emit();
  }
}
