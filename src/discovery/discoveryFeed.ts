// The "For you", "Explore" and "Your videos" feeds: checked pages 1 to 20 of the
// video search, appended into one list.
import {
  failureMessage,
  failureStatus,
  isInteger,
  isRecord,
  ReadScope,
  refuse,
  Snapshots,
  uniqueBy,
  type Listener,
  type Read,
  type ReadClient,
} from '../core/model';
import { DISCOVERY_MODES, discoveryFilters, type DiscoveryFilterKey, type DiscoveryFilters, type DiscoveryMode } from './filters';
import {
  echoesSearch,
  INITIAL_SEARCH_FEED,
  SEARCH_LAST_PAGE,
  searchPageItems,
  searchPageLimits,
  videoSearchPath,
  type SearchFeedSnapshot,
} from './searchFeed';
import { mergeCollectionItems } from './homeFeed';
import { discoveryVideoSummary, type VideoSummary } from '../core/videoSummary';

/**
 * Components read the same snapshot shape here as for the search feed, so a change to
 * SearchFeedSnapshot reaches this feed too.
 */
export type DiscoverySnapshot = SearchFeedSnapshot;

const INITIAL = INITIAL_SEARCH_FEED;
/**
 * Published over a snapshot, this drops the rows but leaves busy, error and retry_page as they
 * are. With has_more false and page 0, load then accepts page 1 only.
 */
const EMPTY_LIST = { items: INITIAL.items, page: 0, has_more: false } as const;

const INVALID_FEED = 'Open a valid discovery feed.';
const REOPEN = 'Account or server changed. Reopen discovery.';
const ACCOUNT_CHANGED = 'Account changed. Reopen discovery.';
const CHANGED = 'Discovery account, filters or page changed. Refresh the results.';
const FALLBACK = 'Cannot load discovery.';

/** The checked items of a discovery page for this actor, mode, filters and page. */
export function discoveryPage(
  reply: unknown,
  actor: number,
  mode: DiscoveryMode,
  filters: DiscoveryFilters,
  page: number,
): { readonly items: readonly VideoSummary[]; readonly has_more: boolean } {
  // The reply has to match the request before its rows are looked at. This check, the paging check
  // and the row checks all refuse with the same sentence.
  if (!echoesSearch(reply, actor, mode, filters)) refuse(CHANGED);
  const paged = searchPageItems(reply, page) ?? refuse(CHANGED);
  const items = paged.items.map((item) => discoveryVideoSummary(item, CHANGED));
  // A repeated id refuses the whole page instead of dropping one row.
  if (!uniqueBy(items, (item) => item.id)) refuse(CHANGED);
  return { items, has_more: paged.has_more };
}

export class DiscoveryFeed {
  readonly #actor: number;
  readonly #mode: DiscoveryMode;
  readonly #filters: DiscoveryFilters;
  /** The path of page 1's read. */
  readonly firstPath: string;
  readonly #scope: ReadScope;
  readonly #store = new Snapshots<DiscoverySnapshot>(INITIAL);

  constructor(api: ReadClient, actor: number, mode: string, filters: Partial<Record<DiscoveryFilterKey, unknown>> = {}) {
    // Zero is an accepted actor. The mode comes in as a plain string, so this test is what
    // justifies the cast below.
    if (!isInteger(actor, 0) || !(DISCOVERY_MODES as readonly string[]).includes(mode)) throw new Error(INVALID_FEED);
    this.#actor = actor;
    this.#mode = mode as DiscoveryMode;
    this.#scope = new ReadScope(api);
    // The normalised filters serve both the request path and the check of the reply, so a search
    // typed as "  red   fox " is sent and compared as "red fox".
    this.#filters = discoveryFilters(filters);
    this.firstPath = videoSearchPath(this.#filters, this.#mode, 1);
  }

  readonly getSnapshot = (): DiscoverySnapshot => this.#store.current;

  readonly subscribe = (listener: Listener): (() => void) => this.#store.listeners.add(listener);

  readonly publish = (changes: Partial<DiscoverySnapshot>): void => {
    this.#store.publish(changes);
  };

  active(epoch?: number): boolean {
    return this.#scope.current(epoch);
  }

  /** `arrived`, a reply of this page's read already in, is taken in this call's own turn. */
  async load(page = 1, retry = false, arrived?: { readonly value: unknown }): Promise<boolean> {
    // A feed that is no longer current throws, while false means that the call was declined or its
    // result dropped.
    if (!this.active()) throw new Error(REOPEN);
    const snapshot = this.getSnapshot();
    if (!isInteger(page, 1, SEARCH_LAST_PAGE)) return false;
    if (page > 1) {
      // Page 1 skips these tests, so a refresh can start during another read or after an error.
      // Later pages wait for the running read, and after an error they need retry.
      if (snapshot.busy || (snapshot.error !== '' && !retry)) return false;
      // Even a retry must be the next page. If page 4 fails with status 500 after page 3, the
      // snapshot stays at page 3 and load(4, true) is accepted.
      if (!(snapshot.has_more && page === snapshot.page + 1)) return false;
    }
    const read = this.#scope.slot.begin();
    this.publish({ busy: true, error: '', retry_page: null });
    try {
      const path = videoSearchPath(this.#filters, this.#mode, page);
      // With arrived there is no await on this path, so the rows are published before load returns
      // its promise.
      const reply = arrived ? arrived.value : await this.#scope.get(path, read, true);
      if (!this.active(read.epoch)) return this.#dropped();
      // Rows already shown must not stay beside a reply for another actor, so they go before the
      // check below refuses it.
      if (!isRecord(reply) || reply.actor_id !== this.#actor) this.publish(EMPTY_LIST);
      const checked = discoveryPage(reply, this.#actor, this.#mode, this.#filters, page);
      this.#apply(checked.items, page, checked.has_more);
      return true;
    } catch (error) {
      // A failure of an outdated read resolves to false instead of showing an error over newer
      // state.
      if (!this.active(read.epoch)) return this.#dropped();
      const status = failureStatus(error);
      // A 401 or 403 also takes away the rows already shown. Other failures, such as a 500, keep
      // them next to the error.
      this.publish({
        error: failureMessage(error, FALLBACK),
        retry_page: page,
        ...(status === 401 || status === 403 ? EMPTY_LIST : {}),
      });
      throw error;
    } finally {
      this.#end(read);
    }
  }

  dispose(): void {
    // The scope goes first, so a read that settles later finds it disposed, and neither #dropped
    // nor #end publishes into the reset store.
    this.#scope.dispose();
    this.#store.replace(INITIAL);
    this.#store.listeners.clear();
  }

  /** A read that is no longer current: silent, unless the account session changed under it. */
  #dropped(): false {
    if (!this.#scope.disposed && this.#scope.sessionChanged()) {
      this.publish({ ...EMPTY_LIST, error: ACCOUNT_CHANGED });
    }
    return false;
  }

  #apply(checked: readonly VideoSummary[], page: number, hasMore: boolean): void {
    // Rows, page number and limits go out in one publish, so listeners don't see a new page number
    // with the old rows.
    this.publish({
      items: mergeCollectionItems(this.getSnapshot().items, checked, page),
      page,
      ...searchPageLimits(hasMore, page),
    });
  }

  #end(read: Read): void {
    // Only the read that still holds the slot may clear busy. Otherwise an older load that
    // finishes late would switch off the busy state of its successor.
    if (this.#scope.slot.release(read) && !this.#scope.disposed) this.publish({ busy: false });
  }
}

