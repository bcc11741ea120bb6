/*
 * Exercises the full-screen overlay through a small host that mounts any number of players under
 * one provider. Each test changes the player list by rendering the host again, then reads the
 * overlay by its test id to see whose contents it holds. The last test renders a player with no
 * provider and drives it through the hardware back control of the in-memory platform, which is
 * installed anew before each test.
 */
import { act, render, screen } from '@testing-library/react';
import type { JSX } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { PlayerFullscreen, PlayerFullscreenProvider } from './PlayerFullscreen';

let controls: MemoryControls;

beforeEach(() => {
  const made = memoryPlatform();
  installPlatform(made.platform);
  controls = made.controls;
});

const overlay = () => screen.queryByTestId('player-fullscreen-overlay');

// The same element for a label, as a player that does not draw its surface anew.
const surfaces = new Map<string, JSX.Element>();
/**
 * Elements are cached by label, so rendering the host again with the same label passes the
 * identical child. A new label makes a new element.
 */
const surface = (label: string) => {
  if (!surfaces.has(label)) surfaces.set(label, <Text>{label}</Text>);
  return surfaces.get(label)!;
};

/**
 * Players are keyed by label: dropping one from the list unmounts just that player and leaves the
 * others mounted, while a changed label replaces the old player with a new one.
 */
function Host({ players }: { players: Array<{ label: string; onClose: () => void }> }) {
  return (
    <SafeAreaProvider>
      <PlayerFullscreenProvider>
        <Text>App below</Text>
        {players.map((player) => (
          <PlayerFullscreen key={player.label} onClose={player.onClose}>
            {surface(player.label)}
          </PlayerFullscreen>
        ))}
      </PlayerFullscreenProvider>
    </SafeAreaProvider>
  );
}

describe('full-screen player host', () => {
  it('moves the contents into the overlay, follows their changes and clears it when the player goes', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Host players={[{ label: 'Surface at 0:10', onClose }]} />);
    expect(overlay()?.textContent).toBe('Surface at 0:10');
    // The old player goes and the new one arrives in the same update, so the overlay must end with
    // the new contents and not be left cleared by the departing player.
    rerender(<Host players={[{ label: 'Surface at 0:11', onClose }]} />);
    expect(overlay()?.textContent).toBe('Surface at 0:11');
    rerender(<Host players={[]} />);
    expect(overlay()).toBeNull();
    expect(screen.getByText('App below')).toBeTruthy();
  });

  it('shows the player that set its contents last, and the first to go clears the overlay for both', () => {
    const close = vi.fn();
    const first = { label: 'First', onClose: close };
    const second = { label: 'Second', onClose: close };
    const { rerender } = render(<Host players={[first, second]} />);
    expect(overlay()?.textContent).toBe('Second');
    // The second player stays mounted with the same child element, and the test expects it not to
    // refill the overlay after the first one's departure has cleared it.
    rerender(<Host players={[second]} />);
    expect(overlay()).toBeNull();
  });

  it('leaves full screen on hardware back even without a provider', () => {
    const onClose = vi.fn();
    render(
      <PlayerFullscreen onClose={onClose}>
        <Text>Lonely surface</Text>
      </PlayerFullscreen>,
    );
    // With no provider there is nowhere to draw the contents, yet the back press below must still
    // be consumed and reach `onClose`.
    expect(screen.queryByText('Lonely surface')).toBeNull();
    let outcome = '';
    act(() => {
      outcome = controls.back.pressBack();
    });
    expect(outcome).toBe('consumed');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
