// The epoch counter and the one abort handle of a model's read in flight.
// A reply is applied only while its read's epoch is still the slot's.

export interface Read {
  readonly epoch: number;
  readonly signal: AbortSignal;
}

export class ReadSlot {
  epoch = 0;
  controller: AbortController | null = null;

  /** Raises the epoch and aborts the request in flight. */
  clear(): void {
    this.epoch += 1;
    this.abort();
  }

  /** Aborts the request in flight and drops its handle. */
  abort(): void {
    const controller = this.controller;
    this.controller = null;
    controller?.abort();
  }

  /** Starts a read under a new epoch, aborting the one in flight. */
  begin(): Read {
    this.clear();
    return this.track();
  }

  /** Starts a read under the present epoch (after a clear), aborting the one in flight. */
  track(): Read {
    this.abort();
    const controller = new AbortController();
    this.controller = controller;
    return { epoch: this.epoch, signal: controller.signal };
  }

  isCurrent(epoch: number): boolean {
    return epoch === this.epoch;
  }

  /** Whether the handle in place is the one of this read. */
  holds(read: Read): boolean {
    return this.controller !== null && this.controller.signal === read.signal;
  }

  /** Drops the handle of a read that ended, when it is still the one in place. */
  release(read: Read): boolean {
    if (!this.holds(read)) return false;
    this.controller = null;
    return true;
  }
}
