/*
 * Checks how a catalog page lays out its rows, steps and notes, and how the applied search is
 * worded. The page tests render through one helper that fills in a full set of props and returns
 * them, so a test overrides only what it is about and then inspects the callbacks. The wording of
 * the search line is tested as a plain function, without rendering.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { appliedSearch, CatalogPage, type CatalogPageProps } from './CatalogPage';

interface Row {
  id: number;
  title: string;
}

/**
 * The mocks are created anew on each call, so no call counts carry over between tests. `props` is
 * spread last and replaces whole values: a new `catalog` must be complete.
 */
function draw(props: Partial<CatalogPageProps<Row>> = {}) {
  const all: CatalogPageProps<Row> = {
    catalog: { page: 2, has_more: true, at_limit: false, items: [{ id: 1, title: 'First' }, { id: 2, title: 'Second' }] },
    line: 'Applied search: all · Page 2',
    empty: 'Nothing matches.',
    noun: 'row',
    limitNote: 'Narrow the search.',
    keyOf: (item) => item.id,
    row: (item) => <Text>{`Row ${item.title}`}</Text>,
    reviewLabel: (item) => `Review row: ${item.title}`,
    onChoose: vi.fn(),
    onStep: vi.fn(),
    ...props,
  };
  render(<CatalogPage {...all} />);
  return all;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('CatalogPage', () => {
  test('each row is followed by its own review button, which chooses that row', () => {
    const props = draw();
    // Matches come back in document order, so comparing the list proves that each review button
    // directly follows its row, not just that it exists.
    const texts = screen.getAllByText(/^(Applied search|Row |Review row|Previous|Next)/).map((node) => node.textContent);
    expect(texts).toEqual([
      'Applied search: all · Page 2',
      'Row First',
      'Review row: First',
      'Row Second',
      'Review row: Second',
      'Previous row page',
      'Next row page',
    ]);
    expect(screen.queryByText('Nothing matches.')).toBeNull();
    fireEvent.click(button('Review row: Second'));
    expect(props.onChoose).toHaveBeenCalledWith({ id: 2, title: 'Second' });
  });

  test('an empty page keeps its line and steps and says the empty sentence', () => {
    // The catalog says page 3 while the line still says page 2: the line is drawn as passed, not
    // built from the catalog.
    const props = draw({ catalog: { page: 3, has_more: false, at_limit: false, items: [] } });
    expect(screen.getByText('Applied search: all · Page 2')).toBeTruthy();
    expect(screen.getByText('Nothing matches.')).toBeTruthy();
    expect(button('Next row page').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Previous row page'));
    // The callback gets the direction, -1, not the number of the page to open.
    expect(props.onStep).toHaveBeenCalledWith(-1);
  });

  // `has_more` is true in both cases, so the note can depend on `at_limit` alone.
  test.each([
    [true, 1],
    [false, 0],
  ])('at the limit %s the limit note shows %s times', (atLimit, count) => {
    draw({ catalog: { page: 1000, has_more: true, at_limit: atLimit, items: [] } });
    expect(screen.queryAllByText('Narrow the search.')).toHaveLength(count);
  });

  // Null means the attribute is absent, not that it is set to 'off'.
  test.each([
    [true, 'polite'],
    [false, null],
  ])('with live %s the line is announced as %s', (live, politeness) => {
    draw({ live });
    expect(screen.getByText('Applied search: all · Page 2').getAttribute('aria-live')).toBe(politeness);
  });
});

// An empty query is replaced by the given wording for all rows; any other is shown as it stands.
describe('appliedSearch', () => {
  test.each([
    ['', 'Applied search: All rows · Page 1'],
    ['ember', 'Applied search: ember · Page 1'],
  ])('the query %j reads %j', (query, line) => {
    expect(appliedSearch(query, 'All rows', 1)).toBe(line);
  });
});
