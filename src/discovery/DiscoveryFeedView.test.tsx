/*
 * Renders the feed view from hand-made snapshots and checks what it draws and which callbacks
 * fire; the feed data comes from props rather than from a client. The cases share one helper that
 * fills in the required props and hands back the mocks for inspection. They centre on the end of
 * the readable results, where Following has a pager and the other feeds have a limit note.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { HomeFeedMode } from '../core/navigation';
import { button, range } from '../test/discoveryFeeds';
import { render, viewSession } from '../test/fakeSession';
import { installViewPlatform, summary } from '../test/views';
import { DiscoveryFeedView, type DiscoveryFeedViewProps } from './DiscoveryFeedView';
import type { DiscoverySnapshot } from './discoveryFeed';
import { defaultDiscoveryFilters } from './filters';
import { INITIAL_SEARCH_FEED } from './searchFeed';
import type { VideoSummary } from '../core/videoSummary';

beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
});

/**
 * The snapshot is laid over INITIAL_SEARCH_FEED, so a case names just the fields it is about. The
 * returned props hold the same mocks the view was given, so their calls can be read afterwards.
 */
function drawn(mode: HomeFeedMode, snapshot: Partial<DiscoverySnapshot>) {
  const props: DiscoveryFeedViewProps = {
    mode,
    signedIn: true,
    snapshot: { ...INITIAL_SEARCH_FEED, ...snapshot },
    applied: defaultDiscoveryFilters,
    draft: { ...defaultDiscoveryFilters },
    fieldValue: '',
    panel: false,
    error: '',
    onMode: vi.fn(),
    onBrowseTopics: vi.fn(),
    onCreatorMix: vi.fn(),
    onFindCreators: vi.fn(),
    onSignIn: vi.fn(),
    onDraft: vi.fn(),
    onSearch: vi.fn(),
    onTogglePanel: vi.fn(),
    onClear: vi.fn(),
    onRetry: vi.fn(),
    onRefresh: vi.fn(),
    onPage: vi.fn(),
    onMore: vi.fn(),
    onOpen: vi.fn(),
    onChannel: vi.fn(),
  };
  render(<DiscoveryFeedView {...props} />);
  return props;
}

/**
 * One full page is 24 items; 20 such pages make the 480 results named in the search limit note.
 */
const fullPage = (from: number) => range(from, 24).map((n) => summary(n) as unknown as VideoSummary);

describe('DiscoveryFeedView', () => {
  test('page 20 with more to read shows the limit and offers no next page', () => {
    const props = drawn('subscriptions', { items: fullPage(3000), page: 20, has_more: false, limited: true });
    expect(screen.getByText('Following is limited to 20 pages. Refine the search filters to find more.')).toBeTruthy();
    expect(button('Next Following page').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button('Next Following page'));
    fireEvent.click(button('Previous Following page'));
    // Both buttons were pressed, so a single call shows that the disabled next step sends nothing
    // and that the previous step asks for 20 - 1 = 19.
    expect(vi.mocked(props.onPage).mock.calls).toEqual([[19]]);
  });

  test.each([
    ['a search at its last page', 'home', { limited: true }, 'Showing the first 480 results. Refine the search filters to see a smaller set.'],
    ['a search with more', 'explore', { has_more: true }, null],
  ] as const)('%s draws the search limit note only at the limit, and no Following pager', (_, mode, snapshot, note) => {
    drawn(mode, { items: fullPage(1), page: 20, ...snapshot });
    expect(screen.queryByText(/^Showing the first 480 results/)?.textContent ?? null).toBe(note);
    expect(screen.queryByLabelText('Next Following page')).toBeNull();
  });
});
