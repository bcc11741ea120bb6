// The one shape of the account editors over the command model: saving only after a
// fresh read and off after every attempt, and proof that never outlives the foreground.
import { failureMessage, ProofCommandModel } from '../core/model';
import type { WorkspaceModel } from '../core/workspace';
import { platform } from '../platform';

export interface AttemptStep<T> {
  /** Raises the generation, as a load does; a save keeps it. */
  readonly load: boolean;
  /** What the attempt empties when it starts, beside the error. */
  readonly start: () => void;
  readonly call: () => Promise<T | undefined>;
  /** Runs when a value arrives while the attempt is still current. */
  readonly apply: (value: T) => void | Promise<void>;
  /** The sentence of a failure that carries none. */
  readonly fallback: string;
}

export abstract class AccountForm extends ProofCommandModel implements WorkspaceModel {
  /** True only after a successful read and until the next save starts. */
  saveable = false;
  notice = '';
  /** The editor is still shown. */
  alive = true;

  readonly #refreshMe: () => Promise<void>;

  constructor(refreshMe: () => Promise<void>) {
    super();
    this.#refreshMe = refreshMe;
  }

  /** Refuses a second load or save while one runs. */
  get inFlight(): boolean {
    return this.running;
  }

  protected shown(): boolean {
    return this.alive;
  }

  dispose(): void {
    this.alive = false;
    this.generation += 1;
    this.disposeParts();
    this.listeners.clear();
  }

  /** Empties what must not outlive the foreground: the proof, and any open confirmation. */
  protected override leaveForeground(): void {
    this.clearProof();
  }

  /** Closes the editor's client or model. */
  protected abstract disposeParts(): void;

  protected override changed(): void {
    if (this.alive) this.emit();
  }

  /** Has the session read the signed-in user again; its failure shows as the error. */
  protected reReadUser(): Promise<void> {
    return this.#refreshMe().catch((failure: unknown) => {
      if (!this.alive) return;
      this.error = failureMessage(failure, 'Cannot reach Velquist');
      this.changed();
    });
  }

  /** One load or save: in flight, busy, saving off, then the outcome while still current. True when a value came. */
  protected override attempt<T>(step: AttemptStep<T>): Promise<boolean> {
    const { load, start, call, apply, fallback } = step;
    const open = () => {
      this.saveable = false;
      this.error = '';
      start();
    };
    return super.attempt({ supersedes: load, start: open, call, apply, fallback });
  }

  /** Asks before discarding edits, and reloads only if nothing moved meanwhile. */
  protected confirmReload(title: string, message: string, differs: boolean, reload: () => void): void {
    const generation = this.generation;
    const go = () => {
      if (this.current(generation) && this.foreground) reload();
    };
    if (!differs) {
      go();
      return;
    }
    platform.alerts.alert(title, message, [
      { text: 'Keep editing', style: 'cancel' },
      { text: 'Reload', onPress: go },
    ]);
  }
}
