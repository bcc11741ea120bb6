// The feed grid: a paged list of cards in columns by window width, with end-reached
// paging and a refresh that works on every platform.
export { feedGrid } from './grid';
export { uniqueKeys, WebRefreshButton, type FeedListProps, type RefreshButtonProps } from './feedParts';
export { FeedList } from './feedList';
