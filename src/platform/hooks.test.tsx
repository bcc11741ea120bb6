/*
 * Renders a probe that joins both hook values into one text, and drives it through in-memory ports
 * passed as arguments instead of the installed platform's.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { useAppActive, useColorScheme } from './hooks';
import { MemoryAppState, MemoryAppearance } from './memory/state';

describe('platform hooks', () => {
  it('follow app state and colour scheme changes, and stop listening on unmount', () => {
    const appState = new MemoryAppState('active');
    const appearance = new MemoryAppearance('light');
    function Probe() {
      return <Text>{`${useAppActive(appState) ? 'active' : 'away'} ${useColorScheme(appearance)}`}</Text>;
    }
    const { unmount } = render(<Probe />);
    expect(screen.getByText('active light')).toBeTruthy();
    // The act wrapper lets React finish the re-render before the text is read.
    act(() => appState.set('background'));
    act(() => appearance.set('dark'));
    expect(screen.getByText('away dark')).toBeTruthy();
    // Only "active" counts as foreground, so going from background to inactive leaves the text
    // unchanged.
    act(() => appState.set('inactive'));
    expect(screen.getByText('away dark')).toBeTruthy();
    unmount();
    expect([appState.listenerCount, appearance.listenerCount]).toEqual([0, 0]);
  });
});
