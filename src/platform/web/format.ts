// Formatting in the device's language and zone.
import type { Formatter } from '../types';
import { createFormatter } from '../format';

export function webFormat(): Formatter {
  return createFormatter();
}
