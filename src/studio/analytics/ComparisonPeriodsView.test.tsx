/*
 * Renders the period comparison view from plain props and checks its wording. The report is made
 * from two scripted replies, one for each week, and passed through periodReport, so the view gets
 * data in the form the model would hold. One test reads the figures, and the others check what
 * remains when the view is closed or out of the foreground; the last also covers the range view.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ACTOR, CHANNEL, comparisonReply, videoId } from '../../test/comparisonReplies';
import { button, installViewPlatform } from '../../test/views';
import { periodReport } from './comparisonsPeriod';
import { rangeInput } from './comparisonsRange';
import { ComparisonPeriodsView, type ComparisonPeriodsViewProps } from './ComparisonPeriodsView';
import { ComparisonRangeView } from './ComparisonRangeView';

/**
 * Seven days inclusive, so the previous period has to be 2025-03-01 through 2025-03-07.
 */
const input = rangeInput({ since: '2025-03-08', until: '2025-03-14', ids: [1, 2, 3].map(videoId), query: '', page: 1 });

/** Video 1 gains, video 2 loses, video 3 stays level. */
function report() {
  // Indexed by video number, so entry 0 is only padding. Video 1 goes from 50 to 60 seconds (+10),
  // video 2 from 40 to 30 (-10) and video 3 stays at 40.
  const totals = { now: [0, 60, 30, 40], before: [0, 50, 40, 40] };
  // All the seconds fall on the first day, so a video's total equals its table entry.
  const seconds = (before: boolean) => (n: number, j: number) => (j === 0 ? totals[before ? 'before' : 'now'][n]! : 0);
  const now = comparisonReply({ days: 7, since: '2025-03-08', ids: [1, 2, 3], seconds: seconds(false), viewers: () => 1, extra: { period_kind: 'custom_utc' } });
  const previous = comparisonReply({ days: 7, since: '2025-03-01', ids: [1, 2, 3], seconds: seconds(true), viewers: () => 1, extra: { period_kind: 'custom_utc' } });
  // Differences are taken from the replies' own totals, so they agree with the items. One viewer
  // on each of seven days gives 7 viewer-days in both periods, hence 0 here.
  const changes = [1, 2, 3].map((n, i) => ({
    id: videoId(n),
    viewer_days: 0,
    watch_seconds: (now.items as Array<{ watch_seconds: number }>)[i]!.watch_seconds - (previous.items as Array<{ watch_seconds: number }>)[i]!.watch_seconds,
  }));
  return periodReport({ ...now, version: 1, comparison_kind: 'previous_equal_utc', previous, changes }, ACTOR, CHANNEL, input);
}

/**
 * Overrides are spread last, after the handlers, so a test can replace any default; the returned
 * mocks are those the view received unless overridden.
 */
function draw(props: Partial<ComparisonPeriodsViewProps> = {}) {
  const handlers = { onShow: vi.fn(), onClose: vi.fn(), onEdit: vi.fn(), onApply: vi.fn(), onReset: vi.fn(), onRetry: vi.fn(), onPage: vi.fn(), onToggle: vi.fn() };
  render(
    <ComparisonPeriodsView open data={null} input={input} draft={{ since: input.since, until: input.until, query: '' }} busy={false} error="" canRetry={false} foreground {...handlers} {...props} />,
  );
  return handlers;
}

describe('ComparisonPeriodsView', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  test('both periods, and each change signed: "+" for a gain, a minus for a loss, 0 for none', () => {
    draw({ data: report() });
    screen.getByText('Applied UTC period: 2025-03-08 through 2025-03-14 · 7 days');
    screen.getByText('Previous UTC period: 2025-03-01 through 2025-03-07 · 7 days');
    screen.getByText('Change: 0 viewer-days · +10 watch seconds');
    screen.getByText('Change: 0 viewer-days · -10 watch seconds');
    screen.getByText('Change: 0 viewer-days · 0 watch seconds');
    screen.getByText('Previous: 7 video viewer-days · 50 measured watch seconds');
    // 60 seconds read as 1.0 minutes for the selected period, while the previous total stays in
    // seconds. getByText fails on no match or several, so each line must appear exactly once.
    screen.getByText('7 video viewer-days · 1.0 measured watch minutes');
    screen.getByText('Choose two to four ready videos. 3 selected · Videos page 1');
  });

  test('closed shows only the open button; out of the foreground only the return line', () => {
    const { onShow } = draw({ open: false });
    fireEvent.click(button('Open previous-period comparison'));
    expect(onShow).toHaveBeenCalled();
    // The heading must be absent, which shows that the body is not drawn behind the button.
    expect(screen.queryByText('Previous-period comparison')).toBeNull();
  });

  test.each([
    ['period', () => draw({ foreground: false }), 'Return to Analytics to start a period comparison.'],
    [
      'range',
      () =>
        render(
          <ComparisonRangeView data={null} input={input} draft={input} busy={false} error="" canRetry={false} foreground={false} onEdit={vi.fn()} onApply={vi.fn()} onReset={vi.fn()} onRetry={vi.fn()} onPage={vi.fn()} onToggle={vi.fn()} />,
        ),
      'Return to Analytics to load a custom comparison.',
    ],
  ])('the %s view out of the foreground shows only its return line', (_name, show, line) => {
    show();
    // Compares the text of the whole document, so a stray heading, button or note would fail it.
    expect(document.body.textContent).toBe(line);
  });
});
