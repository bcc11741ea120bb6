/*
 * Checks that both palettes fill the same slots and keep their text readable, and that the theme
 * hook and provider choose the right palette. An in-memory appearance port stands in for the
 * device, and a small probe component prints the theme it receives and offers one button per mode.
 * The provider tests press those buttons or change the port's scheme, then compare the printed
 * line. The port also exposes its listener set, which lets the last test see the subscription end.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { installPlatform, type AppearancePort, type ColorScheme } from '../platform';
import { Choice } from './kit';
import { darkPalette, lightPalette, ThemeProvider, useTheme, type Palette, type ThemeMode } from './theme';

/**
 * The current scheme lives in this closure, and `set` plays the part of the user switching the
 * device between light and dark.
 */
function fakeAppearance(initial: ColorScheme) {
  let scheme = initial;
  const listeners = new Set<(scheme: ColorScheme) => void>();
  const port: AppearancePort = {
    colorScheme: () => scheme,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    port,
    listeners,
    set(next: ColorScheme) {
      // The scheme is stored before anyone is told, so a listener that answers by calling
      // `colorScheme()` reads the new value, not the old one.
      scheme = next;
      // Looping over a copy keeps the round fixed even if a listener subscribes or unsubscribes
      // while it is being called.
      for (const listener of [...listeners]) listener(next);
    },
  };
}

/**
 * Prints the theme as one line such as "system dark darkPalette". The palette is recognised by
 * identity, so an equal copy would print "?".
 */
function Probe() {
  const { colors, dark, mode, setMode } = useTheme();
  return (
    <>
      <div data-testid="state">{`${mode} ${dark ? 'dark' : 'light'} ${colors === darkPalette ? 'darkPalette' : colors === lightPalette ? 'lightPalette' : '?'}`}</div>
      {(['system', 'light', 'dark'] as ThemeMode[]).map((m) => (
        <Choice key={m} label={m} selected={m === mode} onPress={() => setMode(m)} />
      ))}
    </>
  );
}

const state = () => screen.getByTestId('state').textContent;

// One test below installs a fake port on the platform; this takes it out again so that later tests
// don't start with it.
afterEach(() => installPlatform({ appearance: undefined }));

describe('palettes', () => {
  test('both palettes fill the same ten slots', () => {
    const slots = ['paper', 'surface', 'alt', 'text', 'muted', 'line', 'accent', 'accentText', 'coral', 'danger'];
    // Sorting both sides ignores declaration order, while a missing slot and an extra one both
    // still fail.
    expect(Object.keys(lightPalette).sort()).toEqual([...slots].sort());
    expect(Object.keys(darkPalette).sort()).toEqual([...slots].sort());
    for (const slot of slots) {
      // The contrast test reads fixed character positions, so it depends on this exact form: "#"
      // and six hex digits, no short or alpha notation.
      expect(lightPalette[slot as keyof typeof lightPalette]).toMatch(/^#[0-9A-F]{6}$/i);
      expect(darkPalette[slot as keyof typeof darkPalette]).toMatch(/^#[0-9A-F]{6}$/i);
    }
  });

  // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear, then
  // weighted. "#000000" gives 0 and "#FFFFFF" gives 1.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top whichever argument it came from, so the order of ink and ground
  // doesn't matter. White against black gives 1.05 / 0.05 = 21.
  const contrast = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  // Every ink drawn as text, on every ground it is drawn on.
  const pairs: [keyof Palette, keyof Palette][] = [
    ...(['text', 'muted', 'accent', 'danger'] as const).flatMap((ink) =>
      (['paper', 'surface', 'alt'] as const).map((ground): [keyof Palette, keyof Palette] => [ink, ground]),
    ),
    ['accentText', 'accent'],
    ['surface', 'text'],
  ];
  test.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('every text of the %s palette is at least 4.5:1 on its ground', (_name, palette) => {
    // Failing pairs are gathered by name, for example "muted on alt", so one run reports them all
    // instead of stopping at the first.
    const short = pairs.filter(([ink, ground]) => contrast(palette[ink], palette[ground]) < 4.5).map((pair) => pair.join(' on '));
    expect(short).toEqual([]);
  });
});

describe('useTheme', () => {
  test('outside a provider gives the light palette in system mode and ignores setMode', () => {
    const { result, rerender } = renderHook(() => useTheme());
    expect(result.current.colors).toBe(lightPalette);
    expect(result.current.dark).toBe(false);
    expect(result.current.mode).toBe('system');
    // The default theme's `setMode` is an empty function. The rerender gives a wrongly kept mode
    // the chance to show.
    act(() => result.current.setMode('dark'));
    rerender();
    expect(result.current.mode).toBe('system');
    expect(result.current.dark).toBe(false);
  });

  test('starts in system mode and takes the platform scheme from the installed platform', () => {
    const device = fakeAppearance('dark');
    installPlatform({ appearance: device.port });
    // No `appearance` prop is passed here, so the dark scheme can only have come from the
    // installed port.
    render(<ThemeProvider><Probe /></ThemeProvider>);
    expect(state()).toBe('system dark darkPalette');
  });

  test.each([
    // mode chosen, device scheme before -> after the switch, expected before -> after
    ['system', 'light', 'dark', 'system light lightPalette', 'system dark darkPalette'],
    ['system', 'dark', 'light', 'system dark darkPalette', 'system light lightPalette'],
    ['light', 'light', 'dark', 'light light lightPalette', 'light light lightPalette'],
    ['dark', 'dark', 'light', 'dark dark darkPalette', 'dark dark darkPalette'],
  ] as const)('mode %s with the device going %s to %s', (mode, before, after, shownBefore, shownAfter) => {
    const device = fakeAppearance(before);
    render(<ThemeProvider appearance={device.port}><Probe /></ThemeProvider>);
    fireEvent.click(screen.getByRole('button', { name: mode }));
    expect(state()).toBe(shownBefore);
    // The port calls its listeners outside any React event, so `act` is needed to apply the
    // resulting update before the line is read.
    act(() => device.set(after));
    expect(state()).toBe(shownAfter);
  });

  test('returning to system mode picks up a scheme change made while the mode was fixed', () => {
    const device = fakeAppearance('light');
    render(<ThemeProvider appearance={device.port}><Probe /></ThemeProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'light' }));
    // The provider keeps following the device while the mode is fixed. The change stays invisible
    // until "system" is pressed, and then shows without a further device event.
    act(() => device.set('dark'));
    expect(state()).toBe('light light lightPalette');
    fireEvent.click(screen.getByRole('button', { name: 'system' }));
    expect(state()).toBe('system dark darkPalette');
  });

  test('stops listening to the device when the provider goes away', () => {
    const device = fakeAppearance('light');
    const view = render(<ThemeProvider appearance={device.port}><Probe /></ThemeProvider>);
    expect(device.listeners.size).toBe(1);
    view.unmount();
    expect(device.listeners.size).toBe(0);
  });
});
