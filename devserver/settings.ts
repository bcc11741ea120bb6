// Settings of the development server, read from environment variables.
// Every value has a documented default; the passwords and the TOTP secret are
// fixture values for local testing only.

export interface DevSettings {
  /** VELQ_PORT, default 8443; 0 picks a free port. */
  port: number;
  /** VELQ_HOST, default 127.0.0.1. */
  host: string;
  /** VELQ_SITE_NAME, default "Velquist Dev". */
  siteName: string;
  /** VELQ_KIDS_ONLY=1: every viewer of the server is in kids mode. */
  kidsOnly: boolean;
  /** VELQ_REGISTRATION_CLOSED=1: new accounts are refused. */
  registrationClosed: boolean;
  /** VELQ_TOKEN_TTL, access-token lifetime in seconds, default 3600. */
  tokenTtlSeconds: number;
  /** VELQ_SEED_PASSWORD, the password of every seed account, default "velquist-dev". */
  seedPassword: string;
  /** VELQ_SEED_TOTP_SECRET, base32 authenticator key of the "twofactor" account. */
  seedTotpSecret: string;
  /** VELQ_TEST_CONTROL=1: the test switches below /__test/ are mounted. */
  testControl: boolean;
  /** VELQ_LEASE_SECONDS, the span of a viewing lease, default 60. */
  leaseSeconds: number;
  /** VELQ_UNLOCK_SECONDS, how long a personal library unlock lasts, default 900 (the most). */
  unlockSeconds: number;
  /** VELQ_EXPORT_STEP_SECONDS, how long each step of a data export takes, default 3. */
  exportStepSeconds: number;
}

export const DEFAULT_SEED_PASSWORD = 'velquist-dev';
export const DEFAULT_SEED_TOTP_SECRET = 'VELQUISTDEVTWOFACTORSEED23456XYZ';

const BASE32 = /^[A-Z2-7]+=*$/;

function integer(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

function flag(text: string | undefined): boolean {
  return text?.trim() === '1';
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value;
}

export function readSettings(env: Record<string, string | undefined>): DevSettings {
  const secret = text(env.VELQ_SEED_TOTP_SECRET, DEFAULT_SEED_TOTP_SECRET).trim().toUpperCase().replace(/\s+/g, '');
  if (!BASE32.test(secret) || secret.replace(/=+$/, '').length < 16) {
    throw new Error('VELQ_SEED_TOTP_SECRET must be a base32 key of at least 16 characters (A–Z, 2–7).');
  }
  // The site name travels in the policy set, whose readers take at most 300 UTF-16 code units.
  const siteName = text(env.VELQ_SITE_NAME, 'Velquist Dev');
  if (siteName.length > 300) throw new Error('VELQ_SITE_NAME must be at most 300 characters long.');
  return {
    port: integer('VELQ_PORT', env.VELQ_PORT, 8443, 0, 65535),
    host: text(env.VELQ_HOST, '127.0.0.1').trim(),
    siteName,
    kidsOnly: flag(env.VELQ_KIDS_ONLY),
    registrationClosed: flag(env.VELQ_REGISTRATION_CLOSED),
    tokenTtlSeconds: integer('VELQ_TOKEN_TTL', env.VELQ_TOKEN_TTL, 3600, 1, 31_536_000),
    seedPassword: text(env.VELQ_SEED_PASSWORD, DEFAULT_SEED_PASSWORD),
    seedTotpSecret: secret,
    testControl: flag(env.VELQ_TEST_CONTROL),
    leaseSeconds: integer('VELQ_LEASE_SECONDS', env.VELQ_LEASE_SECONDS, 60, 1, 86_400),
    unlockSeconds: integer('VELQ_UNLOCK_SECONDS', env.VELQ_UNLOCK_SECONDS, 900, 1, 900),
    exportStepSeconds: integer('VELQ_EXPORT_STEP_SECONDS', env.VELQ_EXPORT_STEP_SECONDS, 3, 1, 86_400),
  };
}
