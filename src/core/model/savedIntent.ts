// Saved-intent sender: one pending change at a time, saved before it is sent,
// resent unchanged, dropped only on the statuses that definitely refuse it. It is the
// engine core in its throwing configuration with the journal port, sends through the
// engine's delivery, and runs its owner's operations one at a time through the serialiser.
import { ChangeEngine, THROWING, type ChangeJournal, type ChangeState } from './changeEngine';
import { failureStatus } from './failure';
import { Serial, type SerialState } from './serial';

/** The engine's journal port, as a sender keeps its intent across restarts. */
export type IntentJournal<I> = ChangeJournal<I>;

/** A store that keeps one intent or none. */
export interface IntentStore<I> {
  read(): Promise<I | null>;
  write(intent: I | null): Promise<void>;
}

/** The journal port over such a store, what it reads checked by `check`; send it with `resaves: false`. */
export function storeJournal<I>(store: IntentStore<I>, check: (saved: I | null) => I | null = (saved) => saved): IntentJournal<I> {
  return { read: async () => check(await store.read()), claim: (intent) => store.write(intent), clear: () => store.write(null) };
}

export interface SenderOptions<I> {
  /** The journal that keeps the intent across restarts; without one it lives in memory. */
  journal: IntentJournal<I> | null;
  dropStatuses: readonly number[];
  /** Whether a failure of one of those statuses still keeps the intent; none by default. */
  keeps?: (error: unknown) => boolean;
  /** Throws the owner's sentence when it may no longer go on. */
  guard: () => void;
  /** Told whenever the pending intent is set or forgotten. */
  changed?: () => void;
  /** False where a resend of the held intent is not saved again (it is saved once, before its first send). */
  resaves?: boolean;
}

export class SavedIntentSender<I extends object> {
  readonly #state: ChangeState<I, object, never> = { pending: null, observed: null };
  readonly #engine: ChangeEngine<I, object, never>;
  readonly #running: SerialState = { busy: false, epoch: 0, controller: null };
  readonly #serial = new Serial(this.#running, THROWING, { active: () => true, foreground: () => true, notify: () => {} });

  constructor(private readonly options: SenderOptions<I>) {
    this.#engine = new ChangeEngine<I, object, never>(this.#state, THROWING, options.journal);
  }

  /** An operation of the owner is running. */
  get busy(): boolean {
    return this.#running.busy;
  }

  /**
   * Runs one operation of the owner at a time: while another runs, `refusal` is thrown and
   * nothing starts; `busy` is raised before the operation and lowered once it has settled.
   */
  async run<T>(refusal: string, operation: () => Promise<T>): Promise<T> {
    if (this.busy) this.#serial.refuse(refusal);
    const { epoch } = this.#serial.begin();
    try {
      return await operation();
    } finally {
      this.#serial.end(epoch);
    }
  }

  get pending(): I | null {
    return this.#state.pending;
  }

  set pending(intent: I | null) {
    if (intent === this.#state.pending) return;
    this.#state.pending = intent;
    this.options.changed?.();
  }

  /** Takes over an intent saved in the journal, if any. */
  async adopt(): Promise<void> {
    const before = this.pending;
    const saved = await this.#engine.recover(() => {
      this.options.guard();
      return true;
    });
    if (saved && saved !== before) this.options.changed?.();
  }

  /** The pending intent when `matches` accepts it, else a new one when none is pending. */
  choose(matches: (pending: I) => boolean, make: () => I, refusal: string): I {
    if (this.pending === null) return make();
    if (!matches(this.pending)) throw new Error(refusal);
    return this.pending;
  }

  /**
   * Saves the intent, posts it and hands the reply to `accept`, which throws to keep the
   * intent pending; an accepted reply clears the journal before the intent is forgotten.
   */
  async send<R>(intent: I, post: (intent: I) => Promise<unknown>, accept: (reply: unknown) => R): Promise<R> {
    const { guard } = this.options;
    const claims = this.options.resaves !== false || this.pending === null;
    let posted = false;
    let accepted: R;
    try {
      const sent = await this.#engine.dispatch(
        intent,
        async () => {
          guard();
          this.pending = intent;
          posted = true;
          return { reply: await post(intent) };
        },
        () => true,
        undefined,
        claims,
      );
      guard();
      accepted = accept(sent?.reply);
    } catch (error) {
      if (posted) await this.#dropRefused(intent, error);
      throw error;
    }
    if (this.#engine.journal) await this.#engine.clearJournal(intent);
    guard();
    if (this.pending === intent) this.pending = null;
    return accepted;
  }

  /** Forgets the intent, journal first, when the failure definitely refused it. */
  async #dropRefused(intent: I, error: unknown): Promise<void> {
    const status = failureStatus(error);
    if (status === null || !this.options.dropStatuses.includes(status) || this.options.keeps?.(error)) return;
    if (this.#engine.journal) await this.#engine.clearJournal(intent);
    if (this.pending === intent) this.pending = null;
  }
}

/**
 * A saver of one scope over a journaled sender: its saved intent is loaded first (`loaded`),
 * then one operation runs at a time.
 */
export abstract class SavedIntentOwner<I extends object, A, S, J> {
  loaded = false;
  protected readonly sender: SavedIntentSender<I>;

  constructor(
    readonly api: A,
    readonly scope: S,
    readonly store: J,
    readonly token: () => string,
    options: SenderOptions<I>,
  ) {
    this.sender = new SavedIntentSender(options);
  }

  get pending(): I | null {
    return this.sender.pending;
  }

  set pending(intent: I | null) {
    this.sender.pending = intent;
  }

  get busy(): boolean {
    return this.sender.busy;
  }

  /** Runs `operation` once loaded and while no other runs; else `refusal` is thrown. */
  protected async runLoaded<T>(refusal: string, operation: () => Promise<T>): Promise<T> {
    if (!this.loaded) throw new Error(refusal);
    return this.sender.run(refusal, operation);
  }
}
