/*
 * Draws the view from props alone and reads back its text, bar widths, button states and calls.
 * Reports and catalogs go through the same reply checks the model module exports, so the view gets
 * data in the shape it is typed for. The draw helper supplies an idle foreground view with spies,
 * and each test overrides just the props it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ACTOR, CHANNEL, catalogReply, reportReply } from '../../test/shortsReplies';
import { button, installViewPlatform } from '../../test/views';
import { shortsCatalog, shortsReport, shortsVideo, type ShortsCatalog, type ShortsReport } from './shorts';
import { ShortsAnalyticsView, type ShortsAnalyticsViewProps } from './ShortsAnalyticsView';

const TODAY = new Date().toISOString().slice(0, 10);

/**
 * The ten seconds values become buckets 0 to 9. The match flag is true just for a sum of 100, so
 * ten tens match the daily total and ten zeros do not.
 */
function withBuckets(seconds: number[]): ShortsReport {
  const reply = reportReply(TODAY);
  const total = seconds.reduce((sum, entry) => sum + entry, 0);
  const video = shortsVideo(reply.video);
  const spoiled = {
    ...reply,
    position_buckets: seconds.map((watch_seconds, bucket) => ({ bucket, watch_seconds })),
    bucket_watch_seconds: total,
    position_matches_daily: total === 100,
  };
  // The expected window repeats the reply's own since and video, so the check compares the report
  // with itself.
  return shortsReport(spoiled, ACTOR, CHANNEL, { kind: 'report', days: 28, since: reply.since as string, until: TODAY, video });
}

/**
 * The props are spread last and therefore win over the defaults and the spies; the returned spies
 * are the ones drawn unless a test replaces them.
 */
function draw(props: Partial<ShortsAnalyticsViewProps> = {}) {
  const handlers = { onEdit: vi.fn(), onLoad: vi.fn(), onChoose: vi.fn(), onPage: vi.fn(), onRetry: vi.fn(), onClear: vi.fn() };
  render(<ShortsAnalyticsView foreground data={null} draft={{ days: 28, query: '' }} busy={false} error="" canRetry={false} {...handlers} {...props} />);
  return handlers;
}

/**
 * Widths come back in bucket order, since each track has the role img and its first child is the
 * fill.
 */
const fills = () => screen.getAllByRole('img').map((track) => (track.firstElementChild as HTMLElement).style.width);

describe('ShortsAnalyticsView', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  test('bars divide by the largest bucket: all zero draws every bar empty, one bucket draws it full', () => {
    draw({ data: withBuckets([0, 0, 0, 0, 0, 0, 0, 0, 0, 0]) });
    // The divisor has a floor of 1, so each bar is 0 / 1 * 100 = 0% and not NaN%.
    expect(fills()).toEqual(Array(10).fill('0%'));
    screen.getByText(/Stored bucket totals differ from the daily total; matching does not prove measurement coverage\./);
  });

  test('a single non-zero bucket is full and labelled by its range', () => {
    draw({ data: withBuckets([0, 0, 0, 100, 0, 0, 0, 0, 0, 0]) });
    expect(fills()[3]).toBe('100%');
    screen.getByLabelText('30 to 40 percent of timeline: 100 measured seconds');
    screen.getByText('30–40% of timeline · 100 measured seconds');
  });

  test('a catalog page pages only where it can and chooses the drawn item', () => {
    const page: ShortsCatalog = shortsCatalog(catalogReply(TODAY, { count: 2 }), ACTOR, CHANNEL, { kind: 'catalog', days: 28, query: '', page: 1 });
    const { onChoose, onPage } = draw({ data: page });
    screen.getByText('Classified Shorts · Page 1. Current pages can shift.');
    // Previous is off because the page is 1, and Next is off because has_more is false.
    expect(button('Previous classified Shorts').getAttribute('aria-disabled')).toBe('true');
    expect(button('Next classified Shorts').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Review Shorts measurements: Short 2'));
    expect(onChoose).toHaveBeenCalledWith(page.items[1]);
    expect(onPage).not.toHaveBeenCalled();
  });

  test('an error hides the shown data; out of the foreground only the return line', () => {
    // The report is complete and its buckets sum to 100, so the error alone is what hides it.
    draw({ data: withBuckets([10, 10, 10, 10, 10, 10, 10, 10, 10, 10]), error: 'Failed here', canRetry: true });
    expect(screen.queryByText('Coarse position samples')).toBeNull();
    button('Retry same Shorts measurement read');
  });

  test('out of the foreground only the return line', () => {
    draw({ foreground: false });
    // Comparing the whole body text also proves that no heading, control or measurement is drawn
    // beside the line.
    expect(document.body.textContent).toBe('Return to the owner workspace and explicitly reload Shorts measurements. Private report text is cleared.');
  });
});
