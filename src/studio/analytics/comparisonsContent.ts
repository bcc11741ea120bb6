// The fixed-window comparison: a latest-only loader of the checked comparison, its CSV
// built only from a fresh read, and the copier that hands a freshly read CSV to the clipboard.
import { isInteger, ReadSlot, refuse, type ReadOptions } from '../../core/model';
import { requestClipboardText } from '../../platform/clipboard';
import {
  comparisonCsv,
  comparisonInput,
  comparisonQuery,
  comparisonState,
  KIND_REFUSED,
  type ComparisonBinding,
  type ComparisonCsv,
  type ComparisonInput,
  type ComparisonState,
  type CsvKind,
} from './comparisons';

export const CHOOSE_CHANNEL = 'Choose your current channel.';
export const REOPEN = 'Reopen this channel.';
export const REOPEN_CURRENT = 'Reopen your current channel.';
export const WAIT_CLIPBOARD = 'Wait for the current clipboard request.';
export const PREVIEW_AGAIN = 'Preview the current CSV again.';
export const PREVIEW_FIRST = 'Preview current totals or daily CSV first.';
export const CLIPBOARD_FAILED = 'Clipboard unavailable or copy request failed. Preview the CSV again before copying.';
export const NOT_CONFIRMED = 'Clipboard request was not confirmed. Preview the CSV again.';

export type ComparisonRequest = (path: string, options?: ReadOptions, retry?: boolean) => Promise<unknown>;
export type ComparisonPort = (text: string) => Promise<unknown>;

const always = () => true;

/**
 * Holds at most one running read. Each load or export takes over the slot, and whatever it
 * replaced resolves to undefined instead of raising, so callers must treat undefined as
 * "overtaken" and not as an error.
 */
export class ContentComparison {
  readonly request: ComparisonRequest;
  readonly binding: ComparisonBinding;
  readonly current: () => boolean;
  state: ComparisonState | null = null;
  busy = false;
  closed = false;
  readonly #slot = new ReadSlot();

  constructor(request: ComparisonRequest, binding: ComparisonBinding, current: () => boolean = always) {
    if (!isInteger(binding.actor, 1) || !isInteger(binding.channel, 1)) throw new Error(CHOOSE_CHANNEL);
    this.request = request;
    // A frozen copy, so a caller that later changes its own object cannot shift the account that
    // replies are checked against.
    this.binding = Object.freeze({ actor: binding.actor, channel: binding.channel });
    this.current = current;
  }

  get serial(): number {
    return this.#slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#slot.controller;
  }

  async load(given: unknown): Promise<ComparisonState | undefined> {
    if (this.closed || !this.current()) throw new Error(REOPEN);
    // The slot is taken before the input is checked, so a load with bad input still ends the
    // previous read and empties the state.
    const read = this.#slot.begin();
    this.state = null;
    this.busy = true;
    try {
      const input = comparisonInput(given);
      const query = comparisonQuery(
        [
          ['days', input.days],
          ['q', input.query],
          ['page', input.page],
        ],
        input.ids,
      );
      // The final false turns off the request function's retry. The signal lets a newer load or a
      // clear abort this call.
      const reply = await this.request(`/studio/comparison?${query}`, { method: 'GET', signal: read.signal }, false);
      if (!this.#live(read.epoch)) return undefined;
      this.state = comparisonState(reply, this.binding, input);
      return this.state;
    } catch (error) {
      // An abort caused by a newer read, clear or dispose lands here as an error; it is swallowed
      // because the caller no longer owns the result.
      if (!this.#live(read.epoch)) return undefined;
      throw error;
    } finally {
      // Tests the epoch alone, not #live: when current() has turned false, the newest read must
      // still reset busy. An overtaken read must not, as busy now belongs to its successor.
      if (this.#slot.isCurrent(read.epoch)) {
        this.busy = false;
        this.#slot.release(read);
      }
    }
  }

  async export(given: unknown, kind: unknown): Promise<ComparisonCsv | undefined> {
    // Comes before the checks, so a refused export also stops a running read and leaves no old
    // state behind.
    this.clear();
    if (this.closed || !this.current()) throw new Error(REOPEN);
    if (kind !== 'summary' && kind !== 'daily') throw new Error(KIND_REFUSED);
    const input = comparisonInput(given);
    const reading = this.load(input);
    // load() has already run up to its first await, so this is the epoch of the read just started.
    // Taking it after the await could pick up a newer read's epoch.
    const epoch = this.#slot.epoch;
    const fresh = await reading;
    if (fresh === undefined || !this.#live(epoch)) return undefined;
    try {
      return comparisonCsv(fresh, this.binding, input, kind);
    } catch (error) {
      if (this.#slot.isCurrent(epoch)) this.state = null;
      throw error;
    }
  }

  clear(): void {
    this.#slot.clear();
    this.state = null;
    this.busy = false;
  }

  dispose(): void {
    this.closed = true;
    this.clear();
  }

  /**
   * Must be asked again after each await, since closing, a newer read or a change of current() can
   * happen during any of them.
   */
  #live(epoch: number): boolean {
    return !this.closed && this.#slot.isCurrent(epoch) && this.current();
  }
}

/** What the copier uses of the model. */
export type CopierModel = Pick<ContentComparison, 'export' | 'clear' | 'state'>;

/**
 * 'ready' and 'requested' both come with csv and target set, so a copy can follow either; 'idle'
 * means both are null.
 */
export type CopyStatus = 'idle' | 'ready' | 'requested';

interface Target {
  readonly input: ComparisonInput;
  readonly kind: CsvKind;
}

function sameCsv(a: ComparisonCsv, b: ComparisonCsv): boolean {
  return a.kind === b.kind && a.filename === b.filename && a.content === b.content && a.data_rows === b.data_rows;
}

const frozenCsv = (csv: ComparisonCsv): ComparisonCsv =>
  Object.freeze({ kind: csv.kind, filename: csv.filename, content: csv.content, data_rows: csv.data_rows });

/** Hands comparison CSV text to the platform clipboard. */
export function requestComparisonClipboard(text: string): Promise<'requested'> {
  return requestClipboardText(text, CLIPBOARD_FAILED);
}

export class ComparisonCsvCopier {
  readonly model: CopierModel;
  readonly binding: ComparisonBinding;
  readonly port: ComparisonPort;
  readonly current: () => boolean;
  csv: ComparisonCsv | null = null;
  status: CopyStatus = 'idle';
  busy = false;
  target: Target | null = null;
  /**
   * Goes up on each copy and each clear. A copy notes its number and gives up once it differs: a
   * copy notes 1, clear makes it 2, and the late answer is ignored.
   */
  generation = 0;
  closed = false;

  constructor(model: CopierModel, binding: ComparisonBinding, port: ComparisonPort, current: () => boolean = always) {
    this.model = model;
    this.binding = binding;
    this.port = port;
    this.current = current;
  }

  /**
   * Also clears the model, which aborts the read of a running copy and drops the state that stage
   * needs.
   */
  clear(): void {
    this.generation += 1;
    this.#clearCopy();
    this.busy = false;
    this.model.clear();
  }

  stage(given: unknown, kind: unknown, exported: ComparisonCsv): void {
    if (this.closed || !this.current()) refuse(REOPEN_CURRENT);
    if (this.busy) refuse(WAIT_CLIPBOARD);
    // Dropped before the new CSV is verified, so a refused stage never leaves the earlier preview
    // ready to copy.
    this.#clearCopy();
    const input = comparisonInput(given);
    // The caller's CSV is only compared, never kept: what gets stored is this rebuild from the
    // model's checked state.
    const rebuilt = comparisonCsv(this.model.state, this.binding, input, kind);
    if (!sameCsv(exported, rebuilt)) refuse(PREVIEW_AGAIN);
    this.target = Object.freeze({ input, kind: rebuilt.kind });
    this.csv = frozenCsv(rebuilt);
    this.status = 'ready';
  }

  async copy(): Promise<ComparisonCsv | undefined> {
    if (this.closed || !this.current()) {
      this.clear();
      refuse(REOPEN_CURRENT);
    }
    if (this.busy) refuse(WAIT_CLIPBOARD);
    // Kept in a local because #clearCopy sets the field to null before the export uses it.
    const target = this.target;
    if (target === null || this.csv === null) refuse(PREVIEW_FIRST);
    this.generation += 1;
    const noted = this.generation;
    const valid = () => !this.closed && this.current() && this.generation === noted;
    this.busy = true;
    this.#clearCopy();
    try {
      const fresh = await this.model.export(target.input, target.kind);
      if (!valid() || fresh === undefined) return undefined;
      let answer: unknown;
      try {
        // Whatever the port throws or rejects with is replaced by one fixed sentence. An answer
        // that arrives but is not 'requested' gets a different one below.
        answer = await this.port(fresh.content);
      } catch {
        throw new Error(CLIPBOARD_FAILED);
      }
      if (!valid()) return undefined;
      if (answer !== 'requested') throw new Error(NOT_CONFIRMED);
      this.csv = frozenCsv(fresh);
      this.target = target;
      this.status = 'requested';
      return this.csv;
    } finally {
      // After a clear the generation differs, and busy may already belong to a newer copy, so
      // nothing is touched then.
      if (this.generation === noted) {
        this.busy = false;
        if (!this.current()) this.#clearCopy();
      }
    }
  }

  dispose(): void {
    this.closed = true;
    this.clear();
  }

  #clearCopy(): void {
    this.csv = null;
    this.target = null;
    this.status = 'idle';
  }
}
