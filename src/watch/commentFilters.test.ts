/*
 * Pins down which searches and orders commentFilters takes. Accepted texts come back frozen and
 * with their white space collapsed; refused ones throw one of two sentences, spelled out here so
 * that a change of wording fails the tests.
 */
import { describe, expect, test } from 'vitest';
import { commentFilters } from './commentFilters';

const BAD = 'Use a comment search up to 200 characters and choose an order.';
const WORDS = 'Use up to 12 search words.';
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('commentFilters', () => {
  // The first case counts 1 + 198 + 1 = 200, though only 198 letters survive. The 200 emoji take
  // 400 UTF-16 units, which the length test just lets through before code points are counted.
  test.each([
    ['200 code points counting the outer blanks', ' ' + 'a'.repeat(198) + ' ', 'a'.repeat(198)],
    ['200 emoji, each one code point', '😀'.repeat(200), '😀'.repeat(200)],
    ['only blanks: no search and no word limit', ' \t\n '.repeat(40), ''],
    ['12 words', words(12), words(12)],
    ['a tab and a line break between words', 'heron\t\tmarsh\r\nreed', 'heron marsh reed'],
    ['other Unicode white space', '\u00a0heron\u2003marsh\u3000', 'heron marsh'],
  ])('accepts %s', (_, text, q) => {
    const filters = commentFilters(text, 'liked');
    expect(filters).toEqual({ q, sort: 'liked' });
    expect(Object.isFrozen(filters)).toBe(true);
  });

  // The 13 words with wider gaps come to 65 characters, so the word count refuses them and not the
  // length.
  test.each([
    ['201 code points counting the outer blanks', ' ' + 'a'.repeat(199) + ' ', BAD],
    ['201 emoji', '😀'.repeat(201), BAD],
    ['13 words', words(13), WORDS],
    ['13 words once blanks collapse', words(13).replaceAll(' ', ' \t '), WORDS],
    ['a NUL', 'heron\u0000', BAD],
    ['a vertical tab', 'heron\u000bmarsh', BAD],
    ['a DEL', 'heron\u007f', BAD],
    ['not a text', 12, BAD],
  ])('refuses %s', (_, text, sentence) => {
    expect(() => commentFilters(text, 'newest')).toThrow(sentence);
  });

  test('takes the four orders and no other', () => {
    for (const order of ['newest', 'oldest', 'discussed', 'liked']) expect(commentFilters('', order).sort).toBe(order);
    for (const order of ['Newest', 'top', '', null]) expect(() => commentFilters('', order)).toThrow(BAD);
  });
});
