// The "Following" feed: one strictly checked page at a time (pages 1 to 20), only in
// the foreground, and a checked open that re-reads the chosen video under the same filters.
import {
  failureMessage,
  isInteger,
  ReadScope,
  type ReadSlot,
  refuse,
  Snapshots,
  uniqueBy,
  type Listener,
  type MediaClient,
  type Read,
} from '../core/model';
import { discoveryFilters, filterQuery, type DiscoveryFilterKey, type DiscoveryFilters } from './filters';
import {
  echoesSearch,
  INITIAL_SEARCH_FEED,
  SEARCH_LAST_PAGE,
  searchPageItems,
  searchPageLimits,
  videoSearchPath,
  type SearchFeedSnapshot,
} from './searchFeed';
import { strictVideoSummary, type VideoSummary } from '../core/videoSummary';

export type FollowingSnapshot = SearchFeedSnapshot;

export interface FollowingOpen {
  readonly video: VideoSummary;
  /** The epoch of the open; the result is used only while `isCurrent(ticket)` holds. */
  readonly ticket: number;
}

const INITIAL = INITIAL_SEARCH_FEED;
/**
 * It holds no page, so clear() leaves the last page number standing, while #begin adds the page it
 * is about to read.
 */
const CLEARED = {
  items: INITIAL.items,
  has_more: false,
  busy: false,
  error: '',
  retry_page: null,
  limited: false,
} as const;

const SIGN_IN = 'Sign in to open Following.';
const REOPEN = 'Account or server changed. Reopen Following.';
const RETURN = 'Return to the app to check Following.';
const SCOPE = 'Following account or filters changed. Refresh the feed.';
const INVALID_PAGE = 'Invalid Following page. Refresh it.';
const INVALID_VIDEO = 'Invalid Following video. Refresh the feed.';
const DUPLICATE = 'Duplicate Following videos. Refresh it.';
const INVALID_CHECK = 'Invalid Following check. Refresh the feed.';
const CHANGED = 'Video or creator changed. Refresh Following.';
const STALE = 'Refresh the current Following page before opening.';
const NOT_LISTED = 'Choose a current Following video.';
const FALLBACK = 'Cannot check Following.';

/**
 * A reply made for another account, mode or filter set is refused before its items are looked at.
 * Once this returns, the compiler treats the reply as a record.
 */
function checkScope(reply: unknown, actor: number, filters: DiscoveryFilters): asserts reply is Record<string, unknown> {
  if (!echoesSearch(reply, actor, 'subscriptions', filters)) refuse(SCOPE);
}

/** A Following page: the scope, the page and its strictly checked, unique items. */
export function followingPage(
  reply: unknown,
  actor: number,
  filters: DiscoveryFilters,
  page: number,
  media: (path: string) => string,
): { readonly items: readonly VideoSummary[]; readonly has_more: boolean } {
  checkScope(reply, actor, filters);
  // The null case includes a page of the wrong size: with has_more true, 23 items are refused,
  // because a page that has a successor must hold exactly 24.
  const paged = searchPageItems(reply, page) ?? refuse(INVALID_PAGE);
  const checked = paged.items.map((item) => strictVideoSummary(item, media, INVALID_VIDEO));
  // Ids must be unique because open() looks its video up by id and takes the first match.
  if (!uniqueBy(checked, (item) => item.id)) refuse(DUPLICATE);
  return Object.freeze({ items: Object.freeze(checked), has_more: paged.has_more });
}

/** The re-read of one listed video: same scope, same video id and channel id. */
export function followingCheck(
  reply: unknown,
  actor: number,
  filters: DiscoveryFilters,
  listed: VideoSummary,
  media: (path: string) => string,
): VideoSummary {
  checkScope(reply, actor, filters);
  if (reply.version !== 1) refuse(INVALID_CHECK);
  const video = strictVideoSummary(reply.video, media, INVALID_VIDEO);
  // The channel is compared too, so a video that kept its id but now belongs to another creator is
  // refused.
  if (video.id !== listed.id || video.channel.id !== listed.channel.id) refuse(CHANGED);
  return video;
}

export class FollowingFeed {
  readonly #api: MediaClient;
  readonly #actor: number;
  readonly #filters: DiscoveryFilters;
  readonly #scope: ReadScope;
  readonly #slot: ReadSlot;
  readonly #store = new Snapshots<FollowingSnapshot>(INITIAL);
  #foreground = true;

  constructor(
    api: MediaClient,
    actor: number,
    filters: Partial<Record<DiscoveryFilterKey, unknown>> = {},
    guard: () => boolean = () => true,
  ) {
    if (!isInteger(actor, 1) || !api.sessionId) throw new Error(SIGN_IN);
    this.#api = api;
    this.#actor = actor;
    this.#scope = new ReadScope(api, guard);
    this.#slot = this.#scope.slot;
    this.#filters = discoveryFilters(filters);
  }

  readonly getSnapshot = (): FollowingSnapshot => this.#store.current;

  readonly subscribe = (listener: Listener): (() => void) => this.#store.listeners.add(listener);

  readonly publish = (changes: Partial<FollowingSnapshot>): void => {
    this.#store.publish(changes);
  };

  isForeground(): boolean {
    return this.#foreground;
  }

  active(): boolean {
    return this.#scope.open();
  }

  /**
   * Without an argument the slot's epoch is compared with itself, so the answer rests on the scope
   * and the foreground flag. With a read's epoch or an open's ticket it also tells whether that
   * read still holds the slot.
   */
  isCurrent(epoch: number = this.#slot.epoch): boolean {
    return this.active() && this.#foreground && this.#slot.isCurrent(epoch);
  }

  /**
   * Compares by identity, so a copy with equal fields does not count, and neither does the current
   * snapshot while a read runs.
   */
  isSnapshotCurrent(snapshot: FollowingSnapshot): boolean {
    return this.isCurrent() && snapshot === this.getSnapshot() && !snapshot.busy;
  }

  clear(): void {
    this.#slot.clear();
    this.publish(CLEARED);
  }

  /**
   * Only the step from foreground to background clears the feed. Coming back starts no read, so
   * the list stays empty until load() is called.
   */
  setForeground(flag: boolean): void {
    const leaving = this.#foreground && !flag;
    this.#foreground = flag;
    if (leaving) this.clear();
  }

  async load(page = 1, retry = false): Promise<boolean> {
    const snapshot = this.getSnapshot();
    if (!isInteger(page, 1, SEARCH_LAST_PAGE) || snapshot.busy) return false;
    // After a failure only a retry of the failed page gets through. If page 3 failed, load(3) and
    // load(4, true) return false, while load(3, true) reads.
    if (snapshot.error !== '' && !(retry && snapshot.retry_page === page)) return false;
    const read = this.#begin(page);
    try {
      const reply = await this.#get(videoSearchPath(this.#filters, 'subscriptions', page), read);
      // The feed may have closed or gone to the background during the wait, so this is tested
      // before the reply is checked or published.
      if (!this.isCurrent(read.epoch)) return false;
      const checked = followingPage(reply, this.#actor, this.#filters, page, this.#media);
      // busy stays true here and is lowered in #end. A page 20 that reports more is stored with
      // has_more false and limited true.
      this.publish({
        items: checked.items,
        page,
        ...searchPageLimits(checked.has_more, page),
      });
      return true;
    } catch (error) {
      this.#report(read, page, error);
      return false;
    } finally {
      this.#end(read);
    }
  }

  async open(id: string, snapshot: FollowingSnapshot): Promise<FollowingOpen | null> {
    if (!this.isSnapshotCurrent(snapshot)) throw new Error(STALE);
    const listed = snapshot.items.find((item) => item.id === id);
    if (!listed) throw new Error(NOT_LISTED);
    // This empties the published list, and neither success nor failure puts it back; another
    // load() is needed to show the items again.
    const read = this.#begin(snapshot.page);
    try {
      const reply = await this.#get(`/videos/${listed.id}/following?${filterQuery(this.#filters)}`, read);
      if (!this.isCurrent(read.epoch)) return null;
      const video = followingCheck(reply, this.#actor, this.#filters, listed, this.#media);
      return Object.freeze({ video, ticket: read.epoch });
    } catch (error) {
      this.#report(read, snapshot.page, error);
      return null;
    } finally {
      this.#end(read);
    }
  }

  dispose(): void {
    this.#scope.dispose();
    this.#store.listeners.clear();
    this.#store.replace(INITIAL);
  }

  readonly #media = (path: string): string => this.#api.media(path);

  #get(path: string, read: Read): Promise<unknown> {
    return this.#scope.get(path, read, false);
  }

  #begin(page: number): Read {
    // Tested before the foreground flag, so a closed scope empties the list and asks for a reopen
    // even in the background. Both throws fall outside the callers' try blocks, so #report and
    // #end do not run for them.
    if (!this.active()) {
      this.clear();
      throw new Error(REOPEN);
    }
    if (!this.#foreground) throw new Error(RETURN);
    const read = this.#slot.begin();
    this.publish({ ...CLEARED, page, busy: true });
    return read;
  }

  /** Publishes a failure of the current read and passes it on; a stale one is dropped. */
  #report(read: Read, page: number, error: unknown): void {
    if (!this.isCurrent(read.epoch)) {
      // Clears only while the slot still carries this read's epoch; otherwise the snapshot is no
      // longer this read's to change.
      if (!this.active() && this.#slot.isCurrent(read.epoch)) this.clear();
      return;
    }
    // busy keeps its value because the caller's finally block still has to release the slot.
    // retry_page is what later lets load() past the stored error.
    this.publish({ ...CLEARED, busy: this.getSnapshot().busy, error: failureMessage(error, FALLBACK), retry_page: page });
    throw error;
  }

  #end(read: Read): void {
    if (!this.#slot.isCurrent(read.epoch)) return;
    if (this.active()) {
      this.#slot.release(read);
      this.publish({ busy: false });
    } else {
      this.clear();
    }
  }
}
