// The engine of an editor that saves and then reads the whole record again: a read
// supersedes the one in flight, a save is sent once and its outcome counts only while it
// is still the operation in place. The editor supplies the send and the reply check.
import { ConfirmedChange, type ChangeRequest, type ChangeSentences } from './confirmedChange';
import type { ReadClient, ReadOptions } from './client';
import { DETACHED, REVIEWED } from './serial';

export type ReloadingResolution = 'unconfirmed' | 'saved';

export interface ReloadingSetup<P extends object, O extends object> {
  readonly sentences: ChangeSentences;
  /** Sends the pending change once; a save is never aborted by a later read or disposal. */
  readonly transmit: (pending: P) => Promise<unknown>;
  /** The record a reply confirms, or the sentence thrown when it does not. */
  readonly accept: (reply: unknown, pending: P) => O;
  /** The editor's state dropped when it stops being active. */
  readonly clearState?: () => void;
  /** Failures keep their sentence in `error` and resolve to nothing instead of throwing. */
  readonly quiet?: boolean;
}

/** The session of requests the editor already pins itself (its account scope). */
const PINNED = 'pinned';

/** A client over requests the editor already pins to its account session. */
export function pinnedRequests(request: (path: string, options: ReadOptions, retry: boolean) => Promise<unknown>): ReadClient {
  return { origin: '', sessionId: PINNED, request: (path, options = {}, retry = true) => request(path, options, retry) };
}

export class ReloadingChange<P extends object, O extends object> extends ConfirmedChange<P, O, ReloadingResolution> {
  readonly #setup: ReloadingSetup<P, O>;

  /** `actor` is the signed-in account; `guard` is the editor's scope; the records' account is checked by `accept`. */
  constructor(client: ReadClient, actor: number, guard: () => boolean, setup: ReloadingSetup<P, O>) {
    super(client, actor, {
      sentences: setup.sentences,
      guard,
      mode: setup.quiet === true ? REVIEWED : DETACHED,
      keepsError: setup.quiet === true,
    });
    this.#setup = setup;
  }

  /** A save is on the wire. */
  get writing(): boolean {
    return this.busy && this.pending !== null;
  }

  /** Runs a read, superseding the operation in flight; its result, or nothing once superseded. */
  read<T>(operation: (signal: AbortSignal, epoch: number) => Promise<T>): Promise<T | undefined> {
    this.supersede();
    this.forgetChange();
    return this.run(operation);
  }

  /**
   * Sends `pending` once, superseding a read in flight: the confirmed record, or nothing once
   * superseded. `settled` gets that record (null when it failed) while the save still counts.
   */
  write(pending: P, settled: (saved: O | null) => void = () => undefined): Promise<O | undefined> {
    this.supersede();
    // Proposed before the run is drawn, so `writing` shows from its first notice.
    this.propose(pending, false);
    return this.run(async (signal, epoch) => {
      let saved: O | null = null;
      try {
        await this.send(signal, epoch);
        if (this.valid(epoch) && this.shows('saved')) saved = this.observed;
        return saved ?? undefined;
      } finally {
        if (this.valid(epoch)) settled(saved);
      }
    });
  }

  protected clearState(): void {
    this.#setup.clearState?.();
  }

  protected changeRequest(pending: P): ChangeRequest {
    return { path: '', body: pending };
  }

  protected override transmit(request: ChangeRequest): Promise<unknown> {
    return this.#setup.transmit(request.body as P);
  }

  protected confirmReply(reply: unknown, pending: P): void {
    this.settleWith(this.#setup.accept(reply, pending), 'saved');
  }

  /** These editors read the whole record again instead of checking one change. */
  protected recheck(): Promise<O | null> {
    return Promise.resolve(null);
  }

  protected classify(): ReloadingResolution {
    return 'unconfirmed';
  }
}
