// The Home tab's plain rules: which feed shows, the feed grid, the collection feed
// read, and the fixed texts of the discovery feed screen.
import type { HomeFeedMode } from '../core/navigation';
import { isRecord, isSentList, refuse, type ReadClient } from '../core/model';
import { DISCOVERY_MODES } from './filters';
import type { VideoSummary } from '../core/videoSummary';
import { counted } from '../core/plural';

export type Collection = 'music' | 'kids';

export const homeModeLabels: Readonly<Record<HomeFeedMode, string>> = Object.freeze({
  home: 'For you',
  uploads: 'Your videos',
  explore: 'Explore',
  subscriptions: 'Following',
  music: 'Music',
  kids: 'Kids',
});

/** The collection feed shows for a kids account and for every mode but the four discovery modes. */
export function showsCollectionFeed(mode: string, kidsAccount: boolean): boolean {
  return kidsAccount || !(DISCOVERY_MODES as readonly string[]).includes(mode);
}

/** The collection a collection feed reads: always "kids" for a kids account. */
export function collectionFor(mode: string, kidsAccount: boolean): Collection {
  return kidsAccount || mode !== 'music' ? 'kids' : 'music';
}

/** The key that rebuilds the discovery feed screen when the origin, user or session changes. */
export function discoveryScreenKey(origin: string | null | undefined, userId: number | null | undefined, sessionId: string | null | undefined): string {
  return `${origin ?? ''}:${userId ?? 0}:${sessionId ?? 'guest'}`;
}

/** The mode chips of a Home screen, in order; "Your videos" only on the discovery screen for a signed-in user. */
export function homeModeChips(screen: 'collection' | 'discovery', signedIn: boolean): readonly HomeFeedMode[] {
  if (screen === 'collection') return ['home', 'explore', 'subscriptions', 'music', 'kids'];
  return signedIn ? ['home', 'uploads', 'explore', 'subscriptions', 'music', 'kids'] : ['home', 'explore', 'subscriptions', 'music', 'kids'];
}
export function collectionPath(collection: Collection, page: number, q: string): string {
  return `/collections/${collection}?${new URLSearchParams([['page', String(page)], ['q', q]])}`;
}

export interface CollectionPage {
  readonly items: readonly VideoSummary[];
  readonly has_more: boolean;
}

/** One page of a collection, used as sent: only `items` (records) and the truthiness of `has_more`. */
export async function readCollectionPage(api: ReadClient, collection: Collection, page: number, q: string): Promise<CollectionPage> {
  return collectionPage(await api.request(collectionPath(collection, page, q)));
}

export const COLLECTION_FAILED = 'Cannot load videos';

/** A collection reply as sent: non-record items skipped, a list of more than 10,000 refused. */
export function collectionPage(reply: unknown): CollectionPage {
  const record = isRecord(reply) ? reply : {};
  if (Array.isArray(record.items) && !isSentList(record.items)) refuse(COLLECTION_FAILED);
  const items = Array.isArray(record.items) ? record.items.filter(isRecord) : [];
  return { items: items as unknown as VideoSummary[], has_more: Boolean(record.has_more) };
}

/** Page 1 replaces the list; a later page appends the items whose id is not yet listed. */
export function mergeCollectionItems(listed: readonly VideoSummary[], items: readonly VideoSummary[], page: number): readonly VideoSummary[] {
  if (page === 1) return items;
  const ids = new Set(listed.map((item) => item.id));
  const merged = [...listed];
  for (const item of items) {
    if (ids.has(item.id)) continue;
    ids.add(item.id);
    merged.push(item);
  }
  return merged;
}

export const collectionTexts: Readonly<Record<Collection, {
  readonly title: string;
  readonly subtitle: string;
  readonly placeholder: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
}>> = Object.freeze({
  kids: {
    title: 'Big discoveries. Little explorers.',
    subtitle: 'Stories and learning, reviewed for young viewers.',
    placeholder: 'Search Kids…',
    emptyTitle: 'This little library is growing.',
    emptyMessage: 'Approved videos for this age group will appear here.',
  },
  music: {
    title: 'Find your next favourite sound.',
    subtitle: 'Music videos, audio tracks and performances.',
    placeholder: 'Search videos and creators…',
    emptyTitle: 'The music collection is on its way.',
    emptyMessage: 'Pull down to refresh, or try another search.',
  },
});

/** The heading of the discovery feed screen for a mode. */
export function discoveryHeading(mode: string): { readonly title: string; readonly subtitle: string } {
  const titles: Record<string, string> = {
    uploads: 'Your videos.',
    explore: 'Explore something new.',
    subscriptions: 'Your creators.',
  };
  return {
    title: titles[mode] ?? 'Your next good watch.',
    subtitle:
      mode === 'uploads'
        ? 'Browse your uploads, including private videos. Their visibility stays unchanged.'
        : 'Search videos and creators. Refine results without changing your preferences.',
  };
}

/** The status line under the order sentence. */
export function discoveryStatusLine(
  snapshot: { readonly busy: boolean; readonly items: readonly unknown[]; readonly page: number },
  appliedQuery: string,
  formatNumber: (value: number) => string = String,
): string {
  if (snapshot.busy) return 'Loading search results…';
  let line = `${counted(snapshot.items.length, 'video', 'videos', formatNumber(snapshot.items.length))} loaded`;
  if (snapshot.page > 0) line += ` · page ${snapshot.page}`;
  if (appliedQuery !== '') line += ' · matching all search words';
  return line;
}

/** The note shown once a feed stopped at its last page. */
export function discoveryLimitNote(mode: string): string {
  return mode === 'subscriptions'
    ? 'Following is limited to 20 pages. Refine the search filters to find more.'
    : 'Showing the first 480 results. Refine the search filters to see a smaller set.';
}
