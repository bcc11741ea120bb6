/*
 * Renders the settings sheet and checks which rows and chips it shows for a given state, and which
 * action each press reaches. The sheet holds no page of its own, so a small wrapper owns it: a
 * press goes from the sheet to the wrapper, which tells a mock and then renders the sheet again
 * with the new page. A test can therefore assert on the mock and on the heading that follows. The
 * settings stay fixed during a test, so choosing a chip calls its mock but changes no selection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, installViewPlatform, queryButton } from '../test/views';
import { PlaybackSettingsSheet, type SettingsActions } from './PlaybackSettingsSheet';
import type { SettingsPage, SettingsState } from './playbackSettings';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const TRACK = 'aaaaaaaa-0000-4000-8000-000000000001';

/**
 * The default state offers every page. `changes` replaces whole top-level members and merges
 * nothing deeper, so `captions: []` leaves no captions at all.
 */
function state(changes: Partial<SettingsState> = {}): SettingsState {
  return {
    codec: 'h264',
    quality: null,
    qualityLabel: '360p',
    rate: 1,
    audio: null,
    caption: null,
    hevcAvailable: true,
    qualities: [
      { height: 360, width: 0, bandwidth: 0, path: `/media/${ID}/h264/360/index.m3u8` },
      { height: 180, width: 0, bandwidth: 0, path: `/media/${ID}/h264/180/index.m3u8` },
    ],
    videoTracks: [],
    audioTracks: [
      {
        id: TRACK,
        kind: 'description',
        label: 'Described',
        language: 'en',
        hls_path: `/audio-playback/${ID}/${TRACK}/master.m3u8`,
      },
    ] as unknown as SettingsState['audioTracks'],
    captions: [{ key: '0:c1', id: 'c1', label: 'English' }],
    ...changes,
  };
}

/**
 * Installed anew before each test, so a back press goes to the platform of that test and not to
 * one left from an earlier test.
 */
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
});

/** The sheet over a page the test can move, as the player holds it. */
function Sheet({ initial, settings, actions }: { initial: SettingsPage | null; settings: SettingsState; actions: SettingsActions }) {
  const [page, setPage] = useState<SettingsPage | null>(initial);
  return (
    <PlaybackSettingsSheet
      state={settings}
      page={page}
      {...actions}
      onPage={(next) => {
        // This handler and `onClose` come after the spread and so replace the plain mocks; each
        // has to call its mock itself before it moves the page.
        actions.onPage(next);
        setPage(next);
      }}
      onClose={() => {
        actions.onClose();
        setPage(null);
      }}
    />
  );
}

/**
 * Returns the mocks so a test can check what was forwarded. An `initial` of null renders the sheet
 * closed.
 */
function open(initial: SettingsPage | null = 'menu', settings = state()) {
  const actions: SettingsActions = {
    onPage: vi.fn(),
    onClose: vi.fn(),
    onAuto: vi.fn(),
    onQuality: vi.fn(),
    onTrack: vi.fn(),
    onRate: vi.fn(),
    onCodec: vi.fn(),
    onAudio: vi.fn(),
    onCaption: vi.fn(),
  };
  render(<Sheet initial={initial} settings={settings} actions={actions} />);
  return actions;
}

/** The sheet's slide-in animation ends, which jsdom never runs by itself; the modal then takes keys. */
function slideInEnds(inside: HTMLElement) {
  // Walks from the given element up to the root, so the caller need not know which ancestor
  // carries the animation.
  for (let node: HTMLElement | null = inside; node; node = node.parentElement) fireEvent.animationEnd(node);
}

/**
 * `getByRole` throws unless exactly one heading exists, so reading the title also proves that the
 * sheet is open.
 */
const title = () => screen.getByRole('heading').textContent;

describe('playback settings sheet', () => {
  it('lists every offered setting with its value on the menu, and a row opens its page', () => {
    const actions = open();
    expect(title()).toBe('Playback');
    expect(queryButton('Back to playback settings')).toBeNull();
    for (const label of [
      'Quality, Auto · 360p',
      'Playback speed, Normal',
      'Encoding, H.264',
      'Audio track, Original',
      'Captions, Off',
    ]) {
      expect(queryButton(label)).not.toBeNull();
    }
    fireEvent.click(button('Playback speed, Normal'));
    // The mock shows that the page was requested; the title below changes only because the wrapper
    // then passes that page back in.
    expect(actions.onPage).toHaveBeenCalledWith('speed');
    expect(title()).toBe('Playback speed');
    fireEvent.click(button('Back to playback settings'));
    expect(title()).toBe('Playback');
  });

  it('shows only quality and speed for a video without H.265, audio tracks and captions', () => {
    open('menu', state({ hevcAvailable: false, audioTracks: [], captions: [] }));
    const rows = screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'));
    // Only the setting rows join a name and a value with a comma, so the filter drops the sheet's
    // other buttons, such as the close button.
    expect(rows.filter((label) => label?.includes(', '))).toEqual(['Quality, Auto · 360p', 'Playback speed, Normal']);
  });

  // Each row gives the page, the chip to press, the action expected and its argument. The caption
  // chip must hand over the id `c1`, not the list key `0:c1`.
  it.each([
    ['quality', '180p', 'onQuality', { height: 180, width: 0, bandwidth: 0, path: `/media/${ID}/h264/180/index.m3u8` }],
    ['quality', 'Auto', 'onAuto', undefined],
    ['speed', '1.5×', 'onRate', 1.5],
    ['encoding', 'H.265', 'onCodec', 'hevc'],
    ['audio', 'Described · en · Audio description', 'onAudio', TRACK],
    ['audio', 'Original', 'onAudio', null],
    ['captions', 'English', 'onCaption', 'c1'],
    ['captions', 'Off', 'onCaption', null],
  ] as const)('on the %s page the chip "%s" calls %s', (page, chip, action, value) => {
    const actions = open(page);
    fireEvent.click(button(chip));
    const call = actions[action] as ReturnType<typeof vi.fn>;
    expect(call).toHaveBeenCalledTimes(1);
    // Undefined marks an action without an argument, as for Auto. Null is a real argument, meaning
    // the original sound or captions off, so the test compares with undefined instead of testing
    // for truth.
    if (value !== undefined) expect(call).toHaveBeenCalledWith(value);
  });

  it('offers the platform tracks when the master gave no qualities, and hands the chosen one over', () => {
    const track = { id: '1', url: '180/index.m3u8', size: { width: 320, height: 180 }, isSupported: true };
    // With `qualities` empty the chips come from `videoTracks`, and the track's height of 180
    // gives the label 180p.
    const actions = open('quality', state({ qualities: [], videoTracks: [track] }));
    fireEvent.click(button('180p'));
    expect(actions.onTrack).toHaveBeenCalledWith(track);
  });

  it('opens the menu instead of a page the video does not offer', () => {
    // The wrapper still holds `encoding` here; only the sheet's own fallback makes the menu title
    // appear.
    open('encoding', state({ hevcAvailable: false }));
    expect(title()).toBe('Playback');
  });

  // Every way starts from the speed page, so the back case also shows that a back press closes the
  // whole sheet and does not return to the menu.
  it.each([
    ['the dimmed area', () => fireEvent.click(button('Close playback settings'))],
    ['the close button', () => fireEvent.click(button('Close settings'))],
    ['back', () => act(() => void device.controls.back.pressBack())],
    ['Escape', () => {
      const inSheet = button('Close settings');
      slideInEnds(inSheet);
      fireEvent.keyDown(inSheet, { key: 'Escape' });
      fireEvent.keyUp(inSheet, { key: 'Escape' });
    }],
  ])('closes on %s', (_how, close) => {
    const actions = open('speed');
    close();
    expect(actions.onClose).toHaveBeenCalledTimes(1);
    // `queryByRole` gives null where `getByRole` would throw, which lets the test assert that the
    // heading is gone.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('takes no back press while closed', () => {
    open(null);
    // A closed sheet must leave the press to the platform, or back would do nothing visible on the
    // page behind it.
    expect(device.controls.back.pressBack()).toBe('default');
  });
});
