/*
 * Checks which schedules postSchedule accepts and which message each refusal carries. Values go in
 * through check with a fixed English, UTC formatter, so the installed platform is never consulted.
 * A refused value must pass the earlier checks to reach its own message: the text patterns come
 * first, then the calendar, then the comparison of the converted instant with the local time. The
 * last two tests walk that comparison across the Berlin clock changes.
 */
import { describe, expect, it } from 'vitest';
import { createFormatter } from '../platform/format';
import { INVALID_SCHEDULE, UNKNOWN_ZONE, UNVERIFIED_SCHEDULE, ZONE_MISMATCH, postSchedule } from './postSchedule';

const format = createFormatter('en', 'UTC');
const check = (value: unknown) => postSchedule(value, format);
/**
 * Berlin is one hour ahead of UTC in winter, so 09:00Z pairs with 10:00 in the January cases.
 */
const berlin = (publish_at: string, schedule_local: string) => ({ publish_at, schedule_local, schedule_timezone: 'Europe/Berlin' });

describe('postSchedule', () => {
  it('gives nothing for an absent value', () => {
    expect(check(undefined)).toBeUndefined();
    expect(check(null)).toBeUndefined();
  });

  it('keeps exactly the three fields, in order, frozen', () => {
    // The keys arrive in reverse order with an extra one, so the expected order can only come from
    // postSchedule building a new object.
    const schedule = check({ extra: 1, schedule_timezone: 'Europe/Berlin', schedule_local: '2027-01-02T10:00', publish_at: '2027-01-02T09:00:00Z' });
    expect(Object.keys(schedule ?? {})).toEqual(['publish_at', 'schedule_local', 'schedule_timezone']);
    expect(Object.isFrozen(schedule)).toBe(true);
  });

  it.each([
    ['seconds other than zero', berlin('2027-01-02T09:00:30Z', '2027-01-02T10:00'), UNVERIFIED_SCHEDULE],
    ['no closing Z', berlin('2027-01-02T09:00:00', '2027-01-02T10:00'), UNVERIFIED_SCHEDULE],
    ['a one-digit hour', berlin('2027-01-02T9:00:00Z', '2027-01-02T10:00'), UNVERIFIED_SCHEDULE],
    ['fractional seconds', berlin('2027-01-02T09:00:00.000Z', '2027-01-02T10:00'), UNVERIFIED_SCHEDULE],
    ['a local time with seconds', berlin('2027-01-02T09:00:00Z', '2027-01-02T10:00:00'), UNVERIFIED_SCHEDULE],
    ['a zone that is not text', { publish_at: '2027-01-02T09:00:00Z', schedule_local: '2027-01-02T09:00', schedule_timezone: 0 }, UNVERIFIED_SCHEDULE],
    ['a list', ['2027-01-02T09:00:00Z'], UNVERIFIED_SCHEDULE],
    ['text', '2027-01-02T09:00:00Z', UNVERIFIED_SCHEDULE],
    ['30 February', berlin('2027-02-30T09:00:00Z', '2027-02-30T10:00'), INVALID_SCHEDULE],
    ['month 13', berlin('2027-13-01T09:00:00Z', '2027-13-01T10:00'), INVALID_SCHEDULE],
    ['hour 24', berlin('2027-01-02T24:00:00Z', '2027-01-03T01:00'), INVALID_SCHEDULE],
    ['the UTC time given as local', berlin('2027-01-02T09:00:00Z', '2027-01-02T09:00'), ZONE_MISMATCH],
    ['an unknown zone', { publish_at: '2027-01-02T09:00:00Z', schedule_local: '2027-01-02T09:00', schedule_timezone: 'Mars/Olympus' }, UNKNOWN_ZONE],
    ['an empty zone', { publish_at: '2027-01-02T09:00:00Z', schedule_local: '2027-01-02T09:00', schedule_timezone: '' }, UNKNOWN_ZONE],
  ])('refuses %s', (_case, value, message) => {
    // The patterns only count digits, so hour 24 and 30 February get past them and are refused by
    // the calendar check instead.
    expect(() => check(value)).toThrow(message);
  });

  // Central European summer time began on 28 March 2027 at 01:00 UTC: 02:00–02:59 never happens.
  it.each([
    ['2027-03-28T03:30', true],
    ['2027-03-28T02:30', false],
    ['2027-03-28T01:30', false],
  ])('01:30 UTC on the day summer time begins, as Berlin %s: %s', (local, passes) => {
    // Berlin is at UTC+2 from 01:00Z that day, so 01:30Z shows 03:30; 02:30 would need the winter
    // offset.
    const value = berlin('2027-03-28T01:30:00Z', local);
    if (passes) expect(check(value)?.schedule_local).toBe(local);
    else expect(() => check(value)).toThrow(ZONE_MISMATCH);
  });

  it('tells both instants of a repeated hour apart by zone offset', () => {
    // 31 October 2027: 02:30 Berlin happens at 00:30 UTC (summer time) and again at 01:30 UTC.
    expect(check(berlin('2027-10-31T00:30:00Z', '2027-10-31T02:30'))).toBeDefined();
    expect(check(berlin('2027-10-31T01:30:00Z', '2027-10-31T02:30'))).toBeDefined();
    // After the change Berlin is at UTC+1, so this instant shows 03:30 and only the two before it
    // match 02:30.
    expect(() => check(berlin('2027-10-31T02:30:00Z', '2027-10-31T02:30'))).toThrow(ZONE_MISMATCH);
  });
});
