// What the feed grid's list is made of on every platform: its props, keys, cells and spacing.
import { cloneElement, memo, type ReactElement, type RefObject } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { feedGrid, GRID_COLUMN_GAP, GRID_SIDE } from './grid';
import { Button } from './kit';

const SIDE = GRID_SIDE;
const BOTTOM = 32;
const ROW_GAP = 18;
const COLUMN_GAP = GRID_COLUMN_GAP;
/** The end of the list counts as reached within this share of the visible length. */
export const END_THRESHOLD = 0.4;

export function useFeedGrid(): ReturnType<typeof feedGrid> {
  const { width } = useWindowDimensions();
  return feedGrid(width);
}

export interface FeedListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /**
   * Draws one card from its item and width alone: a card is drawn again only when
   * either changes. Its handlers may read anything, since a press runs the handler
   * of the latest `renderItem`.
   */
  renderItem: (item: T, cardWidth: number) => ReactElement;
  header?: ReactElement | null;
  /** Shown in place of the items while there are none. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  /** Whether a next page may load now (more to read, nothing running, nothing failed). */
  canLoadMore?: boolean;
  onEndReached?: () => void;
  /** The refresh indicator. */
  refreshing: boolean;
  onRefresh?: () => void;
  /** Any change rebuilds the list from the top (the column count always does). */
  rebuildKey?: string;
}

/** Each item's key, a repeat made unique so that no drawn card is left behind when the list changes. */
export function uniqueKeys<T>(items: readonly T[], keyOf: (item: T, index: number) => string): string[] {
  const used = new Set<string>();
  return items.map((item, index) => {
    const base = keyOf(item, index);
    let key = base;
    for (let n = 1; used.has(key); n += 1) key = `${base}#${n}`;
    used.add(key);
    return key;
  });
}

export interface RefreshButtonProps {
  onRefresh: () => void;
  refreshing: boolean;
}

/** The web has no pull gesture: its refresh is this button, resting while a refresh runs; elsewhere nothing. */
export function WebRefreshButton({ onRefresh, refreshing }: RefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <View style={listStyles.refresh}>
      <Button label="Refresh" secondary icon="rewind" disabled={refreshing} onPress={onRefresh} />
    </View>
  );
}

export type Draw<T> = (item: T, cardWidth: number) => ReactElement;

interface CellProps<T> {
  item: T;
  width: number;
  draw: RefObject<Draw<T>>;
}

/**
 * One card, drawn again only for another item or width. Its function props call
 * through to the latest drawing's, so a redrawn screen's handlers still apply.
 */
export const FeedCell = memo(function FeedCell<T>({ item, width, draw }: CellProps<T>) {
  const element = draw.current(item, width) as ReactElement<Record<string, unknown>>;
  const handlers: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(element.props)) {
    if (typeof value !== 'function' || name === 'children') continue;
    handlers[name] = (...args: unknown[]) => {
      const latest = (draw.current(item, width) as ReactElement<Record<string, unknown>>).props[name];
      return typeof latest === 'function' ? (latest as (...a: unknown[]) => unknown)(...args) : undefined;
    };
  }
  return cloneElement(element, handlers);
}) as <T>(props: CellProps<T>) => ReactElement;

export function Gap() {
  return <View style={listStyles.rowGap} />;
}

/** What the list draws above its cards: the web refresh button and the screen's header. */
export function ListTop({ header, onRefresh, refreshing }: Pick<FeedListProps<unknown>, 'header' | 'onRefresh' | 'refreshing'>) {
  return (
    <View style={listStyles.header}>
      {onRefresh ? <WebRefreshButton onRefresh={onRefresh} refreshing={refreshing} /> : null}
      {header ?? null}
    </View>
  );
}

export const listStyles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: SIDE, paddingTop: SIDE, paddingBottom: BOTTOM },
  header: { gap: 14, marginBottom: ROW_GAP },
  refresh: { alignSelf: 'flex-start' },
  columns: { gap: COLUMN_GAP },
  rowGap: { height: ROW_GAP },
  footer: { marginTop: ROW_GAP },
});
