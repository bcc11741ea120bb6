/*
 * Checks how the search field, filter chips and mode chips of the discovery screen turn into
 * requests and callbacks. Typing and pressing chips change a draft only; Search, Apply or Clear
 * validates it and makes it the applied filters, which open a new feed at page 1. The tests
 * therefore compare `client.last.path` after applying, and read the order sentence to see which
 * filters are in force. Signed-out cases replace the session before the screen is mounted.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import {
  alertText,
  discovery,
  pageReply,
  chosen,
  queryButton,
  queryChip,
  press,
  pressChip,
  field,
  status,
  order,
  titles,
} from '../test/discoveryFeeds';
import { viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform } from '../test/views';

let client: ViewClient;

beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

describe('DiscoveryFeedScreen: search and filters', () => {
  test('the filter panel and order chips reach the request, and the sentence follows what is applied', async () => {
    discovery('home');
    // Filters that are not set still appear in the path with empty values, so the whole string can
    // be compared.
    expect(client.last.path).toBe('/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=home&page=1');
    expect(order()).toBe('Recommended videos follow your current preferences and access.');
    press('Show search filters');
    expect(chosen('Order: Recommended')).toBe('true');
    // The stray spaces and the tab check the clean-up of the words: this text must reach the
    // request as `lake+birds`.
    fireEvent.change(field(), { target: { value: '  lake\t  birds ' } });
    // With words in the draft the default order chip already reads Relevance, while the sentence
    // below still describes the applied filters, which have no words yet.
    expect(screen.getByLabelText('Order: Relevance', { selector: '[role="radio"]' })).toBeTruthy();
    expect(order()).toBe('Recommended videos follow your current preferences and access.');
    for (const chip of ['Category: Nature', 'Quality: 4K', 'Length: Under 4 minutes', 'Uploaded: Last week', 'Format: Shorts', 'Order: Newest']) {
      pressChip(chip);
      expect(chosen(chip)).toBe('true');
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
    expect(screen.getByLabelText('Order: Explore default · popular this week', { selector: '[role="radio"]' })).toBeTruthy();
    fireEvent.change(field(), { target: { value: 'trains' } });
    pressChip('Category: Travel');
    pressChip('Order: Most watched · all time');
    press('Apply search filters');
    expect(client.last.path).toContain('q=trains&category=Travel&resolution=&duration=&uploaded=&type=&sort=popular&feed=explore');
    // Clear applies its result at once, without a press of Apply, so the next path is already the
    // reset one.
    press('Clear search filters');
    expect(client.last.path).toBe('/videos?q=trains&category=&resolution=&duration=&uploaded=&type=&sort=&feed=explore&page=1');
    expect(field().value).toBe('trains');
    expect(chosen('Category: All')).toBe('true');
    // The kept word decides this sentence: with `trains` applied and no order chosen, Explore
    // falls back to relevance and not to its popular list.
    expect(order()).toBe('Relevance matches your search words across video and creator details.');
  });

  test('thirteen search words show the filter error on Search and on Clear, and the list stays', async () => {
    discovery('home');
    await answer(client.last, pageReply('home', [1]));
    // Thirteen words are one over the limit of 12. Validation throws before the applied filters
    // change, so the feed and its card stay and no second request is sent.
    fireEvent.change(field(), { target: { value: 'a b c d e f g h i j k l m' } });
    press('Search');
    expect(alertText()).toBe('Use up to 12 search words.');
    press('Show search filters');
    // Clear keeps the search text, so the same thirteen words are validated again and refused
    // again.
    press('Clear search filters');
    expect(alertText()).toBe('Use up to 12 search words.');
    expect(client.calls).toHaveLength(1);
    expect(titles()).toEqual(['Video 1']);
  });

  test('applying the same draft twice reads page 1 each time', async () => {
    discovery('home');
    await answer(client.last, pageReply('home', [1]));
    press('Search');
    press('Search');
    // One read comes from mounting and one from each press, although the filters are equal each
    // time. A screen that compared filter values would stop at two calls or fewer.
    expect(client.calls.map((call) => call.path.endsWith('&page=1'))).toEqual([true, true, true]);
    expect(client.calls[1].options.signal?.aborted).toBe(true);
  });

  test('a mode change among the four keeps the typed search and the filters', async () => {
    const { remode } = discovery('home');
    fireEvent.change(field(), { target: { value: 'owls' } });
    press('Show search filters');
    pressChip('Length: 20 minutes or longer');
    press('Search');
    // The screen is drawn again with another mode and is not mounted anew, so the draft and the
    // applied filters in its state survive.
    remode('explore');
    expect(client.last.path).toBe('/videos?q=owls&category=&resolution=&duration=long&uploaded=&type=&sort=&feed=explore&page=1');
    expect(field().value).toBe('owls');
    expect(chosen('Length: 20 minutes or longer')).toBe('true');
    remode('uploads');
    expect(field('Search your videos').value).toBe('owls');
    expect(screen.getByRole('heading', { name: 'Your videos.' })).toBeTruthy();
    expect(queryButton('Browse topics')).toBeNull();
  });

  test('the entry buttons and mode chips call their callbacks; "Your videos" only while signed in', () => {
    const { callbacks: given, unmount } = discovery('home');
    press('Browse topics');
    press('Browse a creator mix');
    press('Find creators by name or handle');
    pressChip('Your videos');
    expect(given.onBrowseTopics).toHaveBeenCalledTimes(1);
    expect(given.onCreatorMix).toHaveBeenCalledTimes(1);
    expect(given.onFindCreators).toHaveBeenCalledTimes(1);
    expect(given.onMode).toHaveBeenCalledWith('uploads');
    unmount();
    viewSession.reset({ api: client, user: null });
    discovery('home');
    expect(queryChip('Your videos')).toBeNull();
    expect(chosen('For you')).toBe('true');
  });

  test.each([
    ['subscriptions', 'Sign in to follow creators.'],
    ['uploads', 'Sign in to browse your uploaded videos.'],
  ] as const)('signed out, %s is one sign-in panel and reads nothing', (mode, message) => {
    // The client stays in the session, so the absence of reads comes from the missing sign-in and
    // not from a missing client.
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
