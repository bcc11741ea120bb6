// The first read the Home tab makes, known before the tab is drawn.
import type { HomeFeedMode } from '../core/navigation';
import { collectionFor, collectionPath, showsCollectionFeed } from './homeFeed';
import { defaultDiscoveryFilters, discoveryFilters } from './filters';
import { videoSearchPath } from './searchFeed';

/** The path of the first feed page Home reads in this mode; null where the feed is the account's own list. */
export function firstHomeFeedPath(mode: HomeFeedMode, kidsAccount: boolean): string | null {
  if (showsCollectionFeed(mode, kidsAccount)) return collectionPath(collectionFor(mode, kidsAccount), 1, '');
  if (mode === 'subscriptions' || mode === 'uploads') return null;
  return videoSearchPath(discoveryFilters(defaultDiscoveryFilters), mode, 1);
}
