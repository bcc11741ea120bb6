/*
 * Checks the text rules at the points where code points, UTF-16 units and UTF-8 bytes give
 * different counts, and where Unicode white space differs from the set the built-in trim removes.
 * Tables pair an input with its expected result. A very long run of blanks is used to exercise the
 * trims, the blank test and the length refusal.
 */
import { describe, expect, it } from 'vitest';
import { codePointLength, collapseSpace, isBlank, isBuiltinBlank, isPlain, plainText, shortText, trimBuiltinSpace, trimSpace, utf8Bytes, wordCount } from './text';

/**
 * One code point, two UTF-16 units and four UTF-8 bytes, so each way of counting gives another
 * number.
 */
const emoji = '\u{1F600}';

describe('plainText', () => {
  // The 400 emoji are 800 units, exactly twice the limit, so they pass the early unit check and
  // then count as 400 code points. U+0085 inside a text is accepted because the control pattern
  // covers only C0 and DEL.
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
    // Three emoji take 6 units, over the limit of 5; two take 4 and just fit.
    expect(shortText(emoji.repeat(3), 5)).toBe(false);
    expect(shortText(emoji.repeat(2), 4)).toBe(true);
  });

  it('keeps lone surrogates countable and refused', () => {
    // Two high halves cannot pair, so iteration yields each as a character of its own.
    expect(codePointLength('\ud800\ud800')).toBe(2);
    expect(isPlain('\ud800\ud800')).toBe(false);
  });
});

// Blank runs this long cost their square when rescanned from every position.
const gap = ' '.repeat(100_000);

describe('long runs of white space', () => {
  it.each([
    ['a wide gap inside', 'x' + gap + 'x', 'x' + gap + 'x', false, 'x x'],
    ['a wide gap around', gap + 'x' + gap, 'x', false, 'x'],
    ['only blanks', gap, '', true, ''],
  ])('%s: trimmed, blank test and collapsed', (_case, text, trimmed, blank, collapsed) => {
    expect(trimSpace(text)).toBe(trimmed);
    expect(isBlank(text)).toBe(blank);
    expect(collapseSpace(text)).toBe(collapsed);
  });

  it('a long text is refused by its length whatever blanks it holds', () => {
    // At 100,002 units against a ceiling of 800, the text is refused before its code points are
    // counted.
    expect(plainText('x' + gap + 'x', 400)).toBe(false);
    // Allowing blanks does not lift the length limit; the same blanks cut to 400 pass.
    expect(plainText(gap, 400, { blank: true })).toBe(false);
    expect(plainText(gap.slice(0, 400), 400, { blank: true })).toBe(true);
  });
});

describe('the two trims', () => {
  // U+0085 and U+FEFF are where the two sets disagree, each removed by one trim and kept by the
  // other.
  it.each([
    ['\u0085x\u0085', 'x', '\u0085x\u0085'],
    ['\ufeffx\ufeff', '\ufeffx\ufeff', 'x'],
    ['\u3000\u00a0x\u2029\t', 'x', 'x'],
    ['', '', ''],
  ])('%j trims to %j as any Unicode white space and to %j as the built-in set', (text, unicode, builtin) => {
    expect(trimSpace(text)).toBe(unicode);
    expect(trimBuiltinSpace(text)).toBe(builtin);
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
    // Splitting an empty string gives one empty piece, so without its own case the count would be
    // 1.
    expect(wordCount('')).toBe(0);
    expect(wordCount('a b c')).toBe(3);
  });
});

describe('the trim-based blank test and the UTF-8 count', () => {
  it.each([
    ['\uFEFF', true, false],
    ['\u0085', false, true],
    [' \t\u00a0\u2028\u3000', true, true],
    ['a', false, false],
  ])('%j: blank by trim %s, by white space %s', (text, byTrim, byWhiteSpace) => {
    expect([isBuiltinBlank(text), isBlank(text)]).toEqual([byTrim, byWhiteSpace]);
  });

  it('counts per code point and throws the given sentence for a lone surrogate', () => {
    // The characters take 1, 2, 3 and 4 bytes, 10 in all.
    expect(utf8Bytes('a\u00e9\u20ac\u{1F600}', 'x')).toBe(10);
    // The letter after the high half is no low half, so the half stands alone and the given
    // sentence is thrown.
    expect(() => utf8Bytes('\uDBFFa', 'Lone half.')).toThrow('Lone half.');
  });
});
