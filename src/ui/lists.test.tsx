/*
 * Exercises the feed grid's width arithmetic, then the rendered list through the DOM: rows,
 * paging, refresh, repeated keys, redraws and the empty state. Most list tests mount through one
 * helper that fills in default props, while those that rerender also build full elements
 * themselves. Cards print the width they are given, so a text lookup doubles as a check of the
 * column layout. Window width is shared between tests, so it is set before mounting wherever a
 * result depends on it.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text, View } from 'react-native';
import { layoutFeedList, resizeWindow } from '../test/views';
import { FeedList, feedGrid, type FeedListProps } from './lists';

// Keeps a width set by one test from carrying over into the next.
afterEach(() => resizeWindow(0));

/**
 * Overrides are spread last, so a test names just the props it cares about; the returned view
 * allows rerender and unmount.
 */
function list(props: Partial<FeedListProps<number>> = {}) {
  const all: FeedListProps<number> = {
    items: [1, 2, 3],
    keyOf: (item) => String(item),
    renderItem: (item, width) => (
      <View testID={`card-${item}`}>
        <Text>{`card ${item} at ${width}`}</Text>
      </View>
    ),
    refreshing: false,
    ...props,
  };
  return render(<FeedList {...all} />);
}

describe('feedGrid', () => {
  // The widths fit 40 off the window plus 16 between columns: 700 gives (700 - 40 - 16) / 2 = 322,
  // and 1100 gives (1100 - 40 - 32) / 3. The rows sit on both sides of each column change.
  test.each([
    [699, 1, 659],
    [700, 2, 322],
    [1099, 2, 521.5],
    [1100, 3, 342.6666666666667],
  ])('a window %s wide has %s columns of %s', (width, columns, cardWidth) => {
    expect(feedGrid(width)).toEqual({ columns, cardWidth });
  });
});

describe('FeedList', () => {
  test('lays cards in rows by window width and rebuilds when the count changes', () => {
    resizeWindow(1200);
    list({ items: [1, 2, 3, 4] });
    expect(screen.getByText('card 1 at 376')).toBeTruthy();
    // Looks the card up afresh on each call, since changing the column count may replace the
    // nodes.
    const rowOf = (item: number) => screen.getByTestId(`card-${item}`).parentElement;
    expect(rowOf(1)).toBe(rowOf(3));
    expect(rowOf(4)).not.toBe(rowOf(3));
    resizeWindow(500);
    expect(screen.getByText('card 1 at 460')).toBeTruthy();
    expect(rowOf(1)).not.toBe(rowOf(2));
  });

  test('loads more only near the end and only while allowed', async () => {
    const load = vi.fn();
    const view = list({ canLoadMore: true, onEndReached: load });
    await layoutFeedList(400, 2000);
    expect(load).not.toHaveBeenCalled();
    await layoutFeedList(400, 520);
    expect(load).toHaveBeenCalledTimes(1);
    // Removes the first list so that the second is the only one mounted for the next layout.
    view.unmount();
    const refused = vi.fn();
    list({ canLoadMore: false, onEndReached: refused });
    // 420 is below the 520 that triggered a load above, so only `canLoadMore` can be holding this
    // one back.
    await layoutFeedList(400, 420);
    expect(refused).not.toHaveBeenCalled();
  });

  test('the web refresh button reloads and rests while refreshing', () => {
    const onRefresh = vi.fn();
    const view = list({ onRefresh });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    view.rerender(
      <FeedList items={[]} keyOf={String} renderItem={() => <Text />} refreshing onRefresh={onRefresh} />,
    );
    // `getByRole` throws when nothing matches, so the button must stay on screen while refreshing.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('items that repeat a key draw once each and leave nothing behind when the list changes', () => {
    const view = list({ items: [1, 1, 2] });
    expect(screen.getAllByText(/^card 1 at/)).toHaveLength(2);
    const next = (items: number[]) => (
      <FeedList
        items={items}
        keyOf={String}
        renderItem={(item) => <Text>{`card ${item}`}</Text>}
        refreshing={false}
        empty={<Text>nothing here</Text>}
      />
    );
    view.rerender(next([3]));
    // Comparing the whole array also catches a stale card left over from the repeated key.
    expect(screen.queryAllByText(/^card /).map((node) => node.textContent)).toEqual(['card 3']);
    view.rerender(next([]));
    expect(screen.queryAllByText(/^card /)).toHaveLength(0);
    expect(screen.getByText('nothing here')).toBeTruthy();
  });

  test('a redrawn screen redraws only the cards whose item or width changed, and presses reach its latest handler', () => {
    resizeWindow(500);
    const drawn: string[] = [];
    const pressed: string[] = [];
    const make = (items: Array<{ id: string }>, screenState: string) => (
      <FeedList
        items={items}
        keyOf={(item) => item.id}
        renderItem={(item, width) => {
          drawn.push(item.id);
          return (
            <Pressable role="button" aria-label={`open ${item.id}`} onPress={() => pressed.push(`${item.id} in ${screenState}`)}>
              <Text>{`card ${item.id} at ${width}`}</Text>
            </Pressable>
          );
        }}
        refreshing={false}
      />
    );
    // Held in constants so each rerender passes the same objects inside a new array.
    const a = { id: 'a' };
    const b = { id: 'b' };
    const view = render(make([a, b], 'first'));
    expect(drawn.sort()).toEqual(['a', 'b']);
    // Emptied in place because the render closures push to this same array.
    drawn.length = 0;
    view.rerender(make([a, b], 'second'));
    expect(drawn).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'open a' }));
    // Card a was not drawn again, yet its press reports the second screen state.
    expect(pressed).toEqual(['a in second']);
    // Another record under the same key is drawn again; the kept one is not.
    drawn.length = 0;
    view.rerender(make([a, { id: 'b' }], 'third'));
    expect(drawn).toEqual(['b']);
    resizeWindow(520);
    expect(screen.getByText('card a at 480')).toBeTruthy();
  });

  test('shows the empty view without items and the footer after them', () => {
    list({ items: [], empty: <Text>nothing here</Text>, footer: <Text>the end</Text>, header: <Text>top</Text> });
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(screen.getByText('the end')).toBeTruthy();
    expect(screen.getByText('top')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
