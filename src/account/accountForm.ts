// The one shape of the account editors: one load or save at a time, saving only
// after a fresh read and off after every attempt, a generation that drops late
// outcomes, and proof that never outlives the foreground.
import { failureMessage, Listeners } from '../core/model';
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

export abstract class AccountForm implements WorkspaceModel {
  /** Refuses a second load or save while one runs. */
  inFlight = false;
  busy = false;
  /** True only after a successful read and until the next save starts. */
  saveable = false;
  error = '';
  notice = '';
  /** Raised by each load start and when the editor goes away. */
  generation = 0;
  /** The editor is still shown. */
  alive = true;
  /** The app is active. */
  foreground = platform.appState.current() === 'active';
  password = '';
  code = '';

  readonly #listeners = new Listeners();
  readonly #refreshMe: () => Promise<void>;

  constructor(refreshMe: () => Promise<void>) {
    this.#refreshMe = refreshMe;
  }

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  setForeground(active: boolean): void {
    this.foreground = active;
    if (!active) this.leaveForeground();
    this.changed();
  }

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

  dispose(): void {
    this.alive = false;
    this.generation += 1;
    this.close();
    this.#listeners.clear();
  }

  /** Empties what must not outlive the foreground: the proof, and any open confirmation. */
  protected leaveForeground(): void {
    this.clearProof();
  }

  /** Closes the editor's client or model. */
  protected abstract close(): void;

  protected clearProof(): void {
    this.password = '';
    this.code = '';
  }

  /** Takes the typed proof for one send and empties the fields at once. */
  protected takeProof(): { password: string; code: string } {
    const proof = { password: this.password, code: this.code };
    this.clearProof();
    return proof;
  }

  protected changed(): void {
    if (this.alive) this.#listeners.emit();
  }

  /** Whether an outcome of the attempt that started at this generation still counts. */
  protected current(generation: number): boolean {
    return this.alive && this.generation === generation;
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
  protected async attempt<T>(step: AttemptStep<T>): Promise<boolean> {
    this.inFlight = true;
    if (step.load) this.generation += 1;
    const generation = this.generation;
    this.busy = true;
    this.saveable = false;
    this.error = '';
    step.start();
    this.changed();
    let confirmed = false;
    try {
      const value = await step.call();
      if (value !== undefined && this.current(generation)) {
        confirmed = true;
        await step.apply(value);
      }
    } catch (failure) {
      if (this.current(generation)) this.error = failureMessage(failure, step.fallback);
    } finally {
      this.inFlight = false;
      if (this.current(generation)) this.busy = false;
      this.changed();
    }
    return confirmed;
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
