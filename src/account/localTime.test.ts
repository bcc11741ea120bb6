/*
 * Checks that whole seconds become local date text and that a value no date can hold becomes the
 * fixed fallback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { localDateTime } from './localTime';

describe('localDateTime', () => {
  beforeEach(() => installPlatform(memoryPlatform().platform));

  it('draws an instant in the device locale and zone, up to the last one a date holds either side', () => {
    expect(localDateTime(0)).toBe('Jan 1, 1970, 12:00 AM');
    // 8,640,000,000,000 seconds are 8.64e15 milliseconds, the furthest a JavaScript date reaches;
    // one second more is refused below.
    expect(localDateTime(8_640_000_000_000)).toContain('275760');
    expect(localDateTime(-8_640_000_000_000)).not.toBe('Unavailable');
  });

  it.each([8_640_000_000_001, -8_640_000_000_001, Number.MAX_SAFE_INTEGER, NaN, Infinity, '12', null, undefined])(
    'shows "Unavailable" for %s',
    (value) => {
      expect(localDateTime(value)).toBe('Unavailable');
    },
  );
});
