import { describe, expect, it } from 'vitest';
import { codePointLength, collapseSpace, isPlain, plainText, shortText, wordCount } from './text';

const emoji = '\u{1F600}';

describe('plainText', () => {
  it.each([
    ['a title', 10, {}, true],
    ['x'.repeat(400), 400, {}, true],
    ['x'.repeat(401), 400, {}, false],
    [emoji.repeat(400), 400, {}, true],
    ['   ', 10, {}, false],
    ['', 10, {}, false],
    ['', 10, { blank: true }, true],
    ['  ', 10, { blank: true }, true],
    ['\u00a0\u2003', 10, {}, false],
    ['a\tb', 10, {}, false],
    ['a\nb', 10, {}, false],
    ['a\r\nb\tc', 10, { multiline: true }, true],
    ['a\u0000b', 10, { multiline: true }, false],
    ['a\u007fb', 10, {}, false],
    ['a\u0085b', 10, {}, true],
    ['a\ud800b', 10, {}, false],
    ['a\udc00', 10, {}, false],
    ['\ud83d\ude00', 1, {}, true],
    ['ab', 10, { min: 3 }, false],
    [42, 10, {}, false],
    [null, 10, { blank: true }, false],
  ])('%j within %i (%j) is %s', (value, max, rule, expected) => {
    expect(plainText(value, max, rule)).toBe(expected);
  });

  it('counts code points, not UTF-16 units', () => {
    expect(codePointLength(emoji.repeat(3))).toBe(3);
    expect(shortText(emoji.repeat(3), 5)).toBe(false);
    expect(shortText(emoji.repeat(2), 4)).toBe(true);
  });

  it('keeps lone surrogates countable and refused', () => {
    expect(codePointLength('\ud800\ud800')).toBe(2);
    expect(isPlain('\ud800\ud800')).toBe(false);
  });
});

describe('collapseSpace', () => {
  it.each([
    ['  one   two\t\tthree  ', 'one two three'],
    ['\u3000wide\u00a0space\u2029', 'wide space'],
    ['', ''],
    [' \n ', ''],
  ])('%j becomes %j', (input, output) => {
    expect(collapseSpace(input)).toBe(output);
  });

  it('counts words of a collapsed text', () => {
    expect(wordCount('')).toBe(0);
    expect(wordCount('a b c')).toBe(3);
  });
});
