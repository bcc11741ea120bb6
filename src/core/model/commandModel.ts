// The frame of a screen model whose operations are plain commands (a read, or a request
// that is simply accepted or refused, with no revision to check it against): the
// foreground flag, one operation at a time shown as `busy`, a generation that drops a
// late outcome, and the failure's sentence kept in `error`.
import { platform } from '../../platform';
import type { ReadClient } from './client';
import { CommandChange } from './commandChange';
import { failureMessage } from './failure';
import { ObservableModel } from './listeners';
import type { ReadScope } from './readScope';
import { REVIEWED, Serial, type SerialState } from './serial';

/** Whether the app is active now. */
export function appInForeground(): boolean {
  return platform.appState.current() === 'active';
}

/** The failure's own sentence (else the fallback) followed by the advice, as a new error over it. */
export function commandFailure(error: unknown, fallback: string, advice = ''): Error {
  return new Error(failureMessage(error, fallback) + advice, { cause: error });
}

export interface CommandStep<T> {
  /** Raises the generation first, so the outcome of an operation still running is dropped. */
  readonly supersedes?: boolean;
  /** What the operation empties when it starts, before `busy` is raised and the redraw. */
  readonly start?: () => void;
  /** The operation; a value of undefined means nothing came. */
  readonly call: () => Promise<T | void>;
  /** Takes the value that came while the operation still counts. */
  readonly apply?: (value: T) => void | Promise<void>;
  /** The sentence of a failure that carries none. */
  readonly fallback: string;
  /** Added after the failure's sentence. */
  readonly advice?: string;
  /** Runs once the operation ended while it still counts, before the redraw. */
  readonly end?: () => void;
}

/** The serialiser's view of a command model: its `busy`, and its `generation` as the epoch. */
function commandState(model: { busy: boolean; generation: number }): SerialState {
  return {
    get busy() {
      return model.busy;
    },
    set busy(flag: boolean) {
      model.busy = flag;
    },
    get epoch() {
      return model.generation;
    },
    set epoch(value: number) {
      model.generation = value;
    },
    controller: null,
  };
}

export abstract class CommandModel extends ObservableModel {
  /** An operation runs; a second one is refused by the model's operations while it does. */
  running = false;
  busy = false;
  error = '';
  /** The app is active. */
  foreground = appInForeground();
  /** Raised by every operation that supersedes the one before, and when the model goes away. */
  generation = 0;
  /** The one serialiser, over `busy` and `generation`; the model's operations refuse for themselves. */
  readonly #serial = new Serial(commandState(this), REVIEWED, {
    active: () => this.shown(),
    foreground: () => this.foreground,
    notify: () => this.changed(),
  });

  /** The model is still shown; nothing that ends later changes it once it is not. */
  protected abstract shown(): boolean;

  /** Redraws; a model with more to do on every redraw overrides it. */
  protected changed(): void {
    this.emit();
  }

  /** Empties what must not outlive the foreground. */
  protected leaveForeground(): void {}

  setForeground(active: boolean): void {
    this.foreground = active;
    if (!active) this.leaveForeground();
    this.changed();
  }

  /** Whether an outcome of the operation that started at this generation still counts. */
  protected current(generation: number): boolean {
    return this.shown() && this.generation === generation;
  }

  /** Whether a failure of that operation keeps its sentence in `error`. */
  protected keepsFailure(generation: number): boolean {
    return this.current(generation);
  }

  /** One operation: running and busy, then its outcome while it still counts. True when a value came. */
  protected async attempt<T>(step: CommandStep<T>): Promise<boolean> {
    this.running = true;
    step.start?.();
    const { epoch: generation } = this.#serial.begin(step.supersedes === true);
    let came = false;
    try {
      const value = await step.call();
      if (value !== undefined && this.current(generation)) {
        came = true;
        await step.apply?.(value as T);
      }
    } catch (failure) {
      if (this.keepsFailure(generation)) this.error = commandFailure(failure, step.fallback, step.advice).message;
    } finally {
      this.running = false;
      if (this.current(generation)) this.#serial.end(generation, step.end);
      else this.changed();
    }
    return came;
  }
}

/** A command model whose operations are sent with proof typed for one send: the password and the code. */
export abstract class ProofCommandModel extends CommandModel {
  password = '';
  code = '';

  setPassword(text: string): void {
    this.password = text;
    this.changed();
  }

  setCode(text: string): void {
    this.code = text;
    this.changed();
  }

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
}

/** The words of a plain command's failures. */
export interface CommandWords {
  /** Thrown when the sender is built without an account session or a valid actor. */
  readonly signIn: string;
  /** Thrown when the reply does not confirm the command. */
  readonly unconfirmed: string;
  /** The sentence of a failure that carries none. */
  readonly fallback: string;
  /** Added after the failure's sentence: what to do before another try. */
  readonly advice: string;
}

/** What a sent command gave: its reply and the epoch it was sent under. */
export interface CommandOutcome {
  readonly reply: unknown;
  readonly epoch: number;
}

/**
 * The one plain command of a scoped model on the wire, over the engine's command form. It
 * supersedes the read in flight, is sent once and never aborted, and counts only while the
 * scope still holds its epoch; a failure throws its sentence with the model's advice.
 */
export class CommandSender {
  writing = false;
  readonly #reads: ReadScope;
  readonly #words: CommandWords;
  readonly #moved: () => void;
  readonly #commands: CommandChange;

  /** `moved` runs when the command starts and when it ends. */
  constructor(api: ReadClient, actor: number, reads: ReadScope, words: CommandWords, moved: () => void = () => undefined) {
    this.#reads = reads;
    this.#words = words;
    this.#moved = moved;
    this.#commands = new CommandChange(api, actor, words.signIn);
  }

  /** Sends `body` once; `start` runs under the new epoch before it goes. Undefined once no longer current. */
  async send(
    path: string,
    body: object,
    confirms: (reply: unknown) => boolean,
    start: (epoch: number) => void = () => undefined,
  ): Promise<CommandOutcome | undefined> {
    const reads = this.#reads;
    reads.slot.clear();
    const epoch = reads.slot.epoch;
    this.writing = true;
    start(epoch);
    this.#moved();
    try {
      const sent = await this.#commands.command(path, body, () => reads.current(epoch));
      if (sent === null) return undefined;
      if (!confirms(sent.reply)) throw new Error(this.#words.unconfirmed);
      return { reply: sent.reply, epoch };
    } catch (error) {
      if (!reads.current(epoch)) return undefined;
      throw commandFailure(error, this.#words.fallback, this.#words.advice);
    } finally {
      this.writing = false;
      this.#moved();
    }
  }
}
