/*
 * Pins down which raw values the form checks accept and how records are compared. Most tables put
 * accepted values beside near misses that differ in one respect, such as letter case, length, a
 * separator or a calendar limit. Key order matters when two records are compared but not when
 * their keys are checked.
 */
import { describe, expect, it } from 'vitest';
import { hasExactKeys, isEpochSeconds, isHex64, isInteger, isUtcStamp, isUuid, isUuidV4, sameValue } from './values';

describe('value forms', () => {
  // The general UUID check takes any version and variant digit but only lower case with hyphens.
  // The version 4 check also refuses an 8 where the third group should start with 4, and a c at
  // the start of the fourth. 29 February passes in 2024, a leap year, and fails in 2026.
  it.each([
    [isUuid, '0a1b2c3d-4e5f-8a9b-0c1d-2e3f4a5b6c7d', true],
    [isUuid, '0A1B2C3D-4E5F-8A9B-0C1D-2E3F4A5B6C7D', false],
    [isUuid, '0a1b2c3d4e5f8a9b0c1d2e3f4a5b6c7d', false],
    [isUuid, '{0a1b2c3d-4e5f-8a9b-0c1d-2e3f4a5b6c7d}', false],
    [isUuidV4, '0a1b2c3d-4e5f-4a9b-8c1d-2e3f4a5b6c7d', true],
    [isUuidV4, '0a1b2c3d-4e5f-8a9b-8c1d-2e3f4a5b6c7d', false],
    [isUuidV4, '0a1b2c3d-4e5f-4a9b-cc1d-2e3f4a5b6c7d', false],
    [isHex64, 'a'.repeat(64), true],
    [isHex64, 'A'.repeat(64), false],
    [isHex64, 'a'.repeat(63), false],
    [isHex64, 'g'.repeat(64), false],
    [isUtcStamp, '2026-02-28T23:59:59Z', true],
    [isUtcStamp, '2024-02-29T00:00:00Z', true],
    [isUtcStamp, '2026-02-29T00:00:00Z', false],
    [isUtcStamp, '2026-01-01T24:00:00Z', false],
    [isUtcStamp, '2026-01-01T00:00:60Z', false],
    [isUtcStamp, '2026-01-01T00:00:00.000Z', false],
    [isUtcStamp, '2026-01-01T00:00:00+00:00', false],
    [isUtcStamp, '2026-01-01 00:00:00Z', false],
  ] as const)('%o(%j) is %s', (check, value, expected) => {
    expect(check(value)).toBe(expected);
  });

  // One past the largest exactly countable integer is refused, and the text '3' is not converted
  // to a number.
  it.each([
    [0, 0, true],
    [1.5, 0, false],
    [-1, 0, false],
    [Number.MAX_SAFE_INTEGER, 0, true],
    [Number.MAX_SAFE_INTEGER + 1, 0, false],
    [Number.NaN, 0, false],
    [Number.POSITIVE_INFINITY, 0, false],
    ['3', 0, false],
  ])('integer %j at least %i: %s', (value, min, expected) => {
    expect(isInteger(value, min)).toBe(expected);
  });

  it('bounds epoch seconds at the end of 9999', () => {
    // This is the last second of the year 9999 in UTC; one more would need a five-digit year.
    expect(isEpochSeconds(253402300799)).toBe(true);
    expect(isEpochSeconds(253402300800)).toBe(false);
    // The second argument raises the lower bound, so zero is refused when at least 1 is asked.
    expect(isEpochSeconds(0, 1)).toBe(false);
  });

  it('compares checked records field by field, key order included', () => {
    expect(sameValue({ a: 1, b: { c: [1, 2] } }, { a: 1, b: { c: [1, 2] } })).toBe(true);
    expect(sameValue({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    expect(sameValue({ a: [1] }, { a: [1, 2] })).toBe(false);
    // A key holding undefined still counts as a key, so the two records differ.
    expect(sameValue({ a: 1 }, { a: 1, b: undefined })).toBe(false);
    expect(sameValue({ a: '1' }, { a: 1 })).toBe(false);
  });

  // Keys may come in any order and may hold undefined, but none may be missing or extra. An
  // inherited `toString` does not count as a key, and an array is refused even when its index
  // matches.
  it.each([
    [{ b: 1, a: 2 }, ['a', 'b'], true],
    [{ a: undefined, b: false }, ['a', 'b'], true],
    [{ a: 1 }, ['a', 'b'], false],
    [{ a: 1, b: 2, c: 3 }, ['a', 'b'], false],
    [{ a: 1, c: 2 }, ['a', 'b'], false],
    [{}, ['toString'], false],
    [['a'], ['0'], false],
    [null, [], false],
  ])('%j has exactly the keys %j: %s', (value, keys, expected) => {
    expect(hasExactKeys(value, keys)).toBe(expected);
  });
});
