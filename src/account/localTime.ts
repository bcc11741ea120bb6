// Instants in whole seconds drawn in the device's locale and zone.
import { platform } from '../platform';

export const UNAVAILABLE = 'Unavailable';

/** The local date and time of an instant; "Unavailable" for a non-number or a time no date can hold. */
export function localDateTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return UNAVAILABLE;
  try {
    return platform.format.formatDateTime(seconds);
  } catch {
    // The platform's date holds 8.64e15 ms either side of the epoch and refuses anything further.
    return UNAVAILABLE;
  }
}
