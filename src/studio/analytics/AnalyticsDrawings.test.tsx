/*
 * Checks that handlers kept from an earlier drawing have no effect once the model has moved on,
 * while those of the latest drawing work. Real models run over a scripted client and are rendered
 * through their drawing components, whose views only record the props they get. Each test saves
 * one set of props, changes the model, presses the saved handlers and compares model state and
 * request count. The same press from the newest props then shows that the action itself still
 * works.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { CHANNEL, comparisonReply, videoId, videoRow } from '../../test/comparisonReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import { catalogReply } from '../../test/shortsReplies';
import { PeriodDrawing } from './ComparisonPeriodsPanel';
import type { ComparisonPeriodsViewProps } from './ComparisonPeriodsView';
import { RangeDrawing } from './ComparisonRangePanel';
import type { ComparisonRangeViewProps } from './ComparisonRangeView';
import { PeriodComparison } from './comparisonsPeriod';
import { RangeComparison, rangeInput } from './comparisonsRange';
import { ShortsAnalytics } from './shorts';
import { ShortsDrawing } from './ShortsAnalyticsPanel';
import type { ShortsAnalyticsViewProps } from './ShortsAnalyticsView';

// The views are stood in for by recorders, so a test can press a handler of an earlier drawing.
const drawn = vi.hoisted(() => ({ range: [] as unknown[], period: [] as unknown[], shorts: [] as unknown[] }));
// The comma expression records the props and returns null, so nothing is drawn and every render
// leaves one entry.
vi.mock('./ComparisonRangeView', () => ({ ComparisonRangeView: (props: unknown) => (drawn.range.push(props), null) }));
// The factory replaces the whole module, so its other export, signed, has to be supplied too.
vi.mock('./ComparisonPeriodsView', () => ({ ComparisonPeriodsView: (props: unknown) => (drawn.period.push(props), null), signed: String }));

vi.mock('./ShortsAnalyticsView', () => ({ ShortsAnalyticsView: (props: unknown) => (drawn.shorts.push(props), null) }));

/**
 * Looks up the newest props at each call; a test that needs an older drawing must keep the result
 * in a constant.
 */
const lastRange = () => drawn.range.at(-1) as ComparisonRangeViewProps;
const lastPeriod = () => drawn.period.at(-1) as ComparisonPeriodsViewProps;
const lastShorts = () => drawn.shorts.at(-1) as ShortsAnalyticsViewProps;

/**
 * Owner role and a constant true from isCurrent, so a press is not refused because of the client.
 */
class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  isCurrent(): boolean {
    return true;
  }
}

const MARCH = rangeInput({ since: '2025-03-01', until: '2025-03-10', ids: [], query: '', page: 1 });
const candidates = [1, 2, 3].map((n) => videoRow(n));
/**
 * The extra fields are spread last, so a test can replace the default three candidates.
 */
const reply = (extra: Record<string, unknown> = {}) => comparisonReply({ days: 10, since: '2025-03-01', ids: [], extra: { period_kind: 'custom_utc', candidates, ...extra } });

function drawRange() {
  const client = new ChannelClient();
  const model = new RangeComparison(client, 7, () => true, MARCH);
  render(<RangeDrawing model={model} />);
  return { client, model };
}

describe('a press from a comparison drawing the model no longer shows', () => {
  test('after a trip to the background drops the report, edit, toggle and page do nothing; the new drawing edits', async () => {
    const { client, model } = drawRange();
    lastRange().onApply();
    // has_more is true so that the later next-page press has a page to ask for and is stopped only
    // by being out of date.
    await act(() => client.last.reply(reply({ has_more: true, candidates: Array.from({ length: 24 }, (_, k) => videoRow(1 + k)) })));
    const shown = lastRange();
    expect(shown.data).not.toBeNull();
    // Both switches happen inside one act, so the model ends in the foreground again but without
    // the report that the saved drawing shows.
    act(() => {
      model.setForeground(false);
      model.setForeground(true);
    });
    shown.onEdit('since', '2025-03-02');
    shown.onToggle(videoId(1));
    shown.onPage(1);
    // The one request is the first apply; a page or toggle that got through would have raised the
    // count.
    expect([model.draft.since, client.calls.length]).toEqual(['2025-03-01', 1]);
    act(() => lastRange().onEdit('since', '2025-03-02'));
    expect(model.draft.since).toBe('2025-03-02');
  });

  test('after a read failed, apply and reset from the drawing before it send nothing; retry of the failure shown does', async () => {
    const { client, model } = drawRange();
    lastRange().onApply();
    await act(() => client.last.reply(reply()));
    const idle = lastRange();
    // The toggle starts the second read, so idle holds the drawing before it and reading the one
    // during it.
    act(() => idle.onToggle(videoId(1)));
    const reading = lastRange();
    await act(() => client.last.fail(503));
    idle.onApply();
    idle.onReset();
    reading.onRetry();
    // Still two requests, and the failure can still be retried: neither the older apply and reset
    // nor the retry from the loading drawing reached the model.
    expect([model.canRetry, client.calls.length]).toEqual([true, 2]);
    act(() => lastRange().onRetry());
    expect(client.calls).toHaveLength(3);
    // The retry repeats the path of the failed second read, including the toggled video, not that
    // of the first.
    expect(client.last.path).toBe(client.calls[1]!.path);
  });

  test('a period drawing from before a read cannot close it; the drawing of the read can', async () => {
    const client = new ChannelClient();
    const model = new PeriodComparison(client, 7, () => true, rangeInput({ ...MARCH, since: '2025-03-08', until: '2025-03-14' }));
    render(<PeriodDrawing model={model} />);
    const closed = lastPeriod();
    act(() => closed.onShow());
    const open = lastPeriod();
    // The model is already open, so this press comes from a drawing that is out of date.
    closed.onShow();
    act(() => open.onApply());
    // This drawing was open but not yet reading; its close must not cancel a read it never showed.
    open.onClose();
    expect([model.open, model.busy]).toEqual([true, true]);
    act(() => lastPeriod().onClose());
    // Closing from the current drawing also aborts the request in flight, seen on the signal given
    // to the client.
    expect([model.open, model.busy, client.last.options.signal?.aborted]).toEqual([false, false, true]);
  });
});

describe('a press from a Shorts drawing the model no longer shows', () => {
  test('after an edit drops the catalog, its clear, load and page do nothing; the drawing of the edit loads', async () => {
    const client = new ChannelClient();
    // The clock is fixed at noon UTC on 2026-06-10, the same day the catalog reply is made for.
    const model = new ShortsAnalytics(client, 7, () => true, () => Date.parse('2026-06-10T12:00:00Z'));
    render(<ShortsDrawing model={model} />);
    act(() => lastShorts().onLoad());
    await act(() => client.last.reply(catalogReply('2026-06-10')));
    const shown = lastShorts();
    expect(shown.data?.read_kind).toBe('shorts_analytics_catalog');
    act(() => shown.onEdit('days', 7));
    shown.onClear();
    shown.onLoad();
    shown.onPage(1);
    // The draft keeps the edited 7 days, so the old clear did not reset it, and the single request
    // is the first load.
    expect([model.draft.days, model.data, client.calls.length]).toEqual([7, null, 1]);
    act(() => lastShorts().onLoad());
    expect(client.last.path).toBe('/studio/shorts-analytics?days=7&q=&page=1');
  });
});
