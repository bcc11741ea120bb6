// The frame every screen read model shares: a foreground reader with its busy flag,
// message and closed flag. A model extends it and adds its own records and reads.
import { ForegroundReader } from './foregroundReader';
import type { Read } from './readSlot';

export abstract class ScopedReader extends ForegroundReader {
  busy = false;
  error = '';
  closed = false;

  override isCurrent(): boolean {
    return !this.closed && super.isCurrent();
  }

  /** Empties the records of the present view and aborts the read in flight. */
  abstract clearRead(): void;

  /** A move to or from the foreground drops the view, what was typed and the message. */
  protected clearShown(): void {
    this.clearRead();
    this.clearInput();
    this.error = '';
  }

  /** Forgets what the viewer typed; models with input fields clear them here. */
  protected clearInput(): void {}

  /** Ends the model for good: no read, no record, no listener. */
  override dispose(): void {
    this.clearRead();
    this.reads.dispose();
    this.error = '';
    this.listeners.clear();
  }

  /** The user's "Close" while current: the view goes, `forget` empties what was typed, and the reader is closed. */
  protected closeView(forget: () => void = () => undefined): boolean {
    if (!this.isCurrent()) return false;
    this.clearRead();
    this.closed = true;
    forget();
    this.error = '';
    this.emit();
    return true;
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
