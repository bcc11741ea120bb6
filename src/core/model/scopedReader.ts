// The frame every screen read model shares: its client, actor and guard, the read
// scope with its slot, the listener set, the view token and the foreground and
// closed flags. A model extends it and adds its own records and reads.
import type { ReadClient } from './client';
import { Listeners, type Listener } from './listeners';
import { ReadScope } from './readScope';
import type { Read, ReadSlot } from './readSlot';
import { freshToken, type Token } from './token';

export abstract class ScopedReader {
  readonly api: ReadClient;
  readonly actor: number;
  readonly guard: () => boolean;
  busy = false;
  error = '';
  retryToken: Token | null = null;
  foreground = true;
  closed = false;
  viewToken: Token = freshToken();
  readonly listeners = new Listeners();
  protected readonly reads: ReadScope;
  protected readonly slot: ReadSlot;

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    this.api = api;
    this.actor = actor;
    this.guard = guard;
    this.reads = new ReadScope(api, guard);
    this.slot = this.reads.slot;
  }

  get session(): string | null {
    return this.reads.session;
  }

  get origin(): string {
    return this.reads.origin;
  }

  get disposed(): boolean {
    return this.reads.closed;
  }

  get epoch(): number {
    return this.slot.epoch;
  }

  get controller(): AbortController | null {
    return this.slot.controller;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  emit(): void {
    this.listeners.emit();
  }

  isCurrent(): boolean {
    return !this.closed && this.foreground && this.reads.open();
  }

  /** Drops the records of the present view and retires the read in flight. */
  abstract retire(): void;

  /** A move to or from the foreground drops the view, what was typed and the message. */
  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.retire();
    this.clearInput();
    this.error = '';
    this.emit();
  }

  /** Forgets what the viewer typed; models with input fields clear them here. */
  protected clearInput(): void {}

  /** Closes the model for good: no read, no record, no listener. */
  dispose(): void {
    this.retire();
    this.reads.close();
    this.error = '';
    this.listeners.clear();
  }

  /** Current, with no read in flight. */
  protected ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /** Current, and `epoch` is still the slot's. */
  protected live(epoch: number): boolean {
    return this.isCurrent() && this.slot.isCurrent(epoch);
  }

  /** Ends a read that is still current: not busy, its handle released, listeners told. */
  protected settle(read: Read): void {
    if (!this.live(read.epoch)) return;
    this.busy = false;
    this.slot.release(read);
    this.emit();
  }
}
