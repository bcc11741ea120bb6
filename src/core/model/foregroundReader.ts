// The frame of a read model shown in the app's foreground: a scoped model (client, actor,
// guard, read scope and slot) with the foreground flag. Leaving or regaining the foreground
// drops what was read; closing the scope ends the model for good.
import { ScopedModel } from './scopedModel';

export abstract class ForegroundReader extends ScopedModel {
  foreground = true;

  /** Whether the read scope was closed for good. */
  get disposed(): boolean {
    return this.reads.disposed;
  }

  /** In the foreground, and the scope open on its origin, session and guard. */
  isCurrent(): boolean {
    return this.foreground && this.reads.open();
  }

  /** What leaving or regaining the foreground drops: the view's records and the read in flight. */
  protected abstract clearShown(): void;

  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.clearShown();
    this.emit();
  }

  /** Closes the scope for good, drops what was read and forgets every listener. */
  dispose(): void {
    this.reads.dispose();
    this.clearShown();
    this.listeners.clear();
  }
}
