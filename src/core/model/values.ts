// Value forms of checked replies.

export const MAX_INTEGER = Number.MAX_SAFE_INTEGER;
/** The last second of the year 9999, in seconds since the epoch. */
export const MAX_EPOCH_SECONDS = 253402300799;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const UTC_STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number of at most 2^53 - 1 in magnitude, within [min, max]. */
export function isInteger(value: unknown, min = -MAX_INTEGER, max = MAX_INTEGER): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

/** A lower-case UUID of any version. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** A lower-case version-4 UUID. */
export function isUuidV4(value: unknown): value is string {
  return typeof value === 'string' && UUID_V4.test(value);
}

export function isHex64(value: unknown): value is string {
  return typeof value === 'string' && HEX64.test(value);
}

/** "YYYY-MM-DDTHH:MM:SSZ" naming a real instant and equal to its own normalised form. */
export function isUtcStamp(value: unknown): value is string {
  if (typeof value !== 'string' || !UTC_STAMP.test(value)) return false;
  const time = Date.parse(value);
  return !Number.isNaN(time) && new Date(time).toISOString().replace('.000Z', 'Z') === value;
}

/** Whole seconds since the epoch, from `min` to the end of 9999. */
export function isEpochSeconds(value: unknown, min = 0): value is number {
  return isInteger(value, min, MAX_EPOCH_SECONDS);
}

/** Equality of checked records: same keys in the same order, equal values, recursively. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((entry, index) => sameValue(entry, b[index]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  const other = Object.keys(b);
  return keys.length === other.length && keys.every((key, index) => key === other[index] && sameValue(a[key], b[key]));
}

/** A record (not a list) with exactly these keys, in any order. */
export function hasExactKeys(value: unknown, keys: readonly string[]): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}
