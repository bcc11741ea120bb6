// The hub's sections after the first, and the playlist page: loaded apart from the hub's first drawing.
export { SubscriptionCatalogPanel } from '../channels/SubscriptionCatalogPanel';
export { LikedVideosPanel, WatchLaterPanel } from './LibraryLists';
export { PlaylistCatalogPanel } from './PlaylistCatalogPanel';
export { PlaylistLinkReaderPanel } from './PlaylistLinkReaderPanel';
export { PlaylistViewerPanel } from './PlaylistPage';
