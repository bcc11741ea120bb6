// The read of a model that shows only its newest read: a new read retires the one in
// flight, and a reply counts only while its read is the newest and the model is open.
import { ObservableModel } from './listeners';
import { ReadSlot, type Read } from './readSlot';

export interface LatestStep<T> {
  /** The request, under the read's abort signal. */
  readonly request: (signal: AbortSignal) => Promise<T>;
  /** Takes the reply while it counts; a throw is handed to `fail`. */
  readonly accept: (reply: T) => void;
  /** Takes the failure while it counts. */
  readonly fail: (error: unknown) => void;
  /** Runs once the read ended while it still counts. */
  readonly end: () => void;
}

export class LatestRead {
  readonly slot = new ReadSlot();
  #closed = false;

  get closed(): boolean {
    return this.#closed;
  }

  /** Open, and `read` is still the newest. */
  live(read: Read): boolean {
    return !this.#closed && this.slot.isCurrent(read.epoch);
  }

  /** Retires the read in flight: its reply no longer counts. */
  stop(): void {
    this.slot.retire();
  }

  /** Closes for good and retires the read in flight. */
  close(): void {
    this.#closed = true;
    this.slot.retire();
  }

  /**
   * Retires the read in flight and runs `step` as the newest; `start` runs first, under the
   * new read. Nothing of the step runs once the read no longer counts.
   */
  async run<T>(start: () => void, step: LatestStep<T>): Promise<void> {
    const read = this.slot.begin();
    start();
    try {
      const reply = await step.request(read.signal);
      if (!this.live(read)) return;
      step.accept(reply);
    } catch (error) {
      if (!this.live(read)) return;
      step.fail(error);
    }
    this.slot.release(read);
    step.end();
  }
}

/** An observable model over one latest read: no redraw once disposed, and dispose retires the read. */
export abstract class LatestReadModel extends ObservableModel {
  protected readonly reading = new LatestRead();

  get disposed(): boolean {
    return this.reading.closed;
  }

  override emit(): void {
    if (!this.reading.closed) super.emit();
  }

  dispose(): void {
    this.reading.close();
    this.listeners.clear();
  }
}
