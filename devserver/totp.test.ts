/*
 * Checks the code generator against fixed times and codes for one reference key, then the
 * tolerance of verification and the base32 conversion. The functions take the time as an argument,
 * so no clock is faked.
 */
import { describe, expect, test } from 'vitest';
import { base32Decode, base32Encode, newTotpSecret, totp, verifyTotp } from './totp';

// The SHA-1 reference key "12345678901234567890" in base32.
const REFERENCE = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('time-based codes', () => {
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totp(REFERENCE, seconds * 1000)).toBe(code);
  });

  test('verification takes the adjacent steps and no further', () => {
    // This time is an exact multiple of 30 seconds, the start of a step, so 30 seconds either way
    // is the adjacent step and 60 seconds is two steps off.
    const now = 1234567890_000;
    expect(verifyTotp(REFERENCE, '005924', now)).toBe(true);
    expect(verifyTotp(REFERENCE, totp(REFERENCE, now - 30_000), now)).toBe(true);
    expect(verifyTotp(REFERENCE, totp(REFERENCE, now + 30_000), now)).toBe(true);
    expect(verifyTotp(REFERENCE, totp(REFERENCE, now + 60_000), now)).toBe(false);
    expect(verifyTotp(REFERENCE, totp(REFERENCE, now - 60_000), now)).toBe(false);
    expect(verifyTotp(REFERENCE, '00592', now)).toBe(false);
    expect(verifyTotp(REFERENCE, '0059245', now)).toBe(false);
  });

  test('base32 round-trips and keys are 160 bits', () => {
    expect(new TextDecoder().decode(base32Decode(REFERENCE))).toBe('12345678901234567890');
    expect(base32Encode(new TextEncoder().encode('12345678901234567890'))).toBe(REFERENCE);
    // Lower case, spaces and padding are dropped before decoding.
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq====')).toEqual(base32Decode(REFERENCE));
    const secret = newTotpSecret();
    // 20 bytes are 160 bits, which at 5 bits a character fill 32 characters without padding.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(base32Decode(secret)).toHaveLength(20);
    expect(() => base32Decode('ABC1')).toThrow();
  });
});
