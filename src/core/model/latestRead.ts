// The read of a model that shows only its newest read: a new read retires the one in
// flight, and a reply counts only while its read is the newest and the model is open.
import type { ReadClient } from './client';
import { failureMessage } from './failure';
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
  #disposed = false;

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Open, and `read` is still the newest. */
  live(read: Read): boolean {
    return !this.#disposed && this.slot.isCurrent(read.epoch);
  }

  /** Retires the read in flight: its reply no longer counts. */
  stop(): void {
    this.slot.clear();
  }

  /** Ends for good and aborts the read in flight. */
  dispose(): void {
    this.#disposed = true;
    this.slot.clear();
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

/** An observable model over one latest read: no redraw once disposed, and dispose ends the read. */
export abstract class LatestReadModel extends ObservableModel {
  protected readonly reading = new LatestRead();

  get disposed(): boolean {
    return this.reading.disposed;
  }

  override emit(): void {
    if (!this.reading.disposed) super.emit();
  }

  dispose(): void {
    this.reading.dispose();
    this.listeners.clear();
  }
}

export interface LoaderRule<I, P> {
  /** The sentence of a call begun after the account session changed. */
  readonly accountChanged: string;
  /** Checks the input, throwing its sentence, and gives the normalised one. */
  normalise(input: unknown): I;
  /** The request path of a checked input. */
  path(input: I): string;
  /** The checked page of a reply, throwing the reader's sentence. */
  check(reply: unknown, input: I): P;
  /** A further condition of the call's life (the origin, for link viewers). */
  alive?(): boolean;
}

/**
 * The latest-only loader of a paged list: every call aborts and supersedes the one before,
 * a superseded, disposed or outlived call resolves to nothing, and only the latest call
 * changes `busy`.
 */
export class LatestLoader<I, P> {
  readonly api: ReadClient;
  /** The client's session id when the loader was built. */
  readonly session: string | null;
  /** The client's origin when the loader was built. */
  readonly origin: string;
  state: P | null = null;
  busy = false;
  readonly #reading = new LatestRead();
  readonly #rule: LoaderRule<I, P>;

  constructor(api: ReadClient, rule: LoaderRule<I, P>) {
    this.api = api;
    this.session = api.sessionId;
    this.origin = api.origin;
    this.#rule = rule;
  }

  get disposed(): boolean {
    return this.#reading.disposed;
  }

  /** The number of the latest call, raised by every load, clear and dispose. */
  get serial(): number {
    return this.#reading.slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#reading.slot.controller;
  }

  #alive(): boolean {
    return this.#rule.alive?.() ?? true;
  }

  /** Open, on the session (and, where the rule says, the origin) it was built for. */
  isCurrent(): boolean {
    return !this.disposed && this.api.sessionId === this.session && this.#alive();
  }

  #live(serial: number): boolean {
    return this.isCurrent() && this.#reading.slot.isCurrent(serial);
  }

  async load(input: unknown): Promise<P | null> {
    const slot = this.#reading.slot;
    this.#reading.stop();
    const serial = slot.epoch;
    this.state = null;
    this.busy = true;
    let started = false;
    try {
      if (!this.#live(serial)) {
        if (this.disposed) return null;
        throw new Error(this.#rule.accountChanged);
      }
      const checked = this.#rule.normalise(input);
      const read = slot.track();
      started = true;
      const reply = await this.api.request(this.#rule.path(checked), { method: 'GET', signal: read.signal }, false, this.session);
      if (!this.#live(serial)) return null;
      const page = this.#rule.check(reply, checked);
      this.state = page;
      return page;
    } catch (error) {
      // A session change counts only once the request was on its way.
      const outlived = this.disposed || !slot.isCurrent(serial) || (started && this.api.sessionId !== this.session) || !this.#alive();
      if (outlived) return null;
      throw error;
    } finally {
      if (slot.isCurrent(serial)) {
        this.busy = false;
        slot.controller = null;
      }
    }
  }

  /** Drops the read in flight and the page; the loader stays usable. */
  clear(): void {
    this.#reading.stop();
    this.state = null;
    this.busy = false;
  }

  /** Ends for good; every later load resolves to nothing. */
  dispose(): void {
    this.#reading.dispose();
    this.state = null;
    this.busy = false;
  }
}

export interface PageSource<P> {
  load(input: unknown): Promise<P | null>;
}

export interface PageReadState<I, P> {
  readonly data: P | null;
  readonly input: I;
  readonly query: string;
  readonly busy: boolean;
  readonly error: string;
}

export interface PageReadHooks<P> {
  /** Runs before each load. */
  beforeLoad?: () => void;
  /** The result of the latest load (null when the source dropped it). */
  onResult?: (page: P | null) => void;
  /** The latest load failed. */
  onFailure?: () => void;
}

/**
 * The reading loop of a paged view over a latest-only source: the shown page, the last
 * checked input, the search field, busy and error. Only the latest load of a mounted
 * reading changes what is shown, and every load first drops the page shown.
 */
export class PageRead<I extends { q: string }, P> extends ObservableModel implements PageReadState<I, P> {
  data: P | null = null;
  input: I;
  query: string;
  busy = false;
  error = '';
  readonly #reading = new LatestRead();
  readonly #source: PageSource<P>;
  readonly #normalise: (input: unknown) => I;
  readonly #hooks: () => PageReadHooks<P>;
  #mounted = true;

  constructor(source: PageSource<P>, normalise: (input: unknown) => I, start: I, hooks: () => PageReadHooks<P> = () => ({})) {
    super();
    this.#source = source;
    this.#normalise = normalise;
    this.#hooks = hooks;
    this.input = start;
    this.query = start.q;
  }

  load(input: unknown): void {
    this.#hooks().beforeLoad?.();
    const failed = (error: unknown) => {
      this.#hooks().onFailure?.();
      this.show({ busy: false, error: failureMessage(error, 'Request failed') });
    };
    void this.#reading.run(() => this.show({ data: null, busy: true, error: '' }), {
      request: () => {
        const checked = this.#normalise(input);
        this.show({ input: checked, query: checked.q });
        return this.#source.load(checked);
      },
      accept: (page) => {
        if (!this.#mounted) return;
        this.#hooks().onResult?.(page);
        this.show({ data: page, busy: false });
      },
      fail: (error) => {
        if (this.#mounted) failed(error);
      },
      end: () => undefined,
    });
  }

  setQuery(query: string): void {
    this.show({ query });
  }

  /** Raises the load counter, so no load begun before shows anything. */
  clearRead(): void {
    this.#reading.stop();
  }

  /** Sets what the reading shows, after a retire. */
  show(change: Partial<PageReadState<I, P>>): void {
    Object.assign(this, change);
    this.emit();
  }

  mounted(): boolean {
    return this.#mounted;
  }

  /** The view came or went: a load begun before a departure shows nothing. */
  setMounted(mounted: boolean): void {
    this.#mounted = mounted;
    if (!mounted) this.#reading.stop();
  }
}
