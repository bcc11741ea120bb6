/*
 * Exercises one entry of the Shorts feed through its whole cycle: coming into view, reading its
 * video, playing it, and giving both up when it leaves view. Replies to reads are delivered by
 * hand, while the posts a player sends are recorded and answered at once. A simulated device
 * exposes the players created, so a test can tell whether playback began or was released. The
 * feed's guard is a variable that a test can switch off midway.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import { settle, ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, summary, videoId } from '../test/views';
import { Short, type ShortProps } from './Short';
import type { VideoSummary } from '../core/videoSummary';

const ID = videoId(1);
const H264 = `/media/${ID}/h264/master.m3u8`;
/**
 * The list item declares synthetic content while the full reply below declares nothing, so a test
 * can tell which of the two the screen is drawing from.
 */
const item = summary(1, {
  is_short: true,
  title: 'Tide pools',
  disclosures: [{ code: 'synthetic' }],
}) as unknown as VideoSummary;

/** The scripted client, with the lease commands the player sends answered at once. */
class PlayerViewClient extends ViewClient {
  /**
   * Paths in the order they were posted, kept so a test can check that no progress was saved.
   */
  readonly posts: string[] = [];
  async post(path: string): Promise<unknown> {
    this.posts.push(path);
    return { enabled: false };
  }
}

/**
 * A reply that passes the entry's check for the signed-in user 7. Extra fields are spread last, so
 * a test can replace one value, such as the viewer id, and leave the rest valid.
 */
function detail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    viewer_actor_id: 7,
    title: 'Tide pools',
    channel: { id: 7, name: 'River Studio', identity_reviewed: true },
    playback: { h264_path: H264, source_revision: 'a'.repeat(64) },
    captions: [],
    chapters: [],
    duration_seconds: 20,
    viewer: { position_seconds: 12 },
    age_restricted: false,
    disclosures: [],
    ...extra,
  };
}

let device: ReturnType<typeof installViewPlatform>;
let api: PlayerViewClient;
/**
 * Read through a function at the time of each check, so switching it to false affects an entry
 * that is already on screen.
 */
let guard: boolean;
let onOpen: ReturnType<typeof vi.fn<(video: VideoSummary) => void>>;

beforeEach(() => {
  device = installViewPlatform();
  api = new PlayerViewClient();
  guard = true;
  onOpen = vi.fn<(video: VideoSummary) => void>();
  viewSession.reset({ api, user: { id: 7 } });
});

/**
 * Later props win, so a test can override the defaults and then a rerender can override the test.
 * Each rerender starts from the first props again and does not build on the previous rerender.
 */
function drawn(props: Partial<ShortProps> = {}) {
  const given = (more: Partial<ShortProps>) => (
    <Short video={item} active height={600} onOpen={onOpen} guard={() => guard} {...props} {...more} />
  );
  const view = render(given({}));
  return { rerender: (more: Partial<ShortProps>) => view.rerender(given(more)) };
}

const reads = () => api.callsTo(`/videos/${ID}`);

/**
 * Brings an entry to the point of playing. The first settle lets the read go out, so there is a
 * call to answer; the second lets the player start from the reply.
 */
async function playing(props: Partial<ShortProps> = {}) {
  const view = drawn(props);
  await act(settle);
  await answer(api.last, detail());
  await act(settle);
  return view;
}

describe('the entry in view', () => {
  it('an entry out of view reads nothing, plays nothing and shows its title without the loading indicator', async () => {
    drawn({ active: false });
    await act(settle);
    expect(api.calls).toEqual([]);
    expect(screen.queryByLabelText('Loading content')).toBeNull();
    // The title is drawn in two places, so a query for a single match would throw here.
    expect(screen.getAllByText('Tide pools')).toHaveLength(2);
    expect(device.controls.video.players).toEqual([]);
  });

  it('reads its video and plays it without a position, a heartbeat or any saved progress', async () => {
    drawn();
    await act(settle);
    expect(reads()).toHaveLength(1);
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    await answer(api.last, detail());
    await act(settle);
    const player = device.controls.video.last;
    // The reply holds a path without a host, so the player's address must be the client's origin
    // followed by that path.
    expect(player.replaced.map((source) => source?.uri)).toEqual([api.origin + H264]);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    act(() => player.load(20));
    await act(settle);
    // Posts under /viewing/ are allowed and filtered out. Anything left over would be a write such
    // as a heartbeat or a saved position, although the reply does carry a position of 12 seconds.
    expect(api.posts.filter((path) => !path.startsWith('/viewing/'))).toEqual([]);
  });

  it('swiping away disposes the player and ends the read; swiping back reads the video again', async () => {
    const view = drawn();
    await act(settle);
    const first = api.last;
    view.rerender({ active: false });
    await act(settle);
    // The entry left view before its reply came, so the request itself is cancelled and not merely
    // ignored.
    expect(first.options.signal?.aborted).toBe(true);

    view.rerender({ active: true });
    await act(settle);
    await answer(api.last, detail());
    await act(settle);
    const player = device.controls.video.last;
    view.rerender({ active: false });
    await act(settle);
    expect(player.released).toBe(true);
    expect(screen.queryByTestId('video-surface')).toBeNull();
    view.rerender({ active: true });
    await act(settle);
    // One read was cancelled, one was answered and played, and the third follows the last return.
    // A video read earlier is not reused.
    expect(reads()).toHaveLength(3);
  });

  it('a new session revision is a new attempt that reads again', async () => {
    await playing();
    act(() => viewSession.update({ revision: 1 }));
    await act(settle);
    // The entry stayed in view throughout, so the second read comes from the revision alone.
    expect(reads()).toHaveLength(2);
  });

  it('shows the list item\u2019s declarations until the checked video\u2019s replace them', async () => {
    drawn();
    await act(settle);
    // Before the reply, the declarations come from the list item, and the channel's reviewed mark
    // is still absent because it arrives with the full video.
    expect(screen.getByText('Altered or synthetic content')).toBeTruthy();
    expect(screen.queryByLabelText(/Channel identity reviewed/)).toBeNull();
    await answer(api.last, detail());
    await act(settle);
    expect(screen.queryByText('Altered or synthetic content')).toBeNull();
    expect(screen.getByLabelText(/Channel identity reviewed/)).toBeTruthy();
  });
});

describe('failures and presses', () => {
  it.each([
    ['its own sentence', 'Video not found.', 'Video not found.'],
    ['no sentence', '', 'Cannot check this Short.'],
  ])('a failed read shows %s and "Check this Short again" reads it once more', async (_, sentence, shown) => {
    drawn();
    await act(settle);
    await refuseCall(api.last, 404, sentence);
    // An empty sentence falls back to the entry's own wording, so the alert is never blank.
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(screen.queryByLabelText('Loading content')).toBeNull();
    fireEvent.click(button('Check this Short again'));
    await act(settle);
    expect(reads()).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(queryButton('Check this Short again')).toBeNull();
  });

  it('a reply that fails its check shows the read\u2019s sentence', async () => {
    drawn();
    await act(settle);
    // The reply names viewer 8 while the session belongs to user 7. It is refused as a whole, and
    // no player is created for it.
    await answer(api.last, detail({ viewer_actor_id: 8 }));
    expect(screen.getByRole('alert').textContent).toBe('The video response could not be verified.');
    expect(device.controls.video.players).toEqual([]);
  });

  it('"Watch · " opens the list item even after its video read failed', async () => {
    drawn();
    await act(settle);
    await refuseCall(api.last, 500);
    fireEvent.click(button('Watch · River Studio'));
    // The press hands over the item from the list, which the failed read did not touch.
    expect(onOpen).toHaveBeenCalledWith(item);
  });

  it('once the feed\u2019s guard fails, replies are dropped and presses do nothing', async () => {
    drawn();
    await act(settle);
    // Switched off while the read is still open, so the reply arrives at an entry the feed has
    // already given up.
    guard = false;
    await answer(api.last, detail());
    expect(device.controls.video.players).toEqual([]);
    fireEvent.click(button('Watch · River Studio'));
    expect(onOpen).not.toHaveBeenCalled();
  });

  it('leaving the age warning shows the placeholder and "Check this Short again", which reads again', async () => {
    drawn();
    await act(settle);
    await answer(api.last, detail({ age_restricted: true }));
    await act(settle);
    fireEvent.click(button('Leave this video'));
    await act(settle);
    // After leaving, neither the warning nor a loading indicator remains, and nothing is read
    // until the user asks again.
    expect(queryButton('Continue after checking access')).toBeNull();
    expect(screen.queryByLabelText('Loading content')).toBeNull();
    fireEvent.click(button('Check this Short again'));
    await act(settle);
    expect(reads()).toHaveLength(2);
    await answer(api.last, detail({ age_restricted: true }));
    await act(settle);
    // The second read brings the warning back, so an earlier decision to leave neither blocks the
    // video nor counts as consent.
    expect(button('Continue after checking access')).toBeTruthy();
  });
});
