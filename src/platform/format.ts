// Locale formatting over Intl; the locale and zone default to the device's.
import type { Formatter } from './types';

/** A value made on its first read, then kept. */
function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

export function createFormatter(locale?: string, zone?: string): Formatter {
  // Intl objects are costly to build, so each is made when first used rather than at start-up.
  const number = once(() => new Intl.NumberFormat(locale));
  const date = once(() => new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeZone: zone }));
  const dateTime = once(() => new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short', timeZone: zone }));
  const monthDay = once(() => new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric', timeZone: zone }));
  const zones = new Map<string, Intl.DateTimeFormat>();

  return {
    formatNumber: (value) => number().format(value),
    formatDate: (ms) => date().format(ms),
    formatMonthDay: (ms) => monthDay().format(ms),
    formatDateTime: (epochSeconds) => dateTime().format(epochSeconds * 1000),
    deviceTimeZone: () => zone ?? (new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'),
    formatInZone(ms, name) {
      let f = zones.get(name);
      if (!f) {
        // Throws a RangeError for an unknown zone.
        f = new Intl.DateTimeFormat('en-US', {
          timeZone: name,
          calendar: 'gregory',
          numberingSystem: 'latn',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          hourCycle: 'h23',
        });
        zones.set(name, f);
      }
      const parts: Record<string, string> = {};
      for (const p of f.formatToParts(ms)) parts[p.type] = p.value;
      const hour = parts.hour === '24' ? '00' : parts.hour;
      return `${parts.year}-${parts.month}-${parts.day}T${hour}:${parts.minute}`;
    },
  };
}
