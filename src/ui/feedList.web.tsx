// The feed grid's list in a browser: every card drawn in rows inside one scrolling view, with no
// measurement per card; the end counts as reached from the view's own size, its content's and
// the scroll offset.
import { Fragment, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { NEAR_AREA_ATTRIBUTE } from '../platform/nearView';
import { END_THRESHOLD, FeedCell, Gap, ListTop, listStyles, uniqueKeys, useFeedGrid, type Draw, type FeedListProps } from './feedParts';

/**
 * The rows of the first drawing, about what a phone shows below a screen's controls; the rest follow
 * in the next, so that the first ones show sooner.
 */
const FIRST_ROWS = 2;
/** Below this many pixels from the end the list counts as at its end. */
const EDGE_EPSILON = 0.001;

interface Metrics {
  visible: number;
  content: number;
  offset: number;
  /** The content length the end was last reported for; 0 once the end is left. */
  sentFor: number;
}

export function FeedList<T>(props: FeedListProps<T>) {
  const grid = useFeedGrid();
  return <FeedRows key={`${grid.columns}:${props.rebuildKey ?? ''}`} {...props} columns={grid.columns} cardWidth={grid.cardWidth} />;
}

function FeedRows<T>({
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
  columns,
  cardWidth,
}: FeedListProps<T> & { columns: number; cardWidth: number }) {
  const latest = useRef({ canLoadMore, onEndReached });
  latest.current = { canLoadMore, onEndReached };
  // Cards keep their drawing between screen redraws; presses reach the latest handlers.
  const draw = useRef<Draw<T>>(renderItem);
  draw.current = renderItem;
  const metrics = useRef<Metrics>({ visible: 0, content: 0, offset: 0, sentFor: 0 });
  // The cards' images find their scroll area by this mark, before their own effects run.
  const scroller = useRef<ScrollView>(null);
  useLayoutEffect(() => {
    const node = scroller.current?.getScrollableNode?.() as unknown;
    if (typeof Element !== 'undefined' && node instanceof Element) node.setAttribute(NEAR_AREA_ATTRIBUTE, '');
  }, []);
  const [whole, setWhole] = useState(false);
  const firstCards = FIRST_ROWS * columns;
  const partial = !whole && items.length > firstCards;
  useEffect(() => {
    if (!partial) return;
    const timer = setTimeout(() => setWhole(true), 0);
    return () => clearTimeout(timer);
  }, [partial]);

  const check = () => {
    const m = metrics.current;
    // The end of a partial drawing is not the end of the list.
    if (partial) return;
    let distance = m.content - m.visible - m.offset;
    if (distance < EDGE_EPSILON) distance = 0;
    if (distance > END_THRESHOLD * m.visible) {
      m.sentFor = 0;
      return;
    }
    if (m.content === m.sentFor) return;
    m.sentFor = m.content;
    const { canLoadMore: allowed, onEndReached: load } = latest.current;
    if (allowed && load) load();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
    check();
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current.content = height;
    check();
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    Object.assign(metrics.current, { offset: contentOffset.y, content: contentSize.height, visible: layoutMeasurement.height });
    check();
  };

  const keys = uniqueKeys(items, keyOf);
  const rows: Array<{ key: string; cells: Array<{ key: string; item: T }> }> = [];
  (partial ? items.slice(0, firstCards) : items).forEach((item, index) => {
    const cell = { key: keys[index]!, item };
    if (index % columns === 0) rows.push({ key: cell.key, cells: [cell] });
    else rows[rows.length - 1]!.cells.push(cell);
  });
  for (const row of rows) row.key = row.cells.map((cell) => cell.key).join(':');

  return (
    <ScrollView
      ref={scroller}
      testID="feed-list"
      style={listStyles.list}
      contentContainerStyle={listStyles.content}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      <ListTop header={header} onRefresh={onRefresh} refreshing={refreshing} />
      {rows.length === 0 ? (empty ?? null) : null}
      {rows.map((row, index) => (
        <Fragment key={row.key}>
          {index > 0 ? <Gap /> : null}
          <View style={columns > 1 ? [styles.row, listStyles.columns] : null}>
            {row.cells.map((cell) => (
              <FeedCell key={cell.key} item={cell.item} width={cardWidth} draw={draw} />
            ))}
          </View>
        </Fragment>
      ))}
      {footer ? <View style={listStyles.footer}>{footer}</View> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
});
