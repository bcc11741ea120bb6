/*
 * Drives the whole native player view against an in-memory platform player and a fake client, from
 * loading to release. Most tests go through `shown`, which draws the view, lets the asynchronous
 * load reach the platform player and then reports the stream as loaded; those about the time
 * before the first picture do these steps themselves. Tests move time with `tick`, and cause
 * failures, stalls and back presses through the `device` controls. Results are read from labels on
 * screen, from the player's own state and from the requests the client recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { trustedUrl } from '../core/api';
import type { MemoryVideoPlayer } from '../platform/memory';
import { render, viewSession } from '../test/fakeSession';
import { settle } from '../test/scriptedClient';
import { button, installViewPlatform, queryButton } from '../test/views';
import { NativePlayer, type NativePlayerProps } from './NativePlayer';
import { PlayerFullscreenProvider } from './PlayerFullscreen';
import type { PlayerClient, PlayerVideo } from './playerVideo';

const ORIGIN = 'https://video.example';
const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const H264 = `/media/${ID}/h264/master.m3u8`;
/**
 * The one playlist the fake client serves. Its 180 entry is relative to the master's folder, which
 * is how choosing 180p leads to the h264/180/index.m3u8 address checked below.
 */
const MASTER = '#EXTM3U\n#VELQ-SOURCE-QUALITY:360:360/index.m3u8\n#VELQ-SOURCE-QUALITY:180:180/index.m3u8\n';

/**
 * Returns a new record on each call, so two calls give equal content in different objects. `extra`
 * replaces whole top-level fields: passing `playback` with only a path also drops the source
 * revision.
 */
function video(extra: Partial<Record<keyof PlayerVideo, unknown>> = {}): PlayerVideo {
  return {
    id: ID,
    title: 'Rivers',
    channel: { name: 'Wild places' },
    duration_seconds: 120,
    playback: { h264_path: H264, source_revision: 'a'.repeat(64) },
    captions: [{ id: 'c1', label: 'English' }],
    viewer: { position_seconds: 42 },
    disclosures: [],
    ...extra,
  } as PlayerVideo;
}

/**
 * Records what the player asks for and answers at once. `cues` can be replaced by a test before
 * the captions are chosen.
 */
class FakeClient implements PlayerClient {
  origin = ORIGIN;
  readonly posts: string[] = [];
  readonly requests: string[] = [];
  cues: unknown = { items: [{ start: 40, end: 50, text: 'The river bends.' }] };
  headers = async () => ({ Authorization: 'Bearer access-1' });
  media = (path: string) => trustedUrl(this.origin, path);
  request = async (path: string) => {
    this.requests.push(path);
    return this.cues;
  };
  post = async (path: string) => {
    // Keeps only the last part of the path, so a lease request ending in /stop is recorded as
    // "stop".
    this.posts.push(path.split('/').pop() ?? '');
    return { enabled: true, lease_until: 0, server_now: 0 };
  };
  playlist = async () => MASTER;
}

let device: ReturnType<typeof installViewPlatform>;
let client: FakeClient;

beforeEach(() => {
  device = installViewPlatform();
  client = new FakeClient();
  // Background playback is allowed for this account by default; the picture in picture test signs
  // in again to turn it off.
  viewSession.reset({ user: { id: 7, background_enabled: true } });
});

/**
 * Used as the wrapper so that a rerender changes the player's props while the providers around it
 * stay mounted.
 */
function Frame({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider>
      <PlayerFullscreenProvider>{children}</PlayerFullscreenProvider>
    </SafeAreaProvider>
  );
}

/** Draws the player, lets its first load reach the memory player and finishes it. */
async function shown(props: Partial<NativePlayerProps> = {}) {
  const given: NativePlayerProps = { video: video(), client, ...props };
  const view = render(<NativePlayer {...given} />, { wrapper: Frame });
  // The load goes through promises, so the platform player has its source only after this;
  // reporting the stream as loaded must come later.
  await act(settle);
  const player = device.controls.video.last;
  act(() => player.load(120));
  return {
    player,
    view,
    // Later props are laid over the first ones, so a test passes only what changes and the client
    // stays the same object.
    rerender: (more: Partial<NativePlayerProps>) => view.rerender(<NativePlayer {...given} {...more} />),
  };
}

const slider = () => screen.getByRole('slider', { name: 'Video progress' });
const tick = (player: MemoryVideoPlayer, seconds: number) => act(() => player.tick(seconds));

describe('native player view', () => {
  it('resumes and plays the loaded stream, follows its time and forwards play and pause', async () => {
    const { player } = await shown();
    expect(player.replaced[0]?.uri).toBe(ORIGIN + H264);
    // The start at 42 comes from the viewer's saved position in the record.
    expect([player.currentTime, player.playing]).toEqual([42, true]);
    tick(player, 61);
    // 61 of 120 seconds reads as 1:01 of 2:00.
    expect(slider().getAttribute('aria-valuetext')).toBe('1:01 of 2:00');
    fireEvent.click(button('Pause playback'));
    expect(player.playing).toBe(false);
    expect(queryButton('Play video')).not.toBeNull();
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    // One press of the left arrow goes back ten seconds, from 61 to 51.
    expect(player.currentTime).toBe(51);
  });

  it("shows the video's thumbnail over the surface until the first frame, and not again while it buffers", async () => {
    const poster = () => screen.queryByTestId('player-poster');
    render(<NativePlayer video={video({ thumbnail_path: `/media/${ID}/thumbnail.png` })} client={client} />, { wrapper: Frame });
    await act(settle);
    const player = device.controls.video.last;
    expect(poster()).not.toBeNull();
    act(() => player.load(120));
    expect(poster()).toBeNull();
    // A stall after the first picture must not bring the poster back over it.
    act(() => player.setStatus('loading'));
    expect(poster()).toBeNull();
  });

  // A failure counts as well, so a host waiting for the first picture is not left waiting when
  // none will come.
  it.each([
    ['its first picture', (player: MemoryVideoPlayer) => player.load(120)],
    ['a failure before any picture', (player: MemoryVideoPlayer) => player.fail()],
  ])('tells the host once it shows %s', async (_name, happen) => {
    const onPictured = vi.fn();
    render(<NativePlayer video={video({ thumbnail_path: `/media/${ID}/thumbnail.png` })} client={client} onPictured={onPictured} />, {
      wrapper: Frame,
    });
    await act(settle);
    // Checked before the event, so that a call made merely on drawing or on starting the load
    // would fail the test.
    expect(onPictured).not.toHaveBeenCalled();
    act(() => happen(device.controls.video.last));
    expect(onPictured).toHaveBeenCalled();
  });

  it('draws no poster for a video without a thumbnail', async () => {
    render(<NativePlayer video={video({ thumbnail_path: null })} client={client} />, { wrapper: Frame });
    await act(settle);
    expect(screen.queryByTestId('player-poster')).toBeNull();
  });

  it('does not reload for a new video record with the same content', async () => {
    const { player, rerender } = await shown();
    // A different object with equal content must leave the number of loads at one; only the
    // changed stream path below makes it two.
    rerender({ video: video() });
    await act(settle);
    expect(player.replaced).toHaveLength(1);
    rerender({ video: video({ playback: { h264_path: `/media/${ID}/h264/other.m3u8` } }) });
    await act(settle);
    expect(player.replaced).toHaveLength(2);
  });

  it.each([
    ['muting', (player: MemoryVideoPlayer) => (player.muted = true), 'Unmute video'],
    ['a stall', (player: MemoryVideoPlayer) => player.setStatus('loading'), 'Loading video'],
  ])('redraws %s reported by the platform player', async (_name, report, label) => {
    const { player } = await shown();
    // The muting entry is an assignment with a value, and `void` keeps that value from being
    // returned to `act`.
    act(() => void report(player));
    expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
  });

  it('applies a speed and a quality chosen in the settings sheet and closes it on back', async () => {
    const { player } = await shown();
    fireEvent.click(button('Playback settings'));
    fireEvent.click(button('Playback speed, Normal'));
    fireEvent.click(button('1.5×'));
    expect(player.playbackRate).toBe(1.5);
    fireEvent.click(button('Back to playback settings'));
    fireEvent.click(button('Quality, Auto'));
    fireEvent.click(button('180p'));
    await act(settle);
    // Choosing a quality loads another stream, so the address is taken from the latest
    // replacement.
    expect(player.replaced.at(-1)?.uri).toBe(`${ORIGIN}/media/${ID}/h264/180/index.m3u8`);
    act(() => void device.controls.back.pressBack());
    expect(queryButton('Close settings')).toBeNull();
    // The closed settings button names both choices, which shows that the speed outlived the
    // change of stream.
    expect(queryButton('Quality and speed, 180p, 1.5 times speed')).not.toBeNull();
  });

  it('reads the chosen caption track and shows the cue under the position below the picture', async () => {
    const { player } = await shown();
    fireEvent.click(button('Playback settings'));
    fireEvent.click(button('Captions, Off'));
    fireEvent.click(button('English'));
    await act(settle);
    expect(client.requests).toEqual(['/captions/c1/transcript']);
    // The cue runs from 40 to 50 seconds. It is shown at 45 and already gone at 50, so its end is
    // exclusive.
    tick(player, 45);
    expect(screen.getByText('The river bends.')).toBeTruthy();
    tick(player, 50);
    expect(screen.queryByText('The river bends.')).toBeNull();
  });

  it.each([
    ['not a list of items', { items: 'soon' }],
    ['cues without finite times or a text', { items: [{ start: 'a', end: 50, text: 'x' }, { start: 40, end: Infinity, text: 'y' }, { start: 40, end: 50 }] }],
  ])('shows no cue and no message for a reply with %s', async (_name, reply) => {
    // Set before the track is chosen, because the fake client hands out whatever `cues` holds at
    // the time of the request.
    client.cues = reply;
    const { player } = await shown();
    fireEvent.click(button('Playback settings'));
    fireEvent.click(button('Captions, Off'));
    fireEvent.click(button('English'));
    await act(settle);
    tick(player, 45);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/^[xy]$/)).toBeNull();
  });

  it('shows a stream failure under the player, and "Retry playback" reloads at the kept position', async () => {
    const { player } = await shown();
    // Moves away from the saved 42, so that resuming at 70 after the retry can only come from the
    // position kept at the failure.
    tick(player, 70);
    act(() => player.fail());
    expect(screen.getByRole('alert').textContent).toBe('Playback interrupted. Try another quality or reconnect.');
    fireEvent.click(button('Retry playback'));
    await act(settle);
    expect(player.replaced).toHaveLength(2);
    // The new stream has to report itself loaded before the position is restored and the error
    // goes away.
    act(() => player.load(120));
    expect(player.currentTime).toBe(70);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('moves the surface into the full-screen overlay, and back leaves full screen without leaving the view', async () => {
    const { player } = await shown();
    fireEvent.click(button('Enter fullscreen'));
    const overlay = screen.getByTestId('player-fullscreen-overlay');
    expect(overlay.contains(screen.getByTestId('video-surface'))).toBe(true);
    expect(overlay.contains(button('Exit fullscreen'))).toBe(true);
    // The surface must be in the overlay and nowhere else; a second one left in the page would
    // make this two.
    expect(device.controls.video.shownSurfaces).toHaveLength(1);
    expect(player.playing).toBe(true);
    let outcome = '';
    act(() => {
      outcome = device.controls.back.pressBack();
    });
    // "consumed" means that the player took the back press, so it does not go on to leave the
    // view.
    expect(outcome).toBe('consumed');
    expect(screen.queryByTestId('player-fullscreen-overlay')).toBeNull();
    expect(queryButton('Enter fullscreen')).not.toBeNull();
  });

  it('shows the cue over the picture in full screen, and hides the controls in picture in picture', async () => {
    const { player } = await shown();
    fireEvent.click(button('Playback settings'));
    fireEvent.click(button('Captions, Off'));
    fireEvent.click(button('English'));
    // This back press closes the settings sheet, before full screen is entered.
    act(() => void device.controls.back.pressBack());
    await act(settle);
    fireEvent.click(button('Enter fullscreen'));
    tick(player, 45);
    expect(screen.getByTestId('player-fullscreen-overlay').textContent).toContain('The river bends.');
    // Reports the start as the platform would, without a button press, so the view has to follow
    // the surface's event.
    act(() => device.controls.video.shown.onPictureInPictureStart?.());
    expect(queryButton('Exit fullscreen')).toBeNull();
  });

  it('offers picture in picture only when the host and the account allow background playback', async () => {
    const { view } = await shown({ allowBackground: true });
    expect(device.controls.video.shown.allowsPictureInPicture).toBe(true);
    expect(queryButton('Picture in picture')).not.toBeNull();
    // The first player is removed before the account changes, so the last query sees only the
    // second one.
    view.unmount();
    viewSession.reset({ user: { id: 7, background_enabled: false } });
    await shown({ allowBackground: true });
    expect(queryButton('Picture in picture')).toBeNull();
  });

  it('shows a refused picture in picture as a message', async () => {
    // The fault is set before the press, so the request to start is refused and the view must turn
    // that into its own message.
    device.controls.video.surface.faults.fail('startPictureInPicture', new Error('denied'));
    await shown({ allowBackground: true });
    fireEvent.click(button('Picture in picture'));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('Picture in picture is unavailable. Check your device settings.');
  });

  it('gives the lease back and releases the platform player when it closes', async () => {
    const { player, view } = await shown();
    view.unmount();
    // Giving the lease back is asynchronous, so the recorded requests are read only after pending
    // work has settled.
    await settle();
    expect(player.released).toBe(true);
    expect(client.posts.at(-1)).toBe('stop');
  });
});
