/*
 * Pins the text createFormatter produces and the moment it builds its Intl objects. The shared
 * formatter is fixed to English and UTC, so its results do not depend on the machine running them.
 * The start-up group makes its own formatters, because one already used would have kept its forms
 * and built nothing more.
 */
import { describe, expect, it } from 'vitest';
import { createFormatter } from './format';

const f = createFormatter('en', 'UTC');

describe('formatInZone', () => {
  // Date.UTC counts months from zero, so 2 is March. Seconds are cut, not rounded: 23:59:59 gives
  // 23:59. In the October pair, 00:30 UTC is still summer time (+1) and 01:30 UTC is already
  // standard time, so two instants an hour apart both read 01:30.
  it.each([
    // midnight is 00, never 24
    [Date.UTC(2024, 2, 10, 0, 5), 'UTC', '2024-03-10T00:05'],
    [Date.UTC(2024, 2, 10, 23, 59, 59), 'UTC', '2024-03-10T23:59'],
    // the zone moves the date as well as the hour
    [Date.UTC(2024, 0, 1, 3, 30), 'America/New_York', '2023-12-31T22:30'],
    [Date.UTC(2024, 0, 1, 18, 45), 'Asia/Kolkata', '2024-01-02T00:15'],
    // both sides of a daylight-saving change
    [Date.UTC(2024, 9, 27, 0, 30), 'Europe/London', '2024-10-27T01:30'],
    [Date.UTC(2024, 9, 27, 1, 30), 'Europe/London', '2024-10-27T01:30'],
    [Date.UTC(2024, 2, 31, 1, 0), 'Europe/London', '2024-03-31T02:00'],
    [Date.UTC(9999, 11, 31, 23, 59), 'UTC', '9999-12-31T23:59'],
  ])('%i in %s is %s', (ms, zone, want) => {
    expect(f.formatInZone(ms, zone)).toBe(want);
  });

  it.each(['Mars/Olympus', '', 'Europe/Londn'])('throws for the unknown zone %j', (zone) => {
    expect(() => f.formatInZone(0, zone)).toThrow();
  });
});

describe('locale forms', () => {
  it('formats numbers, dates and date-times in the given locale and zone', () => {
    expect(f.formatNumber(1234567)).toBe('1,234,567');
    expect(f.formatDate(Date.UTC(2025, 0, 15, 23, 0))).toBe('Jan 15, 2025');
    expect(f.formatMonthDay(Date.UTC(2025, 0, 5))).toBe('Jan 5');
    // This form takes seconds where the others take milliseconds, hence the division. The space
    // before PM is matched loosely because locale data may use a narrow no-break space there.
    expect(f.formatDateTime(Date.UTC(2025, 0, 15, 13, 7) / 1000)).toMatch(/^Jan 15, 2025, 1:07\sPM$/);
    expect(f.deviceTimeZone()).toBe('UTC');
  });

  it('names the device zone when none is given', () => {
    expect(createFormatter().deviceTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('start-up cost', () => {
  /** Counts the Intl objects built while `run` runs. */
  function countBuilt(run: () => void): Record<string, number> {
    const built: Record<string, number> = {};
    const real = { NumberFormat: Intl.NumberFormat, DateTimeFormat: Intl.DateTimeFormat };
    for (const name of ['NumberFormat', 'DateTimeFormat'] as const) {
      Object.defineProperty(Intl, name, {
        configurable: true,
        writable: true,
        value: new Proxy(real[name], {
          construct(target, args) {
            // Traps construction with new only; a plain call of the constructor would not be
            // counted.
            built[name] = (built[name] ?? 0) + 1;
            return Reflect.construct(target, args) as object;
          },
        }),
      });
    }
    try {
      run();
    } finally {
      // Runs even when the callback throws, so later tests do not inherit the proxies.
      Object.assign(Intl, real);
    }
    return built;
  }

  it('builds no Intl object until a form is first used, then each form once', () => {
    let lazy = createFormatter('en', 'UTC');
    expect(countBuilt(() => (lazy = createFormatter('en', 'UTC')))).toEqual({});
    const day = Date.UTC(2025, 0, 5);
    expect(countBuilt(() => [1, 2, 3].forEach((n) => lazy.formatNumber(n)))).toEqual({ NumberFormat: 1 });
    expect(
      countBuilt(() => {
        for (let i = 0; i < 2; i += 1) {
          lazy.formatDate(day);
          lazy.formatMonthDay(day);
          lazy.formatDateTime(day / 1000);
        }
      }),
    ).toEqual({ DateTimeFormat: 3 });
    // The number form was kept by the earlier calls, so nothing is built here.
    expect(countBuilt(() => lazy.formatNumber(4))).toEqual({});
    expect([lazy.formatNumber(1234), lazy.formatMonthDay(day)]).toEqual(['1,234', 'Jan 5']);
  });
});
