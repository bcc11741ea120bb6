/*
 * Drives the Home tab's root against a scripted client and checks the request paths, the cards on
 * screen and the callbacks. A request stays open until the test answers or refuses it, so replies
 * can be delivered late or after a newer request has begun. The first group covers the choice
 * between collection and discovery screens; the second covers paging, searching, failures and
 * restarts of a collection. Shared setup gives each test a fresh session whose client is kept in a
 * variable for inspection.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { HomeFeedMode } from '../core/navigation';
import { FeedScreen } from './FeedScreen';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, feedCallbacks, installViewPlatform, layoutFeedList, refuseCall, summary } from '../test/views';

/**
 * Reassigned before each test from the reset session. Tests that reset the session again pass this
 * same client back in, so its call list keeps describing the screen under test.
 */
let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset().api!;
});

/**
 * Returns the render result together with the callbacks, so a test can rerender with the same
 * handlers or check what they received.
 */
function feed(mode: HomeFeedMode, given = feedCallbacks()) {
  const view = render(<FeedScreen mode={mode} {...given} />);
  return { ...view, callbacks: given };
}

/**
 * hasMore is unknown rather than boolean so that a reply can carry other values; the paging test
 * sends 1 and 0.
 */
const page = (ids: number[], hasMore: unknown = false) => ({ items: ids.map((n) => summary(n)), has_more: hasMore });
/**
 * Cards are found among all buttons by text that starts with "Video" and a number; chips and other
 * buttons give undefined and are dropped. The result keeps document order, so comparisons also
 * check the order of the list.
 */
const titles = () =>
  screen
    .queryAllByRole('button')
    .map((card) => /^Video \d+/.exec(card.textContent ?? '')?.[0])
    .filter((title) => title !== undefined);
/**
 * A string label must match in full, so this finds the collection's field and not the discovery
 * screen's "Search videos and creators".
 */
const search = () => screen.getByLabelText('Search videos') as HTMLInputElement;

/**
 * The text is changed before Enter is pressed because submitting applies whatever the field's
 * state holds at that moment.
 */
function submit(text: string) {
  fireEvent.change(search(), { target: { value: text } });
  act(() => {
    fireEvent.keyDown(search(), { key: 'Enter', code: 'Enter', keyCode: 13 });
  });
}

describe('FeedScreen', () => {
  // The last two rows show that a kids account overrides the mode: both "explore" and "music" read
  // the kids collection.
  test.each([
    ['music', null, '/collections/music?page=1&q='],
    ['kids', null, '/collections/kids?page=1&q='],
    ['home', null, '/videos?'],
    ['explore', { id: 3, kids_account: true }, '/collections/kids?page=1&q='],
    ['music', { id: 3, kids_account: true }, '/collections/kids?page=1&q='],
  ] as const)('mode %s with user %j reads %s', (mode, user, path) => {
    viewSession.reset({ api: client, user });
    feed(mode);
    expect(client.calls).toHaveLength(1);
    expect(client.last.path.startsWith(path)).toBe(true);
  });

  test('a new session id builds the discovery screen anew with default filters', async () => {
    feed('home');
    fireEvent.change(screen.getByLabelText('Search videos and creators'), { target: { value: 'rivers' } });
    expect((screen.getByLabelText('Search videos and creators') as HTMLInputElement).value).toBe('rivers');
    // The revision is not part of the discovery screen's key, but the session id is. The emptied
    // field therefore comes from the changed id, which gives the screen a new key and a new state.
    client.sessionId = 'session-2';
    viewSession.update({ revision: 1 });
    expect((screen.getByLabelText('Search videos and creators') as HTMLInputElement).value).toBe('');
  });
});

describe('CollectionFeedScreen', () => {
  test('lists the first page and opens a card with the collection name', async () => {
    const { callbacks: given } = feed('music');
    expect(screen.getByRole('heading').textContent).toBe('Find your next favourite sound.');
    expect(search().placeholder).toBe('Search videos and creators…');
    await answer(client.last, page([1, 2]));
    expect(titles()).toEqual(['Video 1', 'Video 2']);
    // The card name begins with the title followed by the channel, hence the pattern anchored at
    // the start.
    fireEvent.click(screen.getByRole('button', { name: /^Video 2 River Studio/ }));
    expect(given.onVideo).toHaveBeenCalledWith(expect.objectContaining({ id: summary(2).id }), 'music');
  });

  test('the mode chips select the collection and call onMode; a kids account has none', () => {
    const { callbacks: given, unmount } = feed('kids');
    expect(screen.getByRole('radio', { name: 'Kids' }).getAttribute('aria-checked')).toBe('true');
    expect(search().placeholder).toBe('Search Kids…');
    fireEvent.click(screen.getByRole('radio', { name: 'Following' }));
    expect(given.onMode).toHaveBeenCalledWith('subscriptions');
    // The first screen is removed before the kids account is set up, so the queries below can't
    // find its chips.
    unmount();
    viewSession.reset({ api: client, user: { id: 4, kids_account: true } });
    feed('music');
    expect(screen.getByRole('heading').textContent).toBe('Big discoveries. Little explorers.');
    expect(screen.queryByRole('radio', { name: 'Music' })).toBeNull();
  });

  test('on a kids-only server a signed-out visitor keeps the kids collection whatever chip is pressed', async () => {
    viewSession.reset({ api: client, user: null, config: { kids_only: true } });
    const { callbacks: given, rerender } = feed('kids');
    await answer(client.last, page([1]));
    expect(screen.getByRole('radio', { name: 'Kids' }).getAttribute('aria-checked')).toBe('true');
    // Each press is reported through onMode, but the mode prop stays "kids", so the collection
    // must not change by itself.
    for (const chip of ['For you', 'Explore', 'Following', 'Music']) fireEvent.click(screen.getByRole('radio', { name: chip }));
    expect(given.onMode.mock.calls.map(([mode]) => mode)).toEqual(['home', 'explore', 'subscriptions', 'music']);
    // The shell keeps passing "kids" in kids mode.
    rerender(<FeedScreen mode="kids" {...given} />);
    // The rerender keeps the client, collection, search and revision, so the loaded list is kept
    // and nothing is read again.
    expect(client.calls).toHaveLength(1);
    expect(titles()).toEqual(['Video 1']);
  });

  test('pages append unseen items, still advancing the page on a page of repeats', async () => {
    feed('music');
    await answer(client.last, page([1, 2], true));
    await layoutFeedList(400, 420);
    expect(client.last.path).toBe('/collections/music?page=2&q=');
    // Page 2 brings nothing new, and 1 counts as more to come. The page number must still advance
    // to 2, or the next request would ask for page 2 again instead of page 3.
    await answer(client.last, page([2, 1], 1));
    expect(titles()).toEqual(['Video 1', 'Video 2']);
    await layoutFeedList(400, 430);
    expect(client.last.path).toBe('/collections/music?page=3&q=');
    // Video 3 is new and Video 2 a repeat, so one card is added. The 0 ends the paging, which is
    // why the next layout leaves the count at three calls.
    await answer(client.last, page([3, 2], 0));
    expect(titles()).toEqual(['Video 1', 'Video 2', 'Video 3']);
    await layoutFeedList(400, 440);
    expect(client.calls).toHaveLength(3);
  });

  test('searching applies the trimmed text once; blanks clear an applied search', async () => {
    feed('music');
    await answer(client.last, page([1]));
    submit('  jazz  ');
    expect(client.last.path).toBe('/collections/music?page=1&q=jazz');
    await answer(client.last, page([]));
    expect(screen.getByText('No matches yet.')).toBeTruthy();
    expect(screen.getByText('Pull down to refresh, or try another search.')).toBeTruthy();
    // The search already applied is "jazz", so submitting it again changes no state and sends no
    // request.
    submit('jazz');
    expect(client.calls).toHaveLength(2);
    // Blanks trim to the empty string. That differs from "jazz", so the unfiltered collection is
    // read again from page 1.
    submit('   ');
    expect(client.calls).toHaveLength(3);
    expect(client.last.path).toBe('/collections/music?page=1&q=');
  });

  test('blanks while no search is applied reload nothing', async () => {
    feed('kids');
    await answer(client.last, page([]));
    expect(screen.getByText('This little library is growing.')).toBeTruthy();
    expect(screen.getByText('Approved videos for this age group will appear here.')).toBeTruthy();
    // Here the applied search is already empty, so the trimmed blanks change nothing and the first
    // request remains the single one.
    submit('  ');
    expect(client.calls).toHaveLength(1);
  });

  test('a reply of a load that is no longer the newest is ignored', async () => {
    feed('music');
    await answer(client.last, page([1, 2], true));
    await layoutFeedList(400, 420);
    // The page 2 request is held back so it can be answered after a new search has taken over. Its
    // Video 9 must not show up in the list for "folk".
    const second = client.last;
    submit('folk');
    await answer(second, page([9]));
    expect(titles()).toEqual([]);
    await answer(client.last, page([5]));
    expect(titles()).toEqual(['Video 5']);
  });

  test.each([
    ['its own message', 'Server unavailable', 'Server unavailable'],
    ['no message', '', 'Cannot load videos'],
  ])('a failure with %s keeps the list and offers Try again', async (_case, message, shown) => {
    feed('music');
    await answer(client.last, page([1, 2], true));
    await layoutFeedList(400, 420);
    await refuseCall(client.last, 500, message);
    expect(screen.getByRole('alert').textContent).toBe(shown);
    expect(titles()).toEqual(['Video 1', 'Video 2']);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // The failed request was for page 2, yet Try again starts over at page 1. The alert goes away
    // as soon as the new load begins, before any reply.
    expect(client.last.path).toBe('/collections/music?page=1&q=');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test.each([
    ['music', 'The music collection is on its way.'],
    ['kids', 'This little library is growing.'],
  ] as const)('a failed first page of %s shows its error and Try again, not the empty text', async (mode, emptyTitle) => {
    // With no items loaded, the list would have room for its empty text. That text would wrongly
    // say the collection is empty, so it may appear only after the retry brings a real empty page.
    feed(mode);
    await refuseCall(client.last, 500, 'Server unavailable');
    expect(screen.getByRole('alert').textContent).toBe('Server unavailable');
    expect(screen.queryByText(emptyTitle)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await answer(client.last, page([]));
    expect(screen.getByText(emptyTitle)).toBeTruthy();
  });

  test('on the web the music empty text that asks for a pull has the Refresh button beside it', async () => {
    feed('music');
    await answer(client.last, page([]));
    const message = screen.getByText('Pull down to refresh, or try another search.');
    // The search is limited to the message's own container, so a Refresh button elsewhere on the
    // screen would not satisfy it.
    const refresh = within(message.parentElement!).getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe('/collections/music?page=1&q=');
    // While the reload runs, the loading indicator takes the place of the empty text, since the
    // collection is not known to be empty any more.
    expect(screen.queryByText('Pull down to refresh, or try another search.')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading content' })).toBeTruthy();
  });

  test('the kids empty text asks for no pull and has no button of its own', async () => {
    feed('kids');
    await answer(client.last, page([]));
    const message = screen.getByText('Approved videos for this age group will appear here.');
    expect(within(message.parentElement!).queryByRole('button')).toBeNull();
  });

  test('a rise of the session revision starts over at page 1', async () => {
    feed('music');
    const first = client.last;
    viewSession.update({ revision: 1 });
    expect(client.calls).toHaveLength(2);
    // This answers the request from before the revision rose. It belongs to the replaced feed, so
    // its item must not appear.
    await answer(first, page([1]));
    expect(titles()).toEqual([]);
    await answer(client.last, page([2]));
    expect(titles()).toEqual(['Video 2']);
  });

  test('a reply without a list shows the empty state', async () => {
    feed('music');
    // A string where the list should be counts as no items, and the screen settles on its empty
    // text instead of failing.
    await answer(client.last, { items: 'nope', has_more: true });
    expect(screen.getByText('The music collection is on its way.')).toBeTruthy();
  });
});
