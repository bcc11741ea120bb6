// The Shorts list of one identity: checked pages of up to 24 short videos, appended in
// server order, and which of them is in view.
import {
  boundedItems,
  failureMessage,
  isInteger,
  isRecord,
  LAST_PAGE,
  ObservableModel,
  PAGE_SIZE,
  ReadScope,
  refuse,
  uniqueBy,
  type ReadClient,
} from '../core/model';
import { shortsVideoSummary, type VideoSummary } from '../core/videoSummary';

export const SHORTS_UNVERIFIED = 'The Shorts response could not be verified.';
const FALLBACK = 'Cannot load Shorts.';
/** The pager's height until the first layout. */
export const INITIAL_PAGER_HEIGHT = 600;

export interface ShortsPage {
  readonly items: readonly VideoSummary[];
  readonly has_more: boolean;
}

/** A checked page of the Shorts list: every item in the list form, ids unique. */
export function shortsPage(reply: unknown): ShortsPage {
  if (!isRecord(reply) || typeof reply.has_more !== 'boolean') refuse(SHORTS_UNVERIFIED);
  const { items } = reply;
  const checked = boundedItems(items, PAGE_SIZE, SHORTS_UNVERIFIED).map((item) => shortsVideoSummary(item, SHORTS_UNVERIFIED));
  if (!uniqueBy(checked, (item) => item.id)) refuse(SHORTS_UNVERIFIED);
  return Object.freeze({ items: Object.freeze(checked), has_more: reply.has_more });
}

export class ShortsList extends ObservableModel {
  items: readonly VideoSummary[] = [];
  /** The id of the entry in view; '' when none. */
  activeId = '';
  /** The last page applied. */
  page = 1;
  hasMore = false;
  height = INITIAL_PAGER_HEIGHT;
  busy = false;
  /** The failure of the last list read; '' when none. */
  message = '';
  readonly #scope: ReadScope;

  /** `guard` is the screen's check that its identity still holds. */
  constructor(api: ReadClient, guard: () => boolean) {
    super();
    this.#scope = new ReadScope(api, guard);
  }

  get closed(): boolean {
    return this.#scope.disposed;
  }

  /** Not closed, on the session the list started with, and the screen's guard holds. */
  isCurrent(): boolean {
    return this.#scope.open();
  }

  /** Reads page `n` (1 by default): page 1 replaces the list, later pages append what is new. */
  async load(n = 1): Promise<void> {
    const scope = this.#scope;
    if (!scope.open() || scope.slot.controller !== null || !isInteger(n, 1, LAST_PAGE)) return;
    const read = scope.slot.begin();
    this.busy = true;
    this.message = '';
    this.emit();
    try {
      const reply = await scope.get(`/videos?type=shorts&page=${n}`, read, true);
      if (!scope.current(read.epoch)) return;
      const page = shortsPage(reply);
      this.#apply(page, n);
    } catch (error) {
      if (!scope.current(read.epoch) || !scope.slot.holds(read)) return;
      this.items = [];
      this.activeId = '';
      this.hasMore = false;
      this.message = failureMessage(error, FALLBACK);
    } finally {
      if (scope.slot.release(read) && scope.open()) this.busy = false;
      if (scope.current(read.epoch)) this.emit();
    }
  }

  #apply(page: ShortsPage, n: number): void {
    if (n === 1) {
      this.items = page.items;
      this.activeId = page.items[0]?.id ?? '';
    } else {
      const listed = new Set(this.items.map((item) => item.id));
      this.items = [...this.items, ...page.items.filter((item) => !listed.has(item.id))];
    }
    this.hasMore = page.has_more && n < LAST_PAGE;
    this.page = n;
  }

  /** The end of the pager was reached: the next page, while there is one and nothing is read. */
  loadMore(): void {
    if (this.hasMore && !this.busy) void this.load(this.page + 1);
  }

  /** The entries now in view, in list order: the first becomes the active one. */
  viewed(ids: readonly string[]): void {
    if (!this.isCurrent()) return;
    const next = ids[0] ?? '';
    if (next === this.activeId) return;
    this.activeId = next;
    this.emit();
  }

  /** The pager's measured height. */
  measure(height: number): void {
    if (!(height > 0) || height === this.height) return;
    this.height = height;
    this.emit();
  }

  /** Closes for good: the read in flight is aborted and its reply dropped. */
  dispose(): void {
    this.#scope.dispose();
    this.listeners.clear();
  }
}
