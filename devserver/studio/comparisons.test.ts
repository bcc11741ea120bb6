// The comparison routes, read by the app's own reply checks.
import { describe, expect, test } from 'vitest';
import { comparisonInput, comparisonState } from '../../src/studio/analytics/comparisons';
import { periodReport } from '../../src/studio/analytics/comparisonsPeriod';
import { rangeInput, rangeReport } from '../../src/studio/analytics/comparisonsRange';
import { findAccount } from '../store';
import { call, testServer } from '../testing';
import { QUIET_ID, RAIN_ID, TEA_ID } from './comparisonSeed';

/**
 * Channel 9 is COMPARISON_CHANNEL, the one channel that is seeded with videos.
 */
const CHANNEL = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
/**
 * Repeats the percent-encoded name video_ids[] once per id, keeping the order, which the selection
 * tests depend on.
 */
const ids = (list: readonly string[]) => list.map((id) => `&video_ids%5B%5D=${id}`).join('');

/**
 * Each call builds its own server, so a measurement or fault set in one test does not reach
 * another. The binding holds the account and channel that the app's checks are given along with a
 * reply.
 */
function server() {
  const parts = testServer({ VELQ_TEST_CONTROL: '1' });
  const token = parts.token('viewer');
  const actor = findAccount(parts.store, 'viewer')!.id;
  const get = (path: string) => call(parts.app, 'GET', `/api/v1/studio/${path}`, { token, headers: CHANNEL });
  return { ...parts, get, binding: { actor, channel: 9 } };
}

describe('comparison routes', () => {
  test('a 28-day window ending today: 24 candidates a page, the selection and items in the order sent', async () => {
    const { get, binding } = server();
    const first = await get('comparison?days=28&q=&page=1');
    const state = comparisonState(first.body, binding, comparisonInput({ days: 28, ids: [], query: '', page: 1 }));
    // The test server's today is 2030-01-01. Counting both ends, 2029-12-05 to that day is 28
    // days. The seed has 30 videos, so page 1 is full and more remain.
    expect([state.since, state.until, state.candidates.length, state.has_more]).toEqual(['2029-12-05', '2030-01-01', 24, true]);
    const sent = [TEA_ID, RAIN_ID, QUIET_ID];
    // The search is sent in capitals with spaces around it, to show that trimming and case do not
    // matter. It narrows the candidates only: Tea and Quiet stay selected though their titles do
    // not match.
    const chosen = await get(`comparison?days=28&q=%20RAIN%20&page=1${ids(sent)}`);
    const checked = comparisonState(chosen.body, binding, comparisonInput({ days: 28, ids: sent, query: 'RAIN', page: 1 }));
    expect(checked.selected.map((video) => video.id)).toEqual(sent);
    expect(checked.candidates.map((video) => video.title)).toEqual(['Rain "live"']);
    // Rain is second in the order sent. Its rows 1, 2, 9 and 12 days back all fall in the window:
    // 3 + 1 + 2 + 4 = 10 viewer days and 45 + 15 + 90 + 125 = 275 seconds.
    expect(checked.items[1]).toMatchObject({ viewer_days: 10, watch_seconds: 275 });
    expect(checked.items[2]).toMatchObject({ viewer_days: 0, watch_seconds: 0 });
  });

  // Each row breaks one rule. Among the less obvious ones, 2025-01-01 to 2025-04-01 is 91 days,
  // one over the limit; 2030-01-02 is after the server's today; and the one-day period on
  // 1970-01-01 would need an earlier period in 1969.
  test.each([
    'comparison?days=14&q=&page=1',
    'comparison?days=7&q=&page=0',
    'comparison?days=7&q=&page=1001',
    `comparison?days=7&q=&page=1${ids([RAIN_ID, RAIN_ID])}`,
    `comparison?days=7&q=&page=1${ids([RAIN_ID.toUpperCase()])}`,
    'comparison-range?since=2025-03-10&until=2025-03-01&q=&page=1',
    'comparison-range?since=2025-01-01&until=2025-04-01&q=&page=1',
    'comparison-range?since=2025-02-30&until=2025-03-01&q=&page=1',
    'comparison-range?since=2029-12-30&until=2030-01-02&q=&page=1',
    'comparison-periods?since=1970-01-01&until=1970-01-01&q=&page=1',
  ])('refuses %s with 400 and an error', async (path) => {
    const reply = await server().get(path);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  test('only the owner compares', async () => {
    const parts = testServer({ VELQ_TEST_CONTROL: '1' });
    // The account is the one that may compare in the other tests; here its role becomes analyst.
    // The request that follows sends rev-2 in place of the rev-1 in CHANNEL.
    await call(parts.app, 'PATCH', '/__test/channels/9', { body: { username: 'viewer', role: 'analyst' } });
    const reply = await call(parts.app, 'GET', '/api/v1/studio/comparison?days=7&q=&page=1', {
      token: parts.token('viewer'),
      headers: { ...CHANNEL, 'X-Velq-Channel-Revision': 'rev-2' },
    });
    expect(reply.status).toBe(403);
  });

  test('a range and a period comparison pass the app checks; a new measurement shows', async () => {
    const { get, app, binding } = server();
    await call(app, 'POST', '/__test/studio/measurement', { body: { video_id: RAIN_ID, day: '2025-03-03', viewer_days: 5, watch_seconds: 600 } });
    const input = rangeInput({ since: '2025-03-01', until: '2025-03-10', ids: [RAIN_ID, TEA_ID], query: '', page: 1 });
    const ranged = rangeReport((await get(`comparison-range?since=2025-03-01&until=2025-03-10&q=&page=1${ids(input.ids)}`)).body, binding.actor, 9, input);
    // Rain has 45 on March 2, the 600 just posted on March 3 and 15 on March 9, so 660. Tea has
    // its single row of 90 on March 5.
    expect(ranged.items.map((item) => item.watch_seconds)).toEqual([660, 90]);
    const week = rangeInput({ since: '2025-03-08', until: '2025-03-14', ids: [RAIN_ID, TEA_ID], query: '', page: 1 });
    const period = periodReport((await get(`comparison-periods?since=2025-03-08&until=2025-03-14&q=&page=1${ids(week.ids)}`)).body, binding.actor, 9, week);
    // The seven days before March 8 to 14 are March 1 to 7. Rain has 15 now against 45 + 600
    // before, and Tea has nothing now against 90.
    expect(period.changes.map((change) => change.watch_seconds)).toEqual([15 - 645, -90]);
  });

  test.each(['skip', 'repeat', 'late', 'extra', 'total'])('the %s fault spoils the next reply with items only', async (fault) => {
    const { get, app, binding } = server();
    await call(app, 'POST', '/__test/studio/comparison', { body: { fault } });
    const input = comparisonInput({ days: 7, ids: [RAIN_ID, TEA_ID], query: '', page: 1 });
    const path = `comparison?days=7&q=&page=1${ids(input.ids)}`;
    // This reply has no selection and so no items. It must pass the check and leave the fault
    // waiting for the next request.
    comparisonState((await get('comparison?days=7&q=&page=1')).body, binding, comparisonInput({ days: 7, ids: [], query: '', page: 1 }));
    // The async wrapper turns an error thrown by comparisonState into a rejected promise, which is
    // what expect(...).rejects needs.
    const spoiled = (async () => comparisonState((await get(path)).body, binding, input))();
    await expect(spoiled).rejects.toThrow('Invalid or different-account comparison. Reload this channel.');
    // The same request passes now, because a fault is used up by one reply with items.
    expect(comparisonState((await get(path)).body, binding, input).ready).toBe(true);
  });
});
