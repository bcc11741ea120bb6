/*
 * Drives the Shorts tab through a scripted client and a simulated device, then its feed view alone
 * with hand-made props. In the screen tests a list read is recorded first and answered by the
 * test, and settle lets the effects that follow run before calls are counted. Those counts are the
 * main evidence: they show which entry reads its video and which changes build a new feed. The
 * client, device and callback are shared variables, replaced before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, viewSession, type FakeUser } from '../test/fakeSession';
import { settle, ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, summary, videoId } from '../test/views';
import { ShortsFeedView, ShortsScreen, type ShortsFeedViewProps } from './ShortsScreen';
import type { VideoSummary } from '../core/videoSummary';

/**
 * The id stays 7 for each channel while the name carries the number, so a Watch button can be
 * found by its entry.
 */
const short = (n: number) => summary(n, { is_short: true, channel: { id: 7, name: `Channel ${n}` } });
const page = (ids: number[], hasMore = false) => ({ items: ids.map(short), has_more: hasMore });

/**
 * Answers each post at once with the same reply, so that a test has to script list and video reads
 * only.
 */
class PlayerViewClient extends ViewClient {
  async post(): Promise<unknown> {
    return { enabled: false };
  }
}

let device: ReturnType<typeof installViewPlatform>;
let api: PlayerViewClient;
let onVideo: ReturnType<typeof vi.fn<(video: { id: string }) => void>>;

// The session is reset last because it takes the client made just above it.
beforeEach(() => {
  device = installViewPlatform();
  api = new PlayerViewClient();
  onVideo = vi.fn<(video: { id: string }) => void>();
  viewSession.reset({ api, user: { id: 7, restricted_mode: false } });
});

/**
 * Matches on the start of the path, so reads of any page of the list are counted.
 */
const listReads = () => api.callsTo('/videos?type=shorts');
const videoReads = (n: number) => api.callsTo(`/videos/${videoId(n)}`);

/**
 * Leaves the feed with entries 1 and 2, page 1 answered and more pages promised. The path check
 * makes sure that mounting caused exactly one list read before that read is answered.
 */
async function opened() {
  render(<ShortsScreen onVideo={onVideo} />);
  await act(settle);
  expect(listReads().map((call) => call.path)).toEqual(['/videos?type=shorts&page=1']);
  await answer(listReads()[0]!, page([1, 2], true));
  await act(settle);
}

describe('Shorts screen', () => {
  it('opens page 1 and reads only the first entry\u2019s video', async () => {
    await opened();
    expect(videoReads(1)).toHaveLength(1);
    // The second entry is drawn, as its Watch button shows, yet it has read nothing.
    expect(videoReads(2)).toHaveLength(0);
    expect(button('Watch · Channel 2')).toBeTruthy();
  });

  it('hands a Short to the shell as a video record', async () => {
    await opened();
    fireEvent.click(button('Watch · Channel 1'));
    // The match is on the whole argument, so passing the full list item instead of a bare id would
    // fail.
    expect(onVideo).toHaveBeenCalledWith({ id: videoId(1) });
  });

  it('leaving the app shows "Shorts unavailable"; coming back reads page 1 again with the first entry active', async () => {
    await opened();
    // Taken before the app leaves, since the abort must be seen on this very call.
    const firstRead = videoReads(1)[0]!;
    device.setAppState('background');
    expect(screen.getByText('Shorts unavailable')).toBeTruthy();
    expect(screen.getByText('Return to your available videos to continue.')).toBeTruthy();
    expect(firstRead.options.signal?.aborted).toBe(true);
    device.setAppState('active');
    await act(settle);
    // One read from the opening and one from the return.
    expect(listReads()).toHaveLength(2);
    // The old entries are gone before the new page is answered; nothing is carried over from the
    // earlier feed.
    expect(queryButton('Watch · Channel 1')).toBeNull();
    await answer(listReads()[1]!, page([3, 4]));
    await act(settle);
    expect(videoReads(3)).toHaveLength(1);
  });

  // The columns are the case, the changes to the user, the rise of the revision and the list reads
  // expected in total. A rebuild gives 2, the opening's read plus a new one; 1 means that the feed
  // was kept.
  it.each<[string, Partial<FakeUser> | null, number, number]>([
    ['restricted mode rebuilds the feed', { restricted_mode: true }, 0, 2],
    ['the session revision rebuilds the feed', null, 1, 2],
    ['a user record with the same members keeps the feed', { restricted_mode: false, username: 'river' }, 0, 1],
  ])('a change of %s', async (_, user, revision, reads) => {
    await opened();
    // The user is always spread into a new object when changes are given, so the third case proves
    // that a new object alone does not rebuild the feed.
    act(() =>
      viewSession.update({
        ...(user ? { user: { ...viewSession.current.user!, ...user } } : {}),
        revision: viewSession.current.revision + revision,
      }),
    );
    await act(settle);
    expect(listReads()).toHaveLength(reads);
  });

  it.each([
    ['a kids account', { user: { id: 7, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
    ['no server', { api: null }],
  ])('with %s shows "Shorts unavailable" and reads nothing', async (_, session) => {
    // The case is spread last, so it replaces the user or the client given before it.
    viewSession.reset({ api, user: { id: 7 }, ...session });
    render(<ShortsScreen onVideo={onVideo} />);
    await act(settle);
    expect(screen.getByText('Shorts unavailable')).toBeTruthy();
    expect(api.calls).toEqual([]);
  });

  it('a page with an item that is no Short shows the failure; "Try again" reads page 1', async () => {
    render(<ShortsScreen onVideo={onVideo} />);
    await act(settle);
    // Entry 2 lacks the Short flag that the helper above sets.
    await answer(listReads()[0]!, { items: [short(1), summary(2)], has_more: false });
    expect(screen.getByRole('alert').textContent).toBe('The Shorts response could not be verified.');
    // Entry 1 is valid but is not read either: one wrong item refuses the whole page. The trailing
    // slash keeps the list read, whose path goes on with a question mark, out of this match.
    expect(api.callsTo('/videos/')).toEqual([]);
    fireEvent.click(button('Try again'));
    await act(settle);
    expect(listReads().map((call) => call.path)).toEqual(['/videos?type=shorts&page=1', '/videos?type=shorts&page=1']);
  });
});

/**
 * Defaults describe an idle, empty feed without a message. The changes come last, so a test names
 * just what differs.
 */
function viewProps(changes: Partial<ShortsFeedViewProps> = {}): ShortsFeedViewProps {
  return {
    items: [],
    activeId: '',
    height: 600,
    busy: false,
    message: '',
    onRetry: vi.fn(),
    onViewed: vi.fn(),
    onEndReached: vi.fn(),
    onMeasure: vi.fn(),
    // Marks the active entry in its text, which lets a test see the flag without drawing a real
    // Short.
    renderShort: (item: VideoSummary, active: boolean) => <>{`${item.title}${active ? ' (in view)' : ''}`}</>,
    ...changes,
  };
}

describe('Shorts feed view', () => {
  it('shows a failure with "Try again" and no empty-state panel', () => {
    const props = viewProps({ message: 'The Shorts response could not be verified.' });
    render(<ShortsFeedView {...props} />);
    expect(screen.getByRole('alert').textContent).toBe('The Shorts response could not be verified.');
    // The list is empty here too, but an unread list must not be announced as one without videos.
    expect(screen.queryByText('Short stories are on their way.')).toBeNull();
    fireEvent.click(button('Try again'));
    expect(props.onRetry).toHaveBeenCalledTimes(1);
  });

  it('an empty list shows the loading indicator while busy, then the empty-state panel', () => {
    const view = render(<ShortsFeedView {...viewProps({ busy: true })} />);
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    expect(screen.queryByText('Short stories are on their way.')).toBeNull();
    view.rerender(<ShortsFeedView {...viewProps()} />);
    expect(screen.queryByLabelText('Loading content')).toBeNull();
    expect(screen.getByText('Vertical videos will appear here when creators publish them.')).toBeTruthy();
    expect(queryButton('Try again')).toBeNull();
  });

  it('draws the entries with the active one marked', () => {
    const items = [short(1), short(2)] as unknown as VideoSummary[];
    render(<ShortsFeedView {...viewProps({ items, activeId: videoId(2) })} />);
    expect(screen.getByText('Video 1')).toBeTruthy();
    expect(screen.getByText('Video 2 (in view)')).toBeTruthy();
  });
});
