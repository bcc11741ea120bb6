// The frame of a channel owner's reviewed-change workspace: the channel client and the
// scope captured from it, the one read slot, the listeners, the foreground, and the check, retry, finish, close and dispose of its one change on the
// engine. Each workspace adds its records, reads, sentences and its one write.
import {
  failureMessage,
  isInteger,
  ObservableModel,
  PreviewedChange,
  ReadSlot,
  readFailure,
  sendCheck,
  sendWrite,
  trimBuiltinSpace,
  plainText,
  WorkspaceChange,
  type Observed,
  type Pending,
  type Read,
  type ReadClient,
  type WorkspaceSteps,
} from '../../core/model';
import { channelLeft, channelReader, type ChannelClient } from './channelReader';

/** A text of at most `max` code points, plain, and not blank after the built-in trim. */
export function titleText(value: unknown, max = 200): value is string {
  return plainText(value, max, { blank: true }) && trimBuiltinSpace(value) !== '';
}

/** What turning a page reads of the catalog shown. */
export interface PagedCatalog {
  readonly page: number;
  readonly has_more: boolean;
}

const OWNED = 'Choose a current owned channel.';

export abstract class ChannelChange<P extends object, O extends Observed> extends ObservableModel {
  readonly client: ChannelClient;
  readonly actor: number;
  readonly guard: () => boolean;
  readonly origin: string;
  readonly channel: number;
  busy = false;
  error = '';
  notice = '';
  /** A failed list read may be read again. */
  canRetry = false;
  foreground = true;
  disposed = false;
  protected readonly slot = new ReadSlot();
  /** The channel client as the shared write and check senders call it (it is pinned to its session itself). */
  protected readonly sender: ReadClient;
  /** The workspace's one change, built by `recorded` or `previewed`. */
  protected abstract readonly change: WorkspaceChange<P, O>;
  /** The notice shown once the local record is finished. */
  protected abstract readonly finishNotice: string;

  /** Only the owner of the channel, signed in as `actor`, opens one. */
  constructor(client: ChannelClient, actor: number, guard: () => boolean = () => true) {
    if (!isInteger(actor, 1) || client.channel.role !== 'owner') throw new Error(OWNED);
    super();
    this.client = client;
    this.actor = actor;
    this.guard = guard;
    this.origin = client.origin;
    this.channel = client.channel.id;
    this.sender = channelReader(client);
  }

  get epoch(): number {
    return this.slot.epoch;
  }

  get controller(): AbortController | null {
    return this.slot.controller;
  }

  isCurrent(): boolean {
    const { client } = this;
    return !this.disposed && this.foreground && client.isCurrent()
      && client.origin === this.origin && client.channel.id === this.channel && this.guard();
  }

  get pending(): P | null {
    return this.change.pending;
  }

  get observed(): O | null {
    return this.change.observed;
  }

  /** Drops the workspace's own records as what is shown is retired. */
  protected abstract forgetShown(): void;

  /** What leaving the foreground and closing also forget: the typed search, where there is one. */
  protected forgetInput(): void {}

  /** What closing does beside retiring: the typed search and the sentence forgotten. */
  protected clearPanel(): void {
    this.forgetInput();
    this.error = '';
  }

  /** Drops what is shown (a new epoch, the read aborted); the pending record stays. */
  clearRead(): void {
    this.slot.clear();
    this.forgetShown();
    this.change.clearObserved();
    this.canRetry = false;
    this.busy = false;
  }

  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.clearRead();
    this.forgetInput();
    this.error = '';
    this.notice = '';
    this.emit();
  }

  check(): Promise<void> {
    return this.change.check();
  }

  retry(): Promise<void> {
    return this.change.retry((held) => this.resends(held));
  }

  finish(): boolean {
    return this.change.finish(this.finishNotice);
  }

  /** Closes the workspace from its current drawing while nothing is pending. */
  close(): boolean {
    if (!this.isCurrent() || this.pending !== null) return false;
    this.clearRead();
    this.clearPanel();
    this.emit();
    return true;
  }

  /** The origin or account session beneath the channel client changed. */
  accountLeft(): boolean {
    return channelLeft(this.client);
  }

  dispose(): void {
    this.clearRead();
    this.disposed = true;
    this.listeners.clear();
    this.change.dispose();
  }

  /** The model's own test before the identical request goes again. */
  protected resends(_pending: P): boolean {
    return true;
  }

  /** Ready, with no change pending. */
  protected idle(): boolean {
    return this.ready() && this.pending === null;
  }

  /** The page `direction` turns to from the `catalog` shown, while idle; else null. */
  protected nextPage(direction: number, catalog: PagedCatalog | null): number | null {
    if (!this.idle() || catalog === null) return null;
    return (direction === 1 && catalog.has_more) || (direction === -1 && catalog.page > 1) ? catalog.page + direction : null;
  }

  /** The sentence of a failed choice: the failure's own, then `again`. */
  protected chosenFailure(again: string): (error: unknown) => string {
    return (error) => {
      const sentence = failureMessage(error, '');
      return sentence === '' ? again : `${sentence} ${again}`;
    };
  }

  /** Takes a new search text while idle: what was shown for the old one goes. */
  protected editSearch(take: () => void): void {
    if (!this.idle()) return;
    this.clearRead();
    take();
    this.error = '';
    this.emit();
  }

  /** Refuses a list input outside its limits: what was shown goes and `sentence` shows. */
  protected refuseInput(sentence: string): void {
    this.clearRead();
    this.error = sentence;
    this.emit();
  }

  /** Reads one list page through the change; a failure that may pass offers the retry, `keep` holding what it asked for. */
  protected async readList(path: string, take: (reply: unknown) => void, fallback: string, keep: () => void): Promise<void> {
    this.notice = '';
    await this.change.read(
      (read) => this.get(path, read),
      take,
      (error) => readFailure(error, fallback, () => {
        keep();
        this.canRetry = true;
      }),
    );
  }

  /** Current, with nothing running. */
  protected ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /** A GET under the read's signal, without the repeat after a 401. */
  protected get(path: string, read: Read): Promise<unknown> {
    return this.client.request(path, { method: 'GET', signal: read.signal }, false);
  }

  /** The workspace's one change: its write, check, identical retry and finish over its read slot. */
  protected recorded(steps: WorkspaceSteps<P, O>): WorkspaceChange<P, O> {
    return new WorkspaceChange<P, O>(this, this.slot, this.sender, this.actor, steps);
  }

  /** The same, for a request first shown as a preview. */
  protected previewed<Q extends object>(steps: WorkspaceSteps<Pending<Q>, O>): PreviewedChange<Q, O> {
    return new PreviewedChange<Q, O>(this, this.slot, this.sender, this.actor, steps);
  }

  /** The one sending of a write: JSON, no signal, no repeat after a 401. */
  protected post(path: string, request: object): Promise<unknown> {
    return sendWrite(this.sender, path, request, this.client.session);
  }

  /** The check of a write: the same JSON under the read's signal. */
  protected postCheck(path: string, request: object, read: Read): Promise<unknown> {
    return sendCheck(this.sender, path, request, read.signal, this.client.session);
  }
}
