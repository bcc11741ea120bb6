/*
 * Draws the sequence panel with plain props and checks its labels, notes, disabled states and
 * callbacks. Each test starts from one default playlist run and overrides just the props it is
 * about. Buttons are looked up by their visible label, so a lookup also proves the wording for
 * that state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, installViewPlatform } from '../test/views';
import { repeatLabel, SequencePanel, type SequencePanelProps } from './SequencePanel';

beforeEach(() => {
  installViewPlatform();
});

/**
 * Spreads the overrides last so that they win over the defaults and the mocks. The returned object
 * holds the default mocks, which is what the press test counts on.
 */
function draw(props: Partial<SequencePanelProps> = {}) {
  const calls = {
    onAutoplay: vi.fn(),
    onShuffle: vi.fn(),
    onRepeat: vi.fn(),
    onPrevious: vi.fn(),
    onNext: vi.fn(),
  };
  render(
    <SequencePanel
      title="Hikes"
      queue={false}
      autoplay
      autoplayDisabled={false}
      shuffle={false}
      repeat="off"
      controlsDisabled={false}
      autoplayAllowed
      line=""
      {...calls}
      {...props}
    />,
  );
  return calls;
}

/**
 * Reads aria-disabled, the attribute through which these tests see a button's disabled state.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('SequencePanel', () => {
  // The queue flag changes the wording for 'all' alone: the same repeat value reads Playlist
  // without it and Queue with it.
  it.each([
    ['off', false, 'Repeat: Off'],
    ['all', false, 'Repeat: Playlist'],
    ['all', true, 'Repeat: Queue'],
    ['one', true, 'Repeat: Video'],
  ] as const)('labels repeat %s (queue %s) "%s"', (repeat, queue, label) => {
    expect(repeatLabel(repeat, queue)).toBe(label);
  });

  it('draws a playlist run with its buttons and texts, each calling its own action', () => {
    const calls = draw({ shuffle: true });
    expect(screen.getByText('Hikes')).toBeTruthy();
    expect(screen.getByText('Repeat Video applies when autoplay is on. Previous and Next still move through the playlist.')).toBeTruthy();
    expect(screen.getByText('Autoplay continues this order while you use the app. Each video is checked before it plays.')).toBeTruthy();
    // Labels carry the current state, so these names hold only for this draw: autoplay on by
    // default, shuffle turned on by the override, repeat off.
    const presses: Array<[string, keyof typeof calls]> = [
      ['Playlist autoplay: On', 'onAutoplay'],
      ['Shuffle: On', 'onShuffle'],
      ['Repeat: Off', 'onRepeat'],
      ['Previous', 'onPrevious'],
      ['Next', 'onNext'],
    ];
    for (const [name, call] of presses) {
      fireEvent.click(button(name));
      expect(calls[call]).toHaveBeenCalledTimes(1);
    }
  });

  it('while a step runs: Checking playback…, order and stepping disabled, autoplay still free', () => {
    draw({ queue: true, autoplay: false, controlsDisabled: true, line: 'Queue updated. The next step uses its current order.' });
    // This is the Next button under its other label, so looking up 'Next' would find nothing here.
    expect(disabled('Checking playback…')).toBe(true);
    expect(disabled('Previous')).toBe(true);
    expect(disabled('Shuffle: Off')).toBe(true);
    expect(disabled('Repeat: Off')).toBe(true);
    // Autoplay has its own disabled prop, which stays false here while controlsDisabled is true.
    expect(disabled('Queue autoplay: Off')).toBe(false);
    expect(screen.getByText('Queue updated. The next step uses its current order.').getAttribute('aria-live')).toBe('polite');
  });

  it('without automatic playback: the notice, and autoplay disabled', () => {
    // Both props are needed: autoplayAllowed picks the notice and autoplayDisabled locks the
    // button.
    draw({ autoplayAllowed: false, autoplayDisabled: true });
    expect(screen.getByText('Automatic playback is unavailable for this account.')).toBeTruthy();
    expect(disabled('Playlist autoplay: On')).toBe(true);
  });
});
