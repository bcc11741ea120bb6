/*
 * Runs the discovery screen in its For you, Explore, Your videos and Following modes against a
 * scripted client. Small helpers mount the screen, build replies and read the drawn text, so a
 * test is a chain of press, look at `client.last`, answer, and look at the cards. The first three
 * modes add pages to one list, while Following replaces its page and checks a video with a further
 * request before opening it. Following also depends on the app state, which the tests change
 * through `device`. Client, session and device are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { HomeFeedMode } from '../core/navigation';
import { DiscoveryFeedScreen } from './DiscoveryFeedScreen';
import { defaultDiscoveryFilters } from './filters';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, feedCallbacks, installViewPlatform, layoutFeedList, refuseCall, resizeWindow, summary } from '../test/views';

let client: ViewClient;
/**
 * Keeps what the platform set-up returns, because the Following tests use it to send the app to
 * the background and back.
 */
let device: ReturnType<typeof installViewPlatform>;

// Window size is shared between tests, so the width set for the paging test must not leak into the
// next one.
afterEach(() => resizeWindow(0));

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Mounts the screen and returns the view with its callbacks. `remode` draws the same mounted
 * screen again with the same callbacks, so the screen's state is kept; calling `discovery` a
 * second time would instead start a separate screen with an empty draft.
 */
function discovery(mode: HomeFeedMode, given = feedCallbacks()) {
  const view = render(<DiscoveryFeedScreen mode={mode} {...given} />);
  return { ...view, callbacks: given, remode: (next: HomeFeedMode) => view.rerender(<DiscoveryFeedScreen mode={next} {...given} />) };
}

type Filters = Record<string, string>;

/**
 * Builds one page of a feed reply. `actor_id` is 5 to agree with the user signed in by
 * `beforeEach`. Filters not named by the caller take their defaults, so a test that applied
 * filters passes the same ones here, in their cleaned form.
 */
function pageReply(mode: string, ids: number[], page = 1, hasMore = false, filters: Filters = {}) {
  return {
    actor_id: 5,
    mode,
    page,
    has_more: hasMore,
    filters: { ...defaultDiscoveryFilters, ...filters },
    items: ids.map((n) => summary(n)),
  };
}

/**
 * The second argument is a count and not an end: `range(100, 3)` gives 100, 101, 102.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const field = (label = 'Search videos and creators') => screen.getByLabelText(label) as HTMLInputElement;
/**
 * `getByRole` throws unless exactly one button has this name, so a press also proves that the
 * button is there and not drawn twice.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const status = () => screen.getByText(/videos loaded|Loading search results…/).textContent;
const order = () => screen.getByLabelText('Discovery order').textContent;
/**
 * Cuts the card's label at its first comma, so `Video 30, River Studio, 2:05` becomes `Video 30`.
 * The query form gives an empty array where no card is drawn, which lets tests compare with `[]`.
 * A title that holds a comma itself would be cut short.
 */
const titles = () =>
  screen.queryAllByRole('button', { name: /^Video \d+,/ }).map((b) => b.getAttribute('aria-label')!.split(',')[0]);

describe('DiscoveryFeedScreen: search and filters', () => {
  test('the filter panel and order chips reach the request, and the sentence follows what is applied', async () => {
    discovery('home');
    expect(client.last.path).toBe('/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=home&page=1');
    expect(order()).toBe('Recommended videos follow your current preferences and access.');
    press('Show search filters');
    expect(screen.getByRole('button', { name: 'Order: Recommended' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.change(field(), { target: { value: '  lake\t  birds ' } });
    expect(screen.getByRole('button', { name: 'Order: Relevance' })).toBeTruthy();
    // The sentence has not moved although the draft now holds words, because it describes the
    // applied filters. It changes only after Apply is pressed below.
    expect(order()).toBe('Recommended videos follow your current preferences and access.');
    for (const chip of ['Category: Nature', 'Quality: 4K', 'Length: Under 4 minutes', 'Uploaded: Last week', 'Format: Shorts', 'Order: Newest']) {
      press(chip);
      expect(screen.getByRole('button', { name: chip }).getAttribute('aria-selected')).toBe('true');
    }
    press('Apply search filters');
    expect(client.last.path).toBe(
      '/videos?q=lake+birds&category=Nature&resolution=2160&duration=short&uploaded=week&type=shorts&sort=recent&feed=home&page=1',
    );
    expect(order()).toBe('Newest uses publication dates.');
    await answer(
      client.last,
      pageReply('home', [1, 2], 1, false, { q: 'lake birds', category: 'Nature', resolution: '2160', duration: 'short', uploaded: 'week', type: 'shorts', sort: 'recent' }),
    );
    expect(status()).toBe('2 videos loaded · page 1 · matching all search words');
    expect(titles()).toEqual(['Video 1', 'Video 2']);
  });

  test('clearing keeps the search text and resets every other filter', () => {
    discovery('explore');
    expect(order()).toMatch(/^Popular this week uses daily viewers/);
    press('Show search filters');
    expect(screen.getByRole('button', { name: 'Order: Explore default · popular this week' })).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'trains' } });
    press('Category: Travel');
    press('Order: Most watched · all time');
    press('Apply search filters');
    expect(client.last.path).toContain('q=trains&category=Travel&resolution=&duration=&uploaded=&type=&sort=popular&feed=explore');
    // Clear builds a new draft from the defaults plus the current text, then stores and applies
    // that same object. Applying the old draft from state instead would send `category=Travel`
    // again.
    press('Clear search filters');
    expect(client.last.path).toBe('/videos?q=trains&category=&resolution=&duration=&uploaded=&type=&sort=&feed=explore&page=1');
    expect(field().value).toBe('trains');
    expect(screen.getByRole('button', { name: 'Category: All' }).getAttribute('aria-selected')).toBe('true');
    expect(order()).toBe('Relevance matches your search words across video and creator details.');
  });

  test('thirteen search words show the filter error on Search and on Clear, and the list stays', async () => {
    discovery('home');
    await answer(client.last, pageReply('home', [1]));
    // Thirteen single letters make thirteen words, one more than allowed. The error is caught on
    // the screen and the applied filters keep their last valid value, so the list below is
    // untouched.
    fireEvent.change(field(), { target: { value: 'a b c d e f g h i j k l m' } });
    press('Search');
    expect(screen.getByRole('alert').textContent).toBe('Use up to 12 search words.');
    press('Show search filters');
    press('Clear search filters');
    expect(screen.getByRole('alert').textContent).toBe('Use up to 12 search words.');
    expect(client.calls).toHaveLength(1);
    expect(titles()).toEqual(['Video 1']);
  });

  test('applying the same draft twice reads page 1 each time', async () => {
    discovery('home');
    await answer(client.last, pageReply('home', [1]));
    press('Search');
    press('Search');
    // Each successful apply opens a new feed even where the filters are equal: one read on
    // mounting plus two presses gives three, all of page 1.
    expect(client.calls.map((call) => call.path.endsWith('&page=1'))).toEqual([true, true, true]);
    // The second search replaces the feed of the first while its read is still open, and that read
    // must be aborted so it cannot fill the new list.
    expect(client.calls[1].options.signal?.aborted).toBe(true);
  });

  test('a mode change among the four keeps the typed search and the filters', async () => {
    const { remode } = discovery('home');
    fireEvent.change(field(), { target: { value: 'owls' } });
    press('Show search filters');
    press('Length: 20 minutes or longer');
    press('Search');
    remode('explore');
    expect(client.last.path).toBe('/videos?q=owls&category=&resolution=&duration=long&uploaded=&type=&sort=&feed=explore&page=1');
    expect(field().value).toBe('owls');
    expect(screen.getByRole('button', { name: 'Length: 20 minutes or longer' }).getAttribute('aria-selected')).toBe('true');
    remode('uploads');
    expect(field('Search your videos').value).toBe('owls');
    expect(screen.getByRole('heading', { name: 'Your videos.' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Browse topics' })).toBeNull();
  });

  test('the entry buttons and mode chips call their callbacks; "Your videos" only while signed in', () => {
    const { callbacks: given, unmount } = discovery('home');
    press('Browse topics');
    press('Browse a creator mix');
    press('Find creators by name or handle');
    press('Your videos');
    expect(given.onBrowseTopics).toHaveBeenCalledTimes(1);
    expect(given.onCreatorMix).toHaveBeenCalledTimes(1);
    expect(given.onFindCreators).toHaveBeenCalledTimes(1);
    expect(given.onMode).toHaveBeenCalledWith('uploads');
    // The first screen must go before the second is mounted, since `screen` queries search the
    // whole document and would find the buttons of both.
    unmount();
    viewSession.reset({ api: client, user: null });
    discovery('home');
    expect(screen.queryByRole('button', { name: 'Your videos' })).toBeNull();
    expect(screen.getByRole('button', { name: 'For you' }).getAttribute('aria-selected')).toBe('true');
  });

  test.each([
    ['subscriptions', 'Sign in to follow creators.'],
    ['uploads', 'Sign in to browse your uploaded videos.'],
  ] as const)('signed out, %s is one sign-in panel and reads nothing', (mode, message) => {
    // Only the user is removed. With the client still present, the zero calls at the end show that
    // these two modes refuse to open a feed without a sign-in.
    viewSession.reset({ api: client, user: null });
    const { callbacks: given } = discovery(mode);
    expect(screen.getByText('Your collection starts here')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();
    press('Sign in');
    expect(given.onSignIn).toHaveBeenCalledTimes(1);
    expect(client.calls).toHaveLength(0);
  });
});

describe('DiscoveryFeedScreen: the discovery list', () => {
  test('pages on end reached, opens cards and channels, and a failure offers the retry of its page', async () => {
    resizeWindow(1200);
    const { callbacks: given } = discovery('home');
    // The reply says there is more to read, which is what lets the end of the list ask for page 1
    // + 1 = 2.
    await answer(client.last, pageReply('home', range(1, 24), 1, true));
    await layoutFeedList(400, 420);
    expect(client.last.path).toMatch(/feed=home&page=2$/);
    await refuseCall(client.last, 503, 'Server busy');
    expect(screen.getByRole('alert').textContent).toBe('Server busy');
    // The end is reached once more after the failure, and still no third call is sent. Without
    // this rule a failing server would be asked again on every scroll.
    await layoutFeedList(400, 430);
    expect(client.calls).toHaveLength(2);
    // The retry reads the page that failed and not page 1, so the 24 videos already loaded stay
    // and the answer brings the total to 24 + 1 = 25.
    press('Retry results');
    expect(client.last.path).toMatch(/page=2$/);
    await answer(client.last, pageReply('home', [30], 2));
    expect(screen.queryByRole('button', { name: 'Retry results' })).toBeNull();
    expect(status()).toBe('25 videos loaded · page 2');
    fireEvent.click(screen.getByRole('button', { name: 'Video 30, River Studio, 2:05' }));
    expect(given.onVideo).toHaveBeenCalledWith(expect.objectContaining({ id: summary(30).id }));
    fireEvent.click(screen.getAllByRole('link', { name: 'Visit creator: River Studio' })[0]);
    expect(given.onChannel).toHaveBeenCalledWith(7);
  });

  test.each([
    ['uploads', 'No ready uploads match.', 'Try clearing the filters, or check processing videos in Studio.'],
    ['home', 'No matches yet.', 'Try different search words or clear the filters.'],
  ] as const)('an empty %s page says so', async (mode, title, message) => {
    discovery(mode);
    expect(screen.getByRole('progressbar', { name: 'Loading content' })).toBeTruthy();
    expect(status()).toBe('Loading search results…');
    await answer(client.last, pageReply(mode, []));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(status()).toBe('0 videos loaded · page 1');
  });

  test('a rise of the session revision builds a new feed at page 1 and hides the old one', async () => {
    discovery('home');
    await answer(client.last, pageReply('home', [1]));
    // A new revision changes the identity the feed was opened for. Its cards must vanish before
    // the new reply comes, or the list of the earlier session would remain in view.
    viewSession.update({ revision: 1 });
    expect(titles()).toEqual([]);
    expect(client.calls).toHaveLength(2);
    await answer(client.last, pageReply('home', [2]));
    expect(titles()).toEqual(['Video 2']);
  });
});

function followingReply(ids: number[], page = 1, hasMore = false) {
  return pageReply('subscriptions', ids, page, hasMore);
}

describe('DiscoveryFeedScreen: Following', () => {
  test('pages one at a time with the pager, each page replacing the last', async () => {
    discovery('subscriptions');
    expect(screen.getByText(/^Following pages show current results\./)).toBeTruthy();
    expect(client.last.path).toBe('/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=subscriptions&page=1');
    expect(client.last.retry).toBe(false);
    await answer(client.last, followingReply(range(1, 24), 1, true));
    expect(screen.getByRole('button', { name: 'Previous Following page' }).getAttribute('aria-disabled')).toBe('true');
    press('Next Following page');
    // The cards of page 1 go as soon as the next page is asked for, so none of them can be pressed
    // while page 2 is still on its way.
    expect(titles()).toEqual([]);
    await answer(client.last, followingReply([40, 41], 2));
    expect(titles()).toEqual(['Video 40', 'Video 41']);
    expect(screen.getByRole('button', { name: 'Next Following page' }).getAttribute('aria-disabled')).toBe('true');
    press('Previous Following page');
    expect(client.last.path).toMatch(/feed=subscriptions&page=1$/);
  });

  test('page 20 with more to read shows the limit and offers no next page', async () => {
    discovery('subscriptions');
    // Answers pages 1 to 19 and presses Next after each. Mounting makes one call and the presses
    // make 19, which gives the 20 calls expected at the end. Ids start at `page * 100`, so no
    // video appears on two pages.
    for (let page = 1; page < 20; page += 1) {
      await answer(client.last, followingReply(range(page * 100, 24), page, true));
      press('Next Following page');
    }
    // Page 20 still claims more to read, so the disabled button can only come from the page limit
    // and not from the end of the list.
    await answer(client.last, followingReply(range(3000, 24), 20, true));
    expect(screen.getByText('Following is limited to 20 pages. Refine the search filters to find more.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next Following page' }).getAttribute('aria-disabled')).toBe('true');
    expect(client.calls).toHaveLength(20);
  });

  test('a card opens only the checked video, once for a double press', async () => {
    const { callbacks: given } = discovery('subscriptions');
    await answer(client.last, followingReply([1, 2]));
    const card = screen.getByRole('button', { name: 'Video 2, River Studio, 2:05' });
    fireEvent.click(card);
    // The second press comes while the check of the first is still open. It must add no request:
    // one call for the list and one for the check make 2.
    fireEvent.click(card);
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(`/videos/${summary(2).id}/following?q=&category=&resolution=&duration=&uploaded=&type=&sort=`);
    // The changed title tells the two copies apart, proving that the callback receives the video
    // from the check and not the one in the list.
    const checked = summary(2, { title: 'Video 2 (checked)' });
    await answer(client.last, { actor_id: 5, mode: 'subscriptions', filters: defaultDiscoveryFilters, version: 1, video: checked });
    expect(given.onVideo).toHaveBeenCalledTimes(1);
    expect(given.onVideo.mock.calls[0][0]).toMatchObject({ id: summary(2).id, title: 'Video 2 (checked)' });
  });

  test('the Visit link opens the checked video channel; a changed creator opens nothing', async () => {
    const { callbacks: given } = discovery('subscriptions');
    await answer(client.last, followingReply([1]));
    fireEvent.click(screen.getByRole('link', { name: 'Visit creator: River Studio' }));
    // The card was listed with channel 7 and the check now reports channel 8. Opening either could
    // surprise the user, so the screen shows an error and calls nothing.
    const moved = summary(1, { channel: { id: 8, name: 'Other', handle: 'other' } });
    await answer(client.last, { actor_id: 5, mode: 'subscriptions', filters: defaultDiscoveryFilters, version: 1, video: moved });
    expect(given.onChannel).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Video or creator changed. Refresh Following.');
    // The page is read again before the next press, so the second check starts from a fresh list.
    // This time the creator matches and channel 7 opens.
    press('Retry results');
    await answer(client.last, followingReply([1]));
    fireEvent.click(screen.getByRole('link', { name: 'Visit creator: River Studio' }));
    await answer(client.last, { actor_id: 5, mode: 'subscriptions', filters: defaultDiscoveryFilters, version: 1, video: summary(1) });
    expect(given.onChannel).toHaveBeenCalledWith(7);
  });

  test('leaving the app empties the list and the field; the return reads the same page', async () => {
    discovery('subscriptions');
    await answer(client.last, followingReply(range(1, 24), 1, true));
    press('Next Following page');
    await answer(client.last, followingReply([50], 2));
    // The text is typed but not applied, so the feed stays the same one and keeps its place on
    // page 2.
    fireEvent.change(field(), { target: { value: 'kayak' } });
    device.setAppState('background');
    expect(titles()).toEqual([]);
    // The field only shows an empty value while the feed is in the background. The draft stays in
    // the screen's state, which is why `kayak` is back after the return.
    expect(field().value).toBe('');
    expect(client.calls).toHaveLength(2);
    device.setAppState('active');
    // Coming back sends a third read, after those of pages 1 and 2, and it asks for the page that
    // was open. The cards return only once it is answered.
    expect(client.calls).toHaveLength(3);
    expect(client.last.path).toMatch(/feed=subscriptions&page=2$/);
    expect(field().value).toBe('kayak');
    await answer(client.last, followingReply([50], 2));
    expect(titles()).toEqual(['Video 50']);
  });

  test('a reply that arrives after the app left is dropped', async () => {
    discovery('subscriptions');
    // The call is held in a variable so that the late answer goes to this very request, whatever
    // the screen sends afterwards.
    const first = client.last;
    device.setAppState('background');
    await answer(first, followingReply([1]));
    expect(titles()).toEqual([]);
  });

  test('a failure shows no empty panel and the retry reads the failed page', async () => {
    discovery('subscriptions');
    await refuseCall(client.last, 500, 'Server error');
    expect(screen.getByRole('alert').textContent).toBe('Server error');
    // A failed read also has no items, so the empty message must depend on more than an empty
    // list; otherwise it would tell the user that nothing matched.
    expect(screen.queryByText('No matches yet.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next Following page' })).toBeNull();
    press('Retry results');
    expect(client.calls).toHaveLength(2);
    await act(async () => {});
    expect(client.last.path).toMatch(/page=1$/);
  });

  test('the web refresh reads the current page again', async () => {
    discovery('subscriptions');
    await answer(client.last, followingReply(range(1, 24), 1, true));
    press('Next Following page');
    await answer(client.last, followingReply([60], 2));
    // Following refreshes the page in view, here page 2, and makes the third call. The other feeds
    // start again at page 1 on a refresh.
    press('Refresh');
    expect(client.calls).toHaveLength(3);
    expect(client.last.path).toMatch(/page=2$/);
  });
});
