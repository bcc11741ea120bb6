// The frame of a channel owner's read-only workspace: the channel client, actor and
// guard, the one read slot, the foreground and the listeners. Each reader adds its
// records, its clear and its reads.
import type { ReadOptions } from './client';
import { ObservableModel } from './listeners';
import { ReadSlot, type Read } from './readSlot';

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

  /** Drops what was read and retires the read in flight. */
  abstract clear(): void;

  /** What leaving or regaining the foreground does beside recording it. */
  protected leave(): void {
    this.clear();
  }

  setForeground(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    this.leave();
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

  /** Ends `read` while it is the slot's latest: its handle goes, `busy` clears and the view is told. */
  protected settle(read: Read): void {
    if (!this.slot.isCurrent(read.epoch)) return;
    this.slot.release(read);
    this.busy = false;
    this.emit();
  }
}
