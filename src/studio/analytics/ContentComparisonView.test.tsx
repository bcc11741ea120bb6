/*
 * Draws the view from props alone, with spies for its handlers, and checks which input each press
 * hands back. States come from the real parser and the CSV from the real builder, so texts and row
 * counts match what the panel would show. Nothing is loaded here: a press leaves the drawn state
 * as it was, and several presses can follow one another on the same drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ACTOR, CHANNEL, comparisonReply, videoId } from '../../test/comparisonReplies';
import { button, installViewPlatform } from '../../test/views';
import { comparisonCsv, comparisonInput, comparisonState, type ComparisonInput } from './comparisons';
import { ContentComparisonView, type ContentComparisonViewProps } from './ContentComparisonView';

const binding = { actor: ACTOR, channel: CHANNEL };

/**
 * Builds an input and the state parsed for it, and the page is taken from the extra fields so that
 * both agree. The seconds function gets the video number and the day index and returns the watch
 * seconds of that day.
 */
function stateOf(ids: number[], extra: Record<string, unknown> = {}, seconds?: (n: number, j: number) => number) {
  const input = comparisonInput({ days: 7, ids: ids.map(videoId), query: '', page: (extra.page as number) ?? 1 });
  return { input, state: comparisonState(comparisonReply({ days: 7, since: '2025-03-01', ids, seconds, candidates: 6, extra }), binding, input) };
}

/**
 * The props are spread last and replace any default, including a handler; the returned spies are
 * the ones drawn only if the test passes none itself.
 */
function draw(input: ComparisonInput, props: Partial<ContentComparisonViewProps> = {}) {
  const handlers = { onLoad: vi.fn(), onQuery: vi.fn(), onExport: vi.fn(), onCopy: vi.fn(), onRetry: vi.fn() };
  render(<ContentComparisonView state={null} input={input} query="" busy={false} error="" csv={null} retryExport={false} copyStatus="idle" {...handlers} {...props} />);
  return handlers;
}

/**
 * A missing attribute reads as null and so counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('ContentComparisonView', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  // Clip 100 is a candidate outside the four selected. Removing 2 from 1, 2, 3, 4 must give 1, 3,
  // 4, since the order of ids is part of the input.
  test('four selected: every other chip is disabled; deselecting keeps the order, a new one goes last', () => {
    const { input, state } = stateOf([1, 2, 3, 4]);
    const { onLoad } = draw(input, { state });
    expect(disabled('Compare video: Clip 100 · public')).toBe(true);
    fireEvent.click(button('Compare video: Clip 2 · public'));
    expect(onLoad).toHaveBeenLastCalledWith({ ...input, ids: [1, 3, 4].map(videoId) });
    screen.getByText(`Videos page 1 · 6 ready results · 4 selected`);
  });

  // One id is below the minimum of two, so the state is not ready and the CSV buttons are not
  // drawn.
  test('one selected: no CSV buttons, the zero line instead; a new choice is appended', () => {
    const { input, state } = stateOf([1]);
    const { onLoad } = draw(input, { state });
    expect(screen.queryByLabelText('View daily CSV')).toBeNull();
    screen.getByText('Choose two to four different videos to load a comparison. Videos without measurements show zero.');
    fireEvent.click(button('Compare video: Clip 101 · public'));
    expect(onLoad).toHaveBeenLastCalledWith({ ...input, ids: [videoId(1), videoId(101)] });
  });

  // The box holds "typed" while the loaded state has an empty search. Paging must keep to the
  // loaded search, so it sends an empty query with page 999; the search button sends "typed" and
  // goes back to page 1.
  test('page 1000 with more: next is disabled and the refine line shows; paging keeps the shown search', () => {
    const { input, state } = stateOf([], { page: 1000, has_more: true });
    const { onLoad } = draw(input, { state, query: 'typed' });
    expect(disabled('Next comparison videos')).toBe(true);
    screen.getByText('Refine the search to find more videos.');
    fireEvent.click(button('Previous comparison videos'));
    expect(onLoad).toHaveBeenLastCalledWith({ ...input, query: '', page: 999 });
    fireEvent.click(button('Search comparison videos'));
    expect(onLoad).toHaveBeenLastCalledWith({ ...input, query: 'typed', page: 1 });
  });

  test('minutes with one decimal, the preview with its line, and the copy notice only once requested', () => {
    // Only video 1 on the first day has watch time: 90 seconds, or 1.5 minutes. The second day is
    // zero for both videos, hence two lines with 0.0.
    const { input, state } = stateOf([1, 2], {}, (n, j) => (j === 0 ? (n === 1 ? 90 : 0) : 0));
    const csv = comparisonCsv(state, binding, input, 'daily');
    draw(input, { state, csv, copyStatus: 'ready' });
    expect(screen.getAllByText('2025-03-01 · 1.5 minutes')).toHaveLength(1);
    expect(screen.getAllByText('2025-03-02 · 0.0 minutes')).toHaveLength(2);
    screen.getByText(/^\d+ video viewer-days · 1\.5 measured watch minutes$/);
    screen.getByText('CSV preview ready · velq-comparison-daily-2025-03-01_2025-03-07.csv · 14 data rows');
    // A text area's value reads every line end as a line feed.
    expect((screen.getByLabelText('Comparison CSV preview') as HTMLTextAreaElement).value).toBe(csv.content.replaceAll('\r\n', '\n'));
    // The status "ready" means only that a preview is staged; the notice belongs to "requested".
    expect(screen.queryByText(/Fresh CSV copy was requested/)).toBeNull();
  });

  // The flag changes the button's label, not its handler: the panel decides what a retry runs.
  test('an error offers the retry of the kind held', () => {
    const { input } = stateOf([]);
    const { onRetry } = draw(input, { error: 'Down', retryExport: true });
    fireEvent.click(button('Retry CSV preview'));
    expect(onRetry).toHaveBeenCalled();
    expect(screen.queryByLabelText('Retry current comparison')).toBeNull();
  });
});
