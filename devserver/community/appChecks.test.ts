// The community area's replies, read by the app's own checks.
import { describe, expect, test } from 'vitest';
import { postSchedule } from '../../src/community/postSchedule';
import { createFormatter } from '../../src/platform/format';
import { call, testServer } from '../testing';

const OWNER = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
const format = createFormatter('en', 'UTC');

describe('every preview choice passes the app schedule check', () => {
  // The server's clock starts on 1 January 2030.
  test.each([
    ['2030-10-27T02:30', 'Europe/Berlin', 2],
    ['2030-04-07T02:15', 'Australia/Sydney', 2],
    ['2030-11-03T01:00', 'America/New_York', 2],
    ['2030-06-01T10:00', 'Europe/Berlin', 1],
    ['2030-03-10T12:45', 'Asia/Kathmandu', 1],
    ['2030-02-28T23:59', 'Pacific/Kiritimati', 1],
    ['2030-07-01T00:00', 'Pacific/Pago_Pago', 1],
    ['2030-05-05T05:05', 'UTC', 1],
  ])('%s in %s gives %i', async (local, zone, count) => {
    const { app, token } = testServer();
    const reply = await call(app, 'POST', '/api/v1/studio/community-schedule-preview', {
      token: token('viewer'),
      headers: OWNER,
      body: { schedule_local: local, schedule_timezone: zone },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ schedule_local: local, schedule_timezone: zone });
    expect(reply.body.choices).toHaveLength(count);
    for (const choice of reply.body.choices as { publish_at: string; label: unknown }[]) {
      expect(typeof choice.label).toBe('string');
      expect(postSchedule({ publish_at: choice.publish_at, schedule_local: local, schedule_timezone: zone }, format)).toEqual({
        publish_at: choice.publish_at,
        schedule_local: local,
        schedule_timezone: zone,
      });
    }
  });
});

test('every seeded schedule item passes the app schedule check', async () => {
  const { app, token } = testServer();
  for (const state of ['scheduled', 'blocked', 'cancelled', 'published']) {
    const reply = await call(app, 'GET', `/api/v1/studio/community-schedules?state=${state}&page=1`, { token: token('viewer'), headers: OWNER });
    expect(reply.body.items.length).toBeGreaterThan(0);
    for (const item of reply.body.items as Record<string, string>[]) {
      expect(postSchedule({ publish_at: item.publish_at, schedule_local: item.local_time, schedule_timezone: item.timezone }, format)).toBeDefined();
    }
  }
});
