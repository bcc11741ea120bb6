/*
 * Draws the analytics view over a scripted client and checks its text, its request paths and the
 * panels shown for a role, then feeds summaryLines raw replies directly. View tests start with a
 * fresh platform and client, draw, and answer a recorded call inside act so that the screen has
 * settled before it is read. The owner panels are replaced by stubs that print their name and note
 * the guard they were given in a shared record.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { installPlatform } from '../../platform';
import { createFormatter } from '../../platform/format';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../../test/views';
import { Analytics, summaryLines } from './Analytics';
import { StudioPanelsContext, studioPanels, type StudioPanels } from './panels';

/**
 * The names double as keys of the panel set and as the text each stub prints, so they must match
 * the real keys.
 */
const OWNER_PANELS = ['ShortsAnalyticsPanel', 'ComparisonPeriodsPanel', 'ComparisonRangePanel', 'ContentComparisonPanel'] as const;
/**
 * Not cleared between tests; a drawn stub overwrites its own entry.
 */
const guards: Record<string, unknown> = {};
const panels: StudioPanels = {
  ...studioPanels,
  ...Object.fromEntries(
    OWNER_PANELS.map((name) => [
      name,
      (props: { guard?: unknown }) => {
        guards[name] = props.guard;
        return <Text>{name}</Text>;
      },
    ]),
  ),
};

let api: ViewClient;
/**
 * Compared by identity, so a panel must receive this very function and not a wrapper.
 */
const reviewGuard = () => true;

/**
 * The default role shows none of the owner panels, which leaves the summary alone on the screen.
 */
function draw(role: ChannelRole = 'analyst') {
  viewSession.reset({ api, user: { id: 7 } });
  const client = new ChannelApi(api, { id: 2, name: 'Byte Garden', role, revision: 'rev-1' });
  render(
    <StudioPanelsContext.Provider value={panels}>
      <Analytics client={client} reviewGuard={reviewGuard} />
    </StudioPanelsContext.Provider>,
  );
}

/**
 * 1800 seconds are 0.50 hours and 90 seconds are 1.5 minutes. 12345 is large enough to need a
 * thousands separator.
 */
const SUMMARY = { watch_seconds: 1800, viewer_days: 12345, daily: [{ day: '2025-03-02', watch_seconds: 90, viewer_days: 3 }] };
const chip = (label: string) => fireEvent.click(screen.getByLabelText(label, { selector: '[role="button"]' }));

describe('Analytics', () => {
  beforeEach(() => {
    installViewPlatform();
    api = new ViewClient();
  });

  test('hours and minutes keep a point under a comma-decimal locale; only the total viewer-days use it', async () => {
    // Must follow the platform set up before each test and precede the draw. German formatting
    // turns 12345 into 12.345 and would write the hours as 0,50, so the point in 0.50 shows that
    // the locale was not applied there.
    installPlatform({ format: createFormatter('de', 'UTC') });
    draw();
    expect(api.last.path).toBe('/studio/analytics?days=28');
    await act(() => api.last.reply(SUMMARY));
    expect(screen.getByText('0.50 measured hours')).toBeTruthy();
    expect(screen.getByText('12.345 video viewer-days')).toBeTruthy();
    expect(screen.getByText('2025-03-02 · 1.5 minutes · 3 viewer-days')).toBeTruthy();
  });

  test('a 7-day press while the 28-day read runs drops the first reply, however late', async () => {
    draw();
    const first = api.last;
    chip('7 days');
    const second = api.last;
    expect(second.path).toBe('/studio/analytics?days=7');
    // The first request is left running, so its late reply really arrives and the view itself has
    // to ignore it.
    expect(first.options.signal?.aborted).toBe(false);
    await act(() => second.reply({ watch_seconds: 0, viewer_days: 0, daily: [] }));
    // Answered in reverse order: the old 28-day figures come last and must not replace the 7-day
    // ones.
    await act(() => first.reply(SUMMARY));
    expect(screen.getByText('0.00 measured hours')).toBeTruthy();
    expect(screen.getByText('No measured playback in this period.')).toBeTruthy();
    expect(screen.queryByText('0.50 measured hours')).toBeNull();
  });

  test('a failed read drops the summary and "Retry analytics" repeats the same window', async () => {
    draw();
    chip('7 days');
    await act(() => api.last.reply(SUMMARY));
    chip('90 days');
    // The old figures go on the press, before the new read has answered.
    expect(screen.queryByText('0.50 measured hours')).toBeNull();
    await act(() => api.last.fail(500, 'Server failed'));
    expect(screen.getByRole('alert').textContent).toBe('Server failed');
    fireEvent.click(button('Retry analytics'));
    // The last two characters tell the windows apart: "=7" comes from days=7, and the second 90 is
    // the retry.
    expect(api.calls.map((call) => call.path.slice(-2))).toEqual(['28', '=7', '90', '90']);
    expect(queryButton('Retry analytics')).toBeNull();
  });

  test.each([
    ['analyst', []],
    ['owner', [...OWNER_PANELS]],
  ] as const)('the %s sees these panels above the summary', async (role, expected) => {
    draw(role);
    await act(() => api.last.reply(SUMMARY));
    // The filter keeps the order of the constant, so this checks which panels are present, not how
    // they are arranged.
    expect(OWNER_PANELS.filter((name) => screen.queryByText(name))).toEqual(expected);
    if (role === 'owner') {
      // The fourth panel is given no guard.
      expect(OWNER_PANELS.map((name) => guards[name])).toEqual([reviewGuard, reviewGuard, reviewGuard, undefined]);
      const text = document.body.textContent ?? '';
      expect(text.indexOf('ContentComparisonPanel')).toBeLessThan(text.indexOf('measured hours'));
    }
  });
});

describe('summaryLines, used as sent', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  // Wrong values are never converted: the text "1800" draws no line, and a day of 5 or seconds of
  // "x" leave a gap in the entry, hence the double space before "minutes". 30 seconds give 0.5
  // minutes.
  test.each([
    ['totals that are not finite numbers draw no line', { watch_seconds: '1800', viewer_days: Infinity, daily: [] }, null, null, []],
    ['a daily that is not a list counts as empty', { watch_seconds: 3600, viewer_days: 1, daily: 'x' }, '1.00 measured hours', '1 video viewer-day', []],
    ['a reply that is not a record', [1, 2], null, null, []],
    [
      'entries that are not records are skipped, wrong members draw empty, repeated days keep their own keys',
      { daily: [null, { day: 5, watch_seconds: 'x', viewer_days: 2 }, { day: 'd', watch_seconds: 30, viewer_days: 1 }, { day: 'd', watch_seconds: 30, viewer_days: 1 }] },
      null,
      null,
      [' ·  minutes · 2 viewer-days', 'd · 0.5 minutes · 1 viewer-day', 'd · 0.5 minutes · 1 viewer-day'],
    ],
  ])('%s', (_name, reply, hours, viewers, days) => {
    const lines = summaryLines(reply);
    expect([lines.hours, lines.viewers]).toEqual([hours, viewers]);
    expect(lines.days.map((line) => line.text)).toEqual(days);
    // The two identical "d" entries need different keys, or the set would be smaller than the
    // list.
    expect(new Set(lines.days.map((line) => line.key)).size).toBe(days.length);
  });
});
