/*
 * Pins how raw filter input becomes a checked, frozen record, how that record is encoded for a
 * request, and which sentence and chip texts explain the order. The functions are pure, so the
 * cases share no state and can run in any order. Refusals are matched by their exact user-facing
 * sentence, so rewording a message in the module means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultDiscoveryFilters,
  discoveryFilters,
  discoveryOrderDescription,
  discoverySortChoices,
  filterQuery,
  sortChipSelected,
} from './filters';

/**
 * One code point but two UTF-16 units: 200 of them have a string length of 400, and pass only
 * because the limit counts code points.
 */
const emoji = '\u{1F3B5}';
const WEEKLY =
  'Popular this week uses daily viewers from the last seven UTC dates, then watch time. Without recent measurements, videos are ordered newest first.';
const RELEVANCE = 'Relevance matches your search words across video and creator details.';

describe('discoveryFilters', () => {
  it('merges over the defaults and normalises the texts', () => {
    const filters = discoveryFilters({ q: '  red   fox\tden ', category: ' Nature ', resolution: '720' });
    expect(filters).toEqual({ ...defaultDiscoveryFilters, q: 'red fox den', category: 'Nature', resolution: '720' });
    expect(Object.isFrozen(filters)).toBe(true);
    // The shared defaults must be frozen too, because later calls start from them.
    expect(Object.isFrozen(defaultDiscoveryFilters)).toBe(true);
  });

  // Line breaks and runs of spaces become one space, exactly 12 words still pass, and an undefined
  // value falls back to the default.
  it.each([
    [{ q: emoji.repeat(200) }, emoji.repeat(200)],
    [{ q: 'a\r\nb' }, 'a b'],
    [{ q: Array(12).fill('w').join('  ') }, Array(12).fill('w').join(' ')],
    [{ q: undefined }, ''],
  ])('accepts the search %j', (input, q) => {
    expect(discoveryFilters(input).q).toBe(q);
  });

  // The 201 spaces fail although they would collapse to nothing, because length is measured first.
  // A tab is refused in a category but not in a search, and 720 as a number is not the choice
  // '720'.
  it.each([
    [{ q: ' '.repeat(201) }, 'Use a search up to 200 characters and a valid category.'],
    [{ q: 'a\u0000' }, 'Use a search up to 200 characters and a valid category.'],
    [{ q: 'a\u007f' }, 'Use a search up to 200 characters and a valid category.'],
    [{ q: 5 }, 'Use a search up to 200 characters and a valid category.'],
    [{ category: 'a\tb' }, 'Use a search up to 200 characters and a valid category.'],
    [{ category: 'c'.repeat(41) }, 'Use a search up to 200 characters and a valid category.'],
    [{ q: Array(13).fill('w').join(' ') }, 'Use up to 12 search words.'],
    [{ resolution: 720 }, 'Choose valid discovery filters.'],
    [{ duration: 'tiny' }, 'Choose valid discovery filters.'],
    [{ uploaded: 'hour' }, 'Choose valid discovery filters.'],
    [{ type: 'live' }, 'Choose valid discovery filters.'],
    [{ sort: 'views' }, 'Choose valid discovery filters.'],
  ])('refuses %j', (input, sentence) => {
    expect(() => discoveryFilters(input)).toThrow(sentence);
  });

  // Empty filters are still sent as "key=", and the space in the search is encoded as a plus sign.
  it('encodes all seven keys in order', () => {
    expect(filterQuery(discoveryFilters({ q: 'red fox', type: 'shorts' })).toString()).toBe(
      'q=red+fox&category=&resolution=&duration=&uploaded=&type=shorts&sort=',
    );
  });
});

describe('discoveryOrderDescription', () => {
  // The rows fix the precedence: an explicit week, popular or recent order beats the search words,
  // and the words beat the mode. Relevance without words gives the mode's own sentence.
  it.each([
    ['explore', '', '', WEEKLY],
    ['explore', '', 'relevance', WEEKLY],
    ['explore', 'fox', '', RELEVANCE],
    ['home', 'fox', 'week', WEEKLY],
    ['home', 'fox', 'popular', 'Most watched uses lifetime view counts.'],
    ['uploads', '', 'recent', 'Newest uses publication dates.'],
    ['uploads', '', '', 'Your ready uploads, including private and scheduled videos. Only your account can browse this list. Newest first by default.'],
    ['subscriptions', '', 'relevance', 'Latest uploads from creators you follow.'],
    ['home', '', '', 'Recommended videos follow your current preferences and access.'],
  ])('%s, search %j, sort %j', (mode, q, sort, sentence) => {
    expect(discoveryOrderDescription(mode, { q, sort })).toBe(sentence);
  });

  it('names the first order chip after the draft search and mode', () => {
    // A draft holding only a space counts as no search, so the mode still decides the text.
    expect(discoverySortChoices('explore', ' ')[0].text).toBe('Explore default · popular this week');
    expect(discoverySortChoices('explore', ' fox')[0].text).toBe('Relevance');
    expect(discoverySortChoices('uploads', '')[0].text).toBe('Your uploads · newest');
    expect(discoverySortChoices('home', '')[0].text).toBe('Recommended');
    // No chip has the value 'relevance', so the first one shows selected for it.
    expect(sortChipSelected('', 'relevance')).toBe(true);
    expect(sortChipSelected('recent', 'relevance')).toBe(false);
  });
});
