// What the discovery and Following feeds share: the snapshot, the video search
// request and the checks of one search page.
import { echoes, isRecord, PAGE_SIZE } from '../core/model';
import { filterQuery, type DiscoveryFilters } from './filters';
import type { VideoSummary } from '../core/videoSummary';

export interface SearchFeedSnapshot {
  readonly items: readonly VideoSummary[];
  readonly page: number;
  readonly has_more: boolean;
  readonly busy: boolean;
  readonly error: string;
  readonly retry_page: number | null;
  readonly limited: boolean;
}

/** The last page a search feed reads. */
export const SEARCH_LAST_PAGE = 20;

export const INITIAL_SEARCH_FEED: SearchFeedSnapshot = Object.freeze({
  items: Object.freeze([]),
  page: 0,
  has_more: false,
  busy: false,
  error: '',
  retry_page: null,
  limited: false,
});

/** The video search: the seven filter keys in their order, then `feed` and `page`. */
export function videoSearchPath(filters: DiscoveryFilters, feed: string, page: number): string {
  const query = filterQuery(filters);
  query.append('feed', feed);
  query.append('page', String(page));
  return `/videos?${query}`;
}

/** The reply names the actor and the mode and echoes every one of the seven filters exactly. */
export function echoesSearch(
  reply: unknown,
  actor: number,
  mode: string,
  filters: DiscoveryFilters,
): reply is Record<string, unknown> {
  return (
    isRecord(reply) &&
    echoes(reply, { actor_id: actor, mode }) &&
    isRecord(reply.filters) &&
    echoes(reply.filters, { ...filters })
  );
}

/** The page echoed, `has_more` a boolean and at most 24 items, exactly 24 when more follow; else null. */
export function searchPageItems(
  reply: Record<string, unknown>,
  page: number,
): { readonly items: readonly unknown[]; readonly has_more: boolean } | null {
  const { items, has_more: hasMore } = reply;
  if (reply.page !== page || typeof hasMore !== 'boolean' || !Array.isArray(items)) return null;
  if (items.length > PAGE_SIZE || (hasMore && items.length !== PAGE_SIZE)) return null;
  return { items, has_more: hasMore };
}

/** What an applied page shows: no further page after the last, which is then marked limited. */
export function searchPageLimits(hasMore: boolean, page: number): Pick<SearchFeedSnapshot, 'has_more' | 'limited'> {
  return { has_more: hasMore && page < SEARCH_LAST_PAGE, limited: hasMore && page === SEARCH_LAST_PAGE };
}
