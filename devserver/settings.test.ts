/*
 * Checks how readSettings turns a plain record of strings into typed settings. The cases cover the
 * defaults of an empty record, trimming and flags, and values that must throw. Each case passes
 * its own record, so none depends on the variables of the machine that runs it.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET, readSettings } from './settings';

describe('settings', () => {
  test('every setting has its documented default', () => {
    // The whole object is compared, so a new setting with a default fails here until it is listed.
    expect(readSettings({})).toEqual({
      port: 8443,
      host: '127.0.0.1',
      siteName: 'Velquist Dev',
      kidsOnly: false,
      registrationClosed: false,
      tokenTtlSeconds: 3600,
      seedPassword: DEFAULT_SEED_PASSWORD,
      seedTotpSecret: DEFAULT_SEED_TOTP_SECRET,
      testControl: false,
      leaseSeconds: 60,
      unlockSeconds: 900,
      exportStepSeconds: 3,
    });
    // The comparison above uses these same constants and would pass whatever they held; the
    // literals pin their values.
    expect([DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET]).toEqual(['velquist-dev', 'VELQUISTDEVTWOFACTORSEED23456XYZ']);
  });

  test('values are read from the environment; blanks keep the default', () => {
    const settings = readSettings({
      VELQ_PORT: ' 0 ',
      VELQ_SITE_NAME: '   ',
      VELQ_KIDS_ONLY: '1',
      VELQ_REGISTRATION_CLOSED: 'yes',
      VELQ_TOKEN_TTL: '5',
      VELQ_SEED_PASSWORD: 'another password',
      VELQ_SEED_TOTP_SECRET: 'jbsw y3dp ehpk 3pxp',
      VELQ_TEST_CONTROL: '1',
      VELQ_LEASE_SECONDS: '5',
      VELQ_UNLOCK_SECONDS: '900',
    });
    // Only "1" turns a flag on, so "yes" leaves registrationClosed false. The secret loses its
    // spaces and is upper-cased.
    expect(settings).toMatchObject({
      port: 0,
      siteName: 'Velquist Dev',
      kidsOnly: true,
      registrationClosed: false,
      tokenTtlSeconds: 5,
      seedPassword: 'another password',
      seedTotpSecret: 'JBSWY3DPEHPK3PXP',
      testControl: true,
      leaseSeconds: 5,
      unlockSeconds: 900,
    });
  });

  // Several cases sit one step past a limit: port 65536, unlock 901 and a 15-character secret.
  // "80a" becomes NaN and fails the whole-number check.
  test.each([
    [{ VELQ_PORT: '65536' }, /VELQ_PORT/],
    [{ VELQ_PORT: '80a' }, /VELQ_PORT/],
    [{ VELQ_TOKEN_TTL: '0' }, /VELQ_TOKEN_TTL/],
    [{ VELQ_TOKEN_TTL: '1.5' }, /VELQ_TOKEN_TTL/],
    [{ VELQ_SEED_TOTP_SECRET: 'JBSWY3DPEHPK3PX1' }, /VELQ_SEED_TOTP_SECRET/],
    [{ VELQ_SEED_TOTP_SECRET: 'JBSWY3DPEHPK3PX' }, /VELQ_SEED_TOTP_SECRET/],
    [{ VELQ_SITE_NAME: 'x'.repeat(301) }, /VELQ_SITE_NAME/],
    [{ VELQ_LEASE_SECONDS: '0' }, /VELQ_LEASE_SECONDS/],
    [{ VELQ_UNLOCK_SECONDS: '901' }, /VELQ_UNLOCK_SECONDS/],
  ])('%j is refused at start', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  test('a site name of 300 characters is taken', () => {
    expect(readSettings({ VELQ_SITE_NAME: 'x'.repeat(300) }).siteName).toHaveLength(300);
  });
});
