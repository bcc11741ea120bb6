/*
 * Renders the overlay alone, with mock callbacks and fixed props, and checks what it shows and
 * which callback each press, key or drag reaches. Time moves only when a test advances the
 * installed platform's clock, which the hide timer also uses. Layout is reported by hand: the
 * tests take the layout handler from the DOM node and call it with a width, since the overlay's
 * arrangement and the seek bar's scale both depend on one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { button, installViewPlatform, queryButton } from '../test/views';
import { HIDE_AFTER_MS, PlayerControls, type PlayerControlsProps } from './PlayerControls';

/**
 * The defaults describe a paused video at 75 of 3725 seconds. The changes are spread last, so they
 * can replace a value or a callback.
 */
function controls(changes: Partial<PlayerControlsProps> = {}) {
  const props: PlayerControlsProps = {
    playing: false,
    loading: false,
    position: 75,
    duration: 3725,
    buffered: 90,
    quality: 'Auto · 360p',
    speed: 1,
    pip: false,
    title: 'Rivers',
    onMute: vi.fn(),
    onCaptions: vi.fn(),
    onPlay: vi.fn(),
    onSeek: vi.fn(),
    onSettings: vi.fn(),
    onPip: vi.fn(),
    onFullscreen: vi.fn(),
    ...changes,
  };
  const view = render(<PlayerControls {...props} />);
  // Each rerender starts from the first props again, so a change made by an earlier rerender is
  // lost unless it is passed once more.
  return { props, rerender: (more: Partial<PlayerControlsProps>) => view.rerender(<PlayerControls {...props} {...more} />) };
}

const slider = () => screen.getByRole('slider', { name: 'Video progress' });

/** Reports the overlay's width, as a layout pass does. */
function measure(width: number) {
  // Climbs from the seek bar through the bottom block and the layer of visible controls to the
  // root, whose onLayout sets the width. Another wrapper around the bar would change the number of
  // steps.
  const overlay = slider().closest('[role="slider"]')!.parentElement!.parentElement!.parentElement!;
  const handler = (overlay as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler;
  if (!handler) throw new Error('The overlay has no layout handler.');
  // The overlay reads only the width; the height just completes the event.
  act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width, height: width * 0.56 } }, timeStamp: Date.now() }));
}

let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  // Must run before a render, because the hide timer takes its clock from the platform.
  device = installViewPlatform();
});

describe('player controls', () => {
  it('labels the seek bar with its range, position and spoken time, and shows both times', () => {
    controls();
    const bar = slider();
    expect([
      bar.getAttribute('aria-valuemin'),
      bar.getAttribute('aria-valuemax'),
      bar.getAttribute('aria-valuenow'),
      bar.getAttribute('aria-valuetext'),
    ]).toEqual(['0', '3725', '75', '1:15 of 1:02:05']);
    // The total sits in a nested text, so the pattern finds the outer one by its start and
    // textContent joins both.
    expect(screen.getByText(/^1:15/).textContent).toBe('1:15 / 1:02:05');
    expect(button('Quality and speed, Auto · 360p, 1 times speed').textContent).toBe('Auto · 360p ⌄');
  });

  // Arrows move by 10 seconds and are held within the video: 4 - 10 gives 0, and 3720 + 10 = 3730
  // gives 3725. Home and End go straight to the limits.
  it.each([
    ['ArrowRight', 75, 85],
    ['ArrowUp', 75, 85],
    ['ArrowLeft', 75, 65],
    ['ArrowDown', 75, 65],
    ['ArrowLeft', 4, 0],
    ['ArrowRight', 3720, 3725],
    ['Home', 75, 0],
    ['End', 75, 3725],
  ])('moves the seek bar on %s from %d, within the video', (key, position, target) => {
    const { props } = controls({ position });
    fireEvent.keyDown(slider(), { key });
    expect(props.onSeek).toHaveBeenCalledWith(target);
  });

  it('ignores other keys on the seek bar', () => {
    const { props } = controls();
    fireEvent.keyDown(slider(), { key: 'Enter' });
    expect(props.onSeek).not.toHaveBeenCalled();
  });

  it('names play by the playing state, shows a spinner in its place while loading, and forwards the presses', () => {
    const { props, rerender } = controls();
    // The play control exists twice, in the centre and in the bottom row, under different labels;
    // both lead to onPlay.
    fireEvent.click(button('Play video'));
    fireEvent.click(button('Start playback'));
    expect(props.onPlay).toHaveBeenCalledTimes(2);
    rerender({ playing: true });
    expect([queryButton('Pause video'), queryButton('Pause playback')].every(Boolean)).toBe(true);
    // One of the two pause controls is a stop in the tab order.
    expect([queryButton('Pause video')!.tabIndex, queryButton('Pause playback')!.tabIndex]).toEqual([-1, 0]);
    rerender({ loading: true });
    expect(queryButton('Pause video')).toBeNull();
    fireEvent.click(button('Quality and speed, Auto · 360p, 1 times speed'));
    fireEvent.click(button('Playback settings'));
    expect(props.onSettings).toHaveBeenCalledTimes(2);
  });

  it('shows the speed on the chip when it is not 1, and the exit button in full screen', () => {
    controls({ speed: 1.5, fullscreen: true, quality: '180p' });
    expect(button('Quality and speed, 180p, 1.5 times speed').textContent).toBe('180p · 1.5× ⌄');
    expect(queryButton('Exit fullscreen')).not.toBeNull();
    expect(queryButton('Enter fullscreen')).toBeNull();
  });

  it('hides itself after the last touch only while playing, and a touch restarts the wait', () => {
    const clock = device.controls.clock;
    const { rerender } = controls({ playing: false });
    // No timer runs while paused, so even twice the wait leaves the controls up.
    act(() => clock.advance(HIDE_AFTER_MS * 2));
    expect(queryButton('Hide video controls')).not.toBeNull();
    rerender({ playing: true });
    act(() => clock.advance(HIDE_AFTER_MS - 100));
    // Any control counts as a touch. At 3400 ms this press restarts the wait, so at 6800 ms only
    // 3400 have passed since it, and the next 200 cross the limit of 3500.
    fireEvent.click(button('Back 10 seconds'));
    act(() => clock.advance(HIDE_AFTER_MS - 100));
    expect(queryButton('Pause video')).not.toBeNull();
    act(() => clock.advance(200));
    expect(queryButton('Pause video')).toBeNull();
    // The surface stays mounted while the controls are hidden, and its label changes, so it can
    // bring them back.
    fireEvent.click(button('Show video controls'));
    expect(queryButton('Pause video')).not.toBeNull();
  });

  it('while paused a press on the surface only clears shown, so the controls vanish once playback resumes', () => {
    const { rerender } = controls({ playing: false });
    // Pausing forces the controls to be visible, so this press has no effect to see until playback
    // resumes.
    fireEvent.click(button('Hide video controls'));
    expect(queryButton('Play video')).not.toBeNull();
    rerender({ playing: true });
    expect(queryButton('Pause video')).toBeNull();
  });

  // The widths sit around the two limits: 359 is just below the compact limit of 360, 400 lies
  // between them, and 480 is the first wide width. Captions also need hasCaptions and a callback.
  it.each([
    [359, { titleMute: true, rowMute: false, captions: false }],
    [400, { titleMute: false, rowMute: true, captions: false }],
    [480, { titleMute: false, rowMute: true, captions: true }],
  ])('at a width of %d places mute and captions by the layout', (width, expected) => {
    controls({ hasCaptions: true, captionsEnabled: true });
    measure(width);
    const mute = button('Mute video');
    const bar = slider();
    // The title line comes before the seek bar; the bottom row after it.
    const beforeBar = (mute.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect({
      titleMute: beforeBar,
      rowMute: !beforeBar,
      captions: queryButton('Caption settings, enabled') !== null,
    }).toEqual(expected);
  });

  it('offers picture in picture only when asked to', () => {
    const { rerender } = controls();
    expect(queryButton('Picture in picture')).toBeNull();
    rerender({ pip: true });
    expect(queryButton('Picture in picture')).not.toBeNull();
  });
});

describe('seek bar drag', () => {
  it('shows the position under the pointer while dragging and seeks there once released', () => {
    const { props } = controls({ duration: 200, position: 10 });
    const bar = slider();
    const handler = (bar as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler!;
    // Until a layout is reported the bar counts as 1 wide. With 400 for 200 seconds, each unit of
    // width is half a second.
    act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 24 } }, timeStamp: Date.now() }));
    fireEvent.mouseDown(bar, { button: 0, clientX: 100, clientY: 5, pageX: 100, pageY: 5 });
    fireEvent.mouseMove(bar, { button: 0, buttons: 1, clientX: 200, clientY: 5, pageX: 200, pageY: 5 });
    expect(slider().getAttribute('aria-valuenow')).toBe('100');
    // Moving only previews the position; the seek waits for the release, so one drag makes one
    // seek.
    expect(props.onSeek).not.toHaveBeenCalled();
    fireEvent.mouseUp(bar, { button: 0, clientX: 200, clientY: 5, pageX: 200, pageY: 5 });
    expect(props.onSeek).toHaveBeenCalledWith(100);
    // The mock does not move the video, so once the drag ends the bar falls back to the position
    // prop.
    expect(slider().getAttribute('aria-valuenow')).toBe('10');
  });

  it('seeks nowhere when another gesture interrupts the drag', () => {
    const { props } = controls({ duration: 200, position: 10 });
    const bar = slider();
    const handler = (bar as unknown as { __reactLayoutHandler?: (event: unknown) => void }).__reactLayoutHandler!;
    act(() => handler({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 24 } }, timeStamp: Date.now() }));
    fireEvent.mouseDown(bar, { button: 0, clientX: 100, clientY: 5, pageX: 100, pageY: 5 });
    // A press alone already previews: 100 of 400 is a quarter of 200 seconds.
    expect(slider().getAttribute('aria-valuenow')).toBe('50');
    // The blur ends the gesture without a release, which clears the drag. The later mouse up at
    // 300 would stand for 150 seconds, but must find nothing to seek to.
    fireEvent.blur(bar);
    fireEvent.mouseUp(bar, { button: 0, clientX: 300, clientY: 5, pageX: 300, pageY: 5 });
    expect(props.onSeek).not.toHaveBeenCalled();
    expect(slider().getAttribute('aria-valuenow')).toBe('10');
  });
});
