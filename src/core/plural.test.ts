/*
 * Pins the choice between singular and plural: only exactly 1 takes the singular, so 0, -1 and 1.5
 * read as plurals.
 */
import { describe, expect, test } from 'vitest';
import { counted, nounFor } from './plural';

describe('counted', () => {
  test.each([
    [0, undefined, '0 likes'],
    [1, undefined, '1 like'],
    [2, undefined, '2 likes'],
    [-1, undefined, '-1 likes'],
    [1.5, undefined, '1.5 likes'],
    // The count as drawn may be formatted; the noun follows the number it stands for.
    [1, '+1', '+1 like'],
    [1000, '1,000', '1,000 likes'],
  ] as const)('%s shown as %s reads %s', (count, shown, text) => {
    // An undefined `shown` falls back to the parameter's default, so 2 prints as "2 likes".
    expect(counted(count, 'like', 'likes', shown)).toBe(text);
  });

  // Nothing is derived from the singular; both forms are passed in whole.
  test('a noun of several words changes as a whole', () => {
    expect([0, 1, 2].map((n) => counted(n, 'available video', 'available videos'))).toEqual([
      '0 available videos',
      '1 available video',
      '2 available videos',
    ]);
    expect(nounFor(1, 'reply', 'replies')).toBe('reply');
  });
});
