// The feed grid's list where the platform scrolls natively: a virtualized list of rows, with the
// platform's own pull to refresh.
import { useCallback, useRef } from 'react';
import { FlatList, Platform, RefreshControl, View, type ListRenderItemInfo } from 'react-native';
import { END_THRESHOLD, FeedCell, Gap, ListTop, listStyles as styles, uniqueKeys, useFeedGrid, type Draw, type FeedListProps } from './feedParts';
import { useTheme } from './theme';

/**
 * Draws the items through `FlatList`, while refs carry the latest props into callbacks that
 * outlive a render. Cards are therefore redrawn for a new item or width, not for each new
 * `renderItem`.
 */
export function FeedList<T>({
  items,
  keyOf,
  renderItem,
  header,
  empty,
  footer,
  canLoadMore = false,
  onEndReached,
  refreshing,
  onRefresh,
  rebuildKey = '',
}: FeedListProps<T>) {
  const { colors } = useTheme();
  const grid = useFeedGrid();
  const latest = useRef({ canLoadMore, onEndReached });
  latest.current = { canLoadMore, onEndReached };
  // Picks one refresh control: off the web the `RefreshControl` below, on the web the button
  // inside `ListTop`, which draws nothing elsewhere.
  const web = Platform.OS === 'web';
  // Repeats get a suffix, so keys a, a, b become a, a#1, b. A key thus depends on its position,
  // which is why `keyExtractor` looks it up by index instead of calling `keyOf`.
  const keys = uniqueKeys(items, keyOf);
  // The list's own callbacks keep their identity, so a redrawn screen does not redraw every card.
  const draw = useRef<Draw<T>>(renderItem);
  draw.current = renderItem;
  const latestKeys = useRef(keys);
  // Must be refreshed on every render, or the stable `keyExtractor` would read keys of an older
  // item list.
  latestKeys.current = keys;
  const { cardWidth } = grid;
  const keyExtractor = useCallback((_: T, index: number) => latestKeys.current[index]!, []);
  // Only a new card width changes this function; `draw` is a ref, so a new `renderItem` leaves the
  // cells' props equal and their memo intact.
  const renderCell = useCallback(
    ({ item }: ListRenderItemInfo<T>) => <FeedCell item={item} width={cardWidth} draw={draw} />,
    [cardWidth],
  );

  // Does nothing while `canLoadMore` is false or no handler was given.
  const endReached = () => {
    const { canLoadMore: allowed, onEndReached: load } = latest.current;
    if (allowed && load) load();
  };

  // The key remounts the list when the column count changes, since `FlatList` cannot change
  // `numColumns` in place; it also rejects a `columnWrapperStyle` with a single column, hence the
  // undefined.
  return (
    <FlatList
      key={`${grid.columns}:${rebuildKey}`}
      testID="feed-list"
      style={styles.list}
      data={items as T[]}
      numColumns={grid.columns}
      keyExtractor={keyExtractor}
      renderItem={renderCell}
      columnWrapperStyle={grid.columns > 1 ? styles.columns : undefined}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={<ListTop header={header} onRefresh={onRefresh} refreshing={refreshing} />}
      ListEmptyComponent={empty ?? undefined}
      ListFooterComponent={footer ? <View style={styles.footer}>{footer}</View> : undefined}
      contentContainerStyle={styles.content}
      onEndReachedThreshold={END_THRESHOLD}
      onEndReached={endReached}
      refreshControl={
        !web && onRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.accent} />
        ) : undefined
      }
    />
  );
}
