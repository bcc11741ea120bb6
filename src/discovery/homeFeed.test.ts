/*
 * Checks the Home tab's rules as plain calls with fixed inputs: which feed a mode shows, the grid,
 * the screen key, the chips and the status line. The second group follows a collection read from
 * its path through a scripted reply to the merge into the list. The scripted client answers only
 * when told to, so a test can inspect the request before it sends the reply.
 */
import { describe, expect, it } from 'vitest';
import {
  collectionFor,
  collectionPath,
  discoveryScreenKey,
  discoveryStatusLine,
  homeModeChips,
  mergeCollectionItems,
  readCollectionPage,
  showsCollectionFeed,
} from './homeFeed';
import { feedGrid } from '../ui/grid';
import { ScriptedClient } from '../test/scriptedClient';
import type { VideoSummary } from '../core/videoSummary';

const video = (id: string) => ({ id, title: id }) as unknown as VideoSummary;

describe('Home feed rules', () => {
  it.each([
    ['home', false, false, 'kids'],
    ['uploads', false, false, 'kids'],
    ['music', false, true, 'music'],
    ['kids', false, true, 'kids'],
    ['music', true, true, 'kids'],
    ['home', true, true, 'kids'],
  ])('mode %s, kids account %s: collection %s (%s)', (mode, kids, shows, collection) => {
    expect(showsCollectionFeed(mode, kids)).toBe(shows);
    // The collection matters only where the collection feed shows, so rows with false skip this
    // check and their last column has no effect.
    if (shows) expect(collectionFor(mode, kids)).toBe(collection);
  });

  // The expected widths take 40 points off the window and 16 for each gap between columns. At 700
  // points that is (700 - 40 - 16) / 2 = 322, and at 1100 it is (1100 - 40 - 32) / 3.
  it.each([
    [699, 1, 659],
    [700, 2, 322],
    [1099, 2, 521.5],
    [1100, 3, 1028 / 3],
  ])('a window of %i points has %i columns of %i', (width, columns, cardWidth) => {
    expect(feedGrid(width)).toEqual({ columns, cardWidth });
  });

  it('keys the discovery screen by origin, user and session', () => {
    expect(discoveryScreenKey('https://v.example', 4, 's1')).toBe('https://v.example:4:s1');
    expect(discoveryScreenKey(undefined, undefined, null)).toBe(':0:guest');
  });

  it('shows "Your videos" only on the discovery screen when signed in', () => {
    expect(homeModeChips('discovery', true)).toContain('uploads');
    expect(homeModeChips('discovery', false)).not.toContain('uploads');
    expect(homeModeChips('collection', true)).not.toContain('uploads');
  });

  it('writes the status line', () => {
    expect(discoveryStatusLine({ busy: true, items: [], page: 0 }, 'x')).toBe('Loading search results…');
    expect(discoveryStatusLine({ busy: false, items: [], page: 0 }, '')).toBe('0 videos loaded');
    expect(discoveryStatusLine({ busy: false, items: [1, 2], page: 3 }, 'fox')).toBe(
      '2 videos loaded · page 3 · matching all search words',
    );
  });
});

describe('collection feed read', () => {
  it('sends the page and the search, the search always present', async () => {
    expect(collectionPath('kids', 2, '')).toBe('/collections/kids?page=2&q=');
    expect(collectionPath('music', 1, 'jazz & blues')).toBe('/collections/music?page=1&q=jazz+%26+blues');
  });

  it.each([
    [{ items: [{ id: 'a' }, null, 'x', { id: 'b' }], has_more: 1 }, ['a', 'b'], true],
    [{ items: { id: 'a' } }, [], false],
    [null, [], false],
  ])('uses the reply %j as sent, records only', async (reply, ids, hasMore) => {
    const api = new ScriptedClient(null);
    const reading = readCollectionPage(api, 'music', 1, '');
    // readCollectionPage runs up to its await at once, so the request is already recorded. It
    // passes the path alone, which leaves the session undefined.
    expect([api.last.retry, api.last.session]).toEqual([true, undefined]);
    await api.last.reply(reply);
    const page = await reading;
    expect(page.items.map((item) => item.id)).toEqual(ids);
    expect(page.has_more).toBe(hasMore);
  });

  it('page 1 replaces the list and later pages append only new ids', () => {
    const listed = [video('a'), video('b')];
    expect(mergeCollectionItems(listed, [video('c')], 1).map((item) => item.id)).toEqual(['c']);
    // The repeated c also tests that ids added during the merge count as listed, not just those
    // there before it.
    expect(mergeCollectionItems(listed, [video('b'), video('c'), video('c')], 2).map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(mergeCollectionItems(listed, [video('a')], 3)).toHaveLength(2);
  });
});
