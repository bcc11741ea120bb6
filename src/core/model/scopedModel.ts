// The frame of a model that reads for one actor under a read scope: its client, actor
// and guard, the scope with its read slot, and the listener set. Models extend it and
// add their own records, reads and writes.
import type { ReadClient } from './client';
import { ObservableModel } from './listeners';
import { ReadScope } from './readScope';
import type { ReadSlot } from './readSlot';

export abstract class ScopedModel extends ObservableModel {
  readonly api: ReadClient;
  readonly actor: number;
  readonly guard: () => boolean;
  protected readonly reads: ReadScope;
  protected readonly slot: ReadSlot;

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    super();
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

  /** The client serves another origin or account session than the model was opened for. */
  accountLeft(): boolean {
    return this.reads.accountLeft();
  }

  get epoch(): number {
    return this.slot.epoch;
  }

  get controller(): AbortController | null {
    return this.slot.controller;
  }
}
