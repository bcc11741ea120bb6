// The creator mix: one current public video per creator channel, newest first, in bounded
// pages; a chosen video opens only after the server re-confirmed that exact video.
import {
  boundedPage,
  failureMessage,
  freshToken,
  isEnvelope,
  isInteger,
  isRecord,
  LAST_PAGE,
  Listeners,
  offersTransportRetry,
  ReadScope,
  type ReadSlot,
  refuse,
  sameValue,
  uniqueBy,
  type Listener,
  type Read,
  type ReadClient,
  type Token,
} from '../core/model';
import { creatorMixItem, newestFirst, type CreatorMixItem } from './creatorMixItem';

export interface CreatorMixPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'creator_mix';
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly CreatorMixItem[];
}

export interface CreatorMixTicket {
  readonly video_id: string;
}

const CHOOSE_VIEWER = 'Choose the current viewer.';
const PAGE_RANGE = 'Choose a creator-mix page from 1 to 1000.';
const PAGE_REFUSED = 'Invalid creator mix page. Reload it.';
const DUPLICATE = 'Creator mix contains a duplicate creator or video.';
const ORDER_CHANGED = 'Creator mix order changed. Reload it.';
const OPEN_CHANGED = 'Creator result changed.';
const READ_FALLBACK = 'Creator mix unavailable.';
const OPEN_FALLBACK = 'Current video unavailable.';
const OPEN_SUFFIX = ' Reload the mix before opening a result.';

/** One page of the mix for the actor and the page asked for. */
export function creatorMixPage(reply: unknown, actor_id: number, page: number): CreatorMixPage {
  if (!isEnvelope(reply, actor_id) || reply.read_kind !== 'creator_mix') refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, page, PAGE_REFUSED);
  const items = paged.items.map(creatorMixItem);
  if (!uniqueBy(items, (item) => item.channel.id) || !uniqueBy(items, (item) => item.video_id)) refuse(DUPLICATE);
  if (!newestFirst(items)) refuse(ORDER_CHANGED);
  return Object.freeze({
    version: 1,
    actor_id,
    read_kind: 'creator_mix',
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The opening reply: the chosen video, identical in every field. */
export function creatorMixOpening(reply: unknown, actor_id: number, item: CreatorMixItem): CreatorMixItem {
  const opened = creatorMixItem(isRecord(reply) ? reply.item : undefined);
  if (!isEnvelope(reply, actor_id) || reply.read_kind !== 'creator_mix_open') refuse(OPEN_CHANGED);
  if (!sameValue(opened, item)) refuse(OPEN_CHANGED);
  return opened;
}

export class CreatorMix {
  readonly api: ReadClient;
  readonly actor: number;
  readonly guard: () => boolean;
  data: CreatorMixPage | null = null;
  busy = false;
  error = '';
  /** The page number a retry would read again. */
  failed: number | null = null;
  retryToken: Token | null = null;
  foreground = true;
  closed = false;
  ticket: CreatorMixTicket | null = null;
  ticketPage: CreatorMixPage | null = null;
  viewToken: Token = freshToken();
  readonly listeners = new Listeners();
  readonly #scope: ReadScope;
  readonly #slot: ReadSlot;

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    if (!isInteger(actor, 0)) throw new Error(CHOOSE_VIEWER);
    this.api = api;
    this.actor = actor;
    this.guard = guard;
    this.#scope = new ReadScope(api, guard);
    this.#slot = this.#scope.slot;
  }

  get session(): string | null {
    return this.#scope.session;
  }

  get origin(): string {
    return this.#scope.origin;
  }

  get disposed(): boolean {
    return this.#scope.closed;
  }

  get epoch(): number {
    return this.#slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#slot.controller;
  }

  subscribe(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  emit(): void {
    this.listeners.emit();
  }

  isCurrent(): boolean {
    return !this.closed && this.foreground && this.#scope.open();
  }

  retire(): void {
    this.#slot.retire();
    this.data = null;
    this.busy = false;
    this.failed = null;
    this.retryToken = null;
    this.ticket = null;
    this.ticketPage = null;
    this.viewToken = freshToken();
  }

  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.retire();
    this.error = '';
    this.emit();
  }

  async load(page: number = 1, viewToken: Token): Promise<void> {
    if (!this.#ready() || viewToken !== this.viewToken) return;
    if (!isInteger(page, 1, LAST_PAGE)) {
      this.error = PAGE_RANGE;
      this.emit();
      return;
    }
    await this.#read(page);
  }

  async page(direction: number, page: CreatorMixPage): Promise<void> {
    if (this.data === null || page !== this.data) return;
    if (!((direction === 1 && page.has_more) || (direction === -1 && page.page > 1))) return;
    await this.load(page.page + direction, this.viewToken);
  }

  async retry(retryToken: Token | null, viewToken: Token): Promise<void> {
    if (!this.#ready() || retryToken === null || retryToken !== this.retryToken) return;
    if (viewToken !== this.viewToken || this.failed === null) return;
    await this.#read(this.failed);
  }

  async choose(item: CreatorMixItem, page: CreatorMixPage): Promise<CreatorMixTicket | null> {
    if (!this.#ready() || page !== this.data || !page.items.includes(item)) return null;
    this.ticket = null;
    this.ticketPage = null;
    this.failed = null;
    this.retryToken = null;
    const read = this.#slot.begin();
    this.busy = true;
    this.error = '';
    this.viewToken = freshToken();
    this.emit();
    const path = `/discovery/creator-mix/${item.video_id}?expected_revision=${item.revision}`;
    let ticket: CreatorMixTicket | null = null;
    try {
      const reply = await this.#scope.get(path, read, false);
      if (!this.#live(read.epoch) || this.data !== page) return null;
      const opened = creatorMixOpening(reply, this.actor, item);
      ticket = Object.freeze({ video_id: opened.video_id });
      this.ticket = ticket;
      this.ticketPage = page;
    } catch (error) {
      if (!this.#live(read.epoch) || this.data !== page) return null;
      this.data = null;
      this.error = failureMessage(error, OPEN_FALLBACK) + OPEN_SUFFIX;
    } finally {
      this.#finish(read);
    }
    return ticket;
  }

  take(ticket: CreatorMixTicket | null): string | null {
    if (ticket === null || ticket !== this.ticket || !this.isCurrent() || this.busy) return null;
    if (this.ticketPage === null || this.ticketPage !== this.data) return null;
    this.ticket = null;
    this.ticketPage = null;
    return ticket.video_id;
  }

  close(viewToken: Token): boolean {
    if (!this.isCurrent() || viewToken !== this.viewToken) return false;
    this.retire();
    this.closed = true;
    this.error = '';
    this.emit();
    return true;
  }

  dispose(): void {
    this.retire();
    this.#scope.close();
    this.error = '';
    this.listeners.clear();
  }

  #ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  #live(epoch: number): boolean {
    return this.isCurrent() && this.#slot.isCurrent(epoch);
  }

  async #read(page: number): Promise<void> {
    this.retire();
    this.busy = true;
    this.error = '';
    const read = this.#slot.track();
    this.emit();
    try {
      const reply = await this.#scope.get(`/discovery/creator-mix?page=${page}`, read, false);
      if (!this.#live(read.epoch)) return;
      this.data = creatorMixPage(reply, this.actor, page);
    } catch (error) {
      if (!this.#live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      if (offersTransportRetry(error)) {
        this.failed = page;
        this.retryToken = freshToken();
      }
    } finally {
      this.#finish(read);
    }
  }

  #finish(read: Read): void {
    if (!this.#live(read.epoch)) return;
    this.busy = false;
    this.#slot.release(read);
    this.emit();
  }
}
