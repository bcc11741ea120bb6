/*
 * Exercises the layout reader and writer as a pair: track text becomes a document, the document
 * becomes editable rows, and the rows go back to text. The writing tests share one parsed DEMO
 * document, which works because documents and rows are frozen and the writer returns a new string.
 * Expected results are often DEMO with one fragment replaced, so a stray change anywhere else in
 * the track fails the comparison. Refusals are matched by their sentence, since that is how
 * callers tell them apart.
 */
import { describe, expect, test } from 'vitest';
import {
  LAYOUT_DOCUMENT,
  LAYOUT_MALFORMED,
  LAYOUT_ORDER,
  LAYOUT_TIMING,
  LAYOUT_UNSUPPORTED,
  WIDTH_RULE,
  captionLayoutInputs,
  layoutPosition,
  layoutWidth,
  readCaptionLayout,
  writeCaptionLayout,
  type CaptionLayout,
  type LayoutRow,
} from './captionLayout';
import { BLOCKS, MARKUP } from './webvtt';

/**
 * Spelled out in full because the module keeps only a private prefix and adds the field name
 * itself; a change of wording there has to be repeated here.
 */
const LINE_RULE = 'Use a blank player default or 0–100 percent with up to three decimals for line position.';
const POSITION_RULE = 'Use a blank player default or 0–100 percent with up to three decimals for horizontal position.';

// CRLF, an identifier, settings in a mixed order, two spaces around an arrow, settings glued to the end time.
const DEMO =
  'WEBVTT\r\n\r\n' +
  'intro\r\n00:01.000 --> 00:02.000 line:80% size:50.50%\r\nHello\r\n\r\n' +
  '00:02.000  -->  00:03.000\tposition:10%  \r\nSecond\r\n\r\n' +
  '00:03.000 --> 00:04.000align:left\r\nThird\r\n';

/**
 * Returns the full row list with one row altered, because the writer wants a row for every cue.
 * The index counts from 0 while the keys in DEMO start at 1, so index 1 edits cue 2. Rows are
 * frozen, hence the spread into a new object.
 */
const change = (document: CaptionLayout, index: number, fields: Partial<LayoutRow>) =>
  captionLayoutInputs(document).map((row, n) => (n === index ? { ...row, ...fields } : row));

describe('percent values', () => {
  // The value passes through Number and back to a string, which drops leading and trailing zeros:
  // '050' gives '50' and '7.50' gives '7.5'. A blank stays blank and never turns into '0'.
  test.each([
    ['', ''],
    ['050', '50'],
    ['7.50', '7.5'],
    ['100.000', '100'],
    ['0.000', '0'],
    ['0', '0'],
    ['99.999', '99.999'],
  ])('%j normalises to %j', (typed, value) => {
    expect(layoutWidth(typed)).toBe(value);
    expect(layoutPosition(typed, 'line')).toBe(value);
  });

  // '100.5' fits the digit pattern and fails only on the range. ' 5' would survive Number but not
  // the pattern, and the number 5 is refused because only strings are accepted.
  test.each(['101', '100.5', '5.', '.5', '1.2345', '1000', ' 5', '5%', '-1', undefined, 5])('%j is refused', (typed) => {
    expect(() => layoutWidth(typed)).toThrow(WIDTH_RULE);
    expect(() => layoutPosition(typed, 'position')).toThrow(POSITION_RULE);
    expect(() => layoutPosition(typed, 'line')).toThrow(LINE_RULE);
  });
});

describe('reading', () => {
  test('each cue carries its settings, timing and the place of its whole timing line', () => {
    const document = readCaptionLayout(DEMO);
    expect(document.source).toBe(DEMO);
    expect(document.cues.map(({ key, align, width, position, line, timing, text }) => ({ key, align, width, position, line, timing, text }))).toEqual([
      { key: 1, align: '', width: '50.5', position: undefined, line: '80', timing: '00:01.000 --> 00:02.000', text: 'Hello' },
      { key: 2, align: '', width: '', position: '10', line: undefined, timing: '00:02.000  -->  00:03.000', text: 'Second' },
      { key: 3, align: 'left', width: '', position: undefined, line: undefined, timing: '00:03.000 --> 00:04.000', text: 'Third' },
    ]);
    // The span must start at the timing and stop right before the line break. For cue 2 it
    // therefore also covers the tab, the setting and the two trailing spaces, which the writer
    // replaces together.
    for (const cue of document.cues) {
      const line = DEMO.slice(cue.offset, cue.offset + cue.length);
      expect(line.startsWith(cue.timing)).toBe(true);
      expect(DEMO.slice(cue.offset + cue.length).startsWith('\r\n')).toBe(true);
    }
    expect(captionLayoutInputs(document)[0]).toEqual({ key: 1, align: '', width: '50.5', line: '80' });
    // toEqual treats a missing key and an undefined one alike, so absence is checked separately.
    // It matters because the writer asks whether the key is in the row, and a present but
    // undefined position would be refused.
    expect('position' in captionLayoutInputs(document)[0]!).toBe(false);
  });

  const track = (settings: string) => `WEBVTT\n\n00:01.000 --> 00:02.000 ${settings}\nText\n`;
  // Which sentence appears depends on how far a piece gets. 'align' has no colon and is malformed;
  // 'size:%' has no digits before the sign, so it does not count as a percentage and is
  // unsupported; 'size:101%' is a percentage and fails the range rule.
  test.each([
    ['align:start', LAYOUT_UNSUPPORTED],
    ['align:middle', LAYOUT_UNSUPPORTED],
    ['line:0', LAYOUT_UNSUPPORTED],
    ['position:10%,line-left', LAYOUT_UNSUPPORTED],
    ['vertical:rl', LAYOUT_UNSUPPORTED],
    ['region:x', LAYOUT_UNSUPPORTED],
    ['size:%', LAYOUT_UNSUPPORTED],
    ['align:left align:right', LAYOUT_MALFORMED],
    ['align:left:x', LAYOUT_MALFORMED],
    ['align', LAYOUT_MALFORMED],
    ['size:101%', WIDTH_RULE],
    ['size:.5%', WIDTH_RULE],
    ['line:5.%', LINE_RULE],
    ['position:200%', POSITION_RULE],
  ])('%s is refused', (settings, sentence) => {
    expect(() => readCaptionLayout(track(settings))).toThrow(sentence);
  });

  // The first line contains '-->' and so is taken for a timing line, but the single-dash arrow
  // before it does not fit the pattern.
  test.each([
    ['a timing line the layout reader cannot split', 'WEBVTT\n\n00:01.000 -> 00:02.000 --> x\nText\n', LAYOUT_TIMING],
    ['a NOTE block', 'WEBVTT\n\nNOTE hi\n\n00:01.000 --> 00:02.000 align:left\nText\n', BLOCKS],
    ['cue markup', 'WEBVTT\n\n00:01.000 --> 00:02.000 align:left\n<b>Text</b>\n', MARKUP],
    ['too many bytes', 'WEBVTT\n\n' + 'x'.repeat(50000), 'Use valid WebVTT text up to 50 KB.'],
    ['a lone surrogate', 'WEBVTT\n\n00:01.000 --> 00:02.000\n\uD800\n', 'Use valid UTF-8 caption text.'],
  ])('%s is refused with its sentence', (_name, text, sentence) => {
    expect(() => readCaptionLayout(text)).toThrow(sentence);
  });

  test('only documents the reader made are accepted', () => {
    // The spread has equal contents but is a different object, and documents are recognised by
    // identity. The writer answers with the order sentence because it checks the document and the
    // row count in one condition.
    const copy = { ...readCaptionLayout(DEMO) };
    expect(() => captionLayoutInputs(copy)).toThrow(LAYOUT_DOCUMENT);
    expect(() => writeCaptionLayout(copy, captionLayoutInputs(readCaptionLayout(DEMO)))).toThrow(LAYOUT_ORDER);
  });
});

describe('writing', () => {
  const document = readCaptionLayout(DEMO);

  test('unchanged rows, and values typed to the same normal form, give back the exact text', () => {
    expect(writeCaptionLayout(document, captionLayoutInputs(document))).toBe(DEMO);
    // '50.500' normalises to '50.5', equal to what was read, so the line is skipped and the source
    // keeps its own '50.50%'.
    expect(writeCaptionLayout(document, change(document, 0, { width: '50.500', line: '080' }))).toBe(DEMO);
    expect(writeCaptionLayout(document, change(document, 1, { position: '10.0' }))).toBe(DEMO);
  });

  test('a changed cue is written align, size, position, line; others stay byte for byte', () => {
    const text = writeCaptionLayout(document, change(document, 0, { align: 'left' }));
    // Once one setting changes, the whole line is rebuilt from normalised values, so '50.50%'
    // becomes '50.5%' although the width was not edited.
    expect(text).toBe(DEMO.replace('00:02.000 line:80% size:50.50%', '00:02.000 align:left size:50.5% line:80%'));
    expect(readCaptionLayout(text).cues[0]).toMatchObject({ align: 'left', width: '50.5', line: '80' });
  });

  test('cleared settings leave the timing alone, with its own spacing', () => {
    const text = writeCaptionLayout(document, change(document, 1, { position: '' }));
    // The tab and trailing spaces go with the setting, since they lie inside the replaced span;
    // the double spaces around the arrow belong to the timing and stay.
    expect(text).toBe(DEMO.replace('00:03.000\tposition:10%  \r\n', '00:03.000\r\n'));
    const wider = writeCaptionLayout(document, change(document, 1, { width: '40' }));
    expect(wider).toContain('\r\n00:02.000  -->  00:03.000 size:40% position:10%\r\nSecond');
  });

  test('settings glued to the end time get one space when rewritten', () => {
    expect(writeCaptionLayout(document, change(document, 2, { align: 'right' }))).toContain('\r\n00:03.000 --> 00:04.000 align:right\r\nThird');
  });

  test('a row without position keeps the cue value; an empty one removes it', () => {
    const rows = captionLayoutInputs(document).map((row) => ({ ...row, align: 'center' }));
    const kept = readCaptionLayout(writeCaptionLayout(document, rows)).cues[1]!;
    expect(kept.position).toBe('10');
    const cleared = readCaptionLayout(writeCaptionLayout(document, change(document, 1, { align: 'center', position: '' })));
    expect(cleared.cues[1]!.position).toBeUndefined();
    // The string '0' is not blank, so it is written as line:0% and read back, unlike an empty
    // value, which removes the setting.
    const added = readCaptionLayout(writeCaptionLayout(document, change(document, 2, { line: '0' })));
    expect(added.cues[2]).toMatchObject({ align: 'left', line: '0' });
  });

  const five = readCaptionLayout('WEBVTT\n\n' + [1, 2, 3, 4, 5].map((n) => `00:0${n}.000 --> 00:0${n}.500\nCue ${n}\n`).join('\n'));
  const fiveRows = captionLayoutInputs(five);
  // Defaults to the last row, index 4, which the sentences call cue 5. The loose field type and
  // the cast let rows through that LayoutRow would reject at compile time.
  const bad = (fields: Record<string, unknown>, index = 4) => fiveRows.map((row, n) => (n === index ? { ...row, ...fields } : row)) as LayoutRow[];
  const FIELDS = ': choose only current alignment, width and percentage position fields.';
  // Rows are checked from the last to the first, so with bad values in cues 2 and 5 the sentence
  // names cue 5. A wrong number of rows is refused before any row is looked at.
  test.each([
    ['a sixth field', bad({ region: 'x' }), `Cue 5${FIELDS}`],
    ['another key', bad({ key: 9 }), `Cue 5${FIELDS}`],
    ['an alignment not offered', bad({ align: 'start' }), `Cue 5${FIELDS}`],
    ['a missing row', [...fiveRows.slice(0, 4), null] as unknown as LayoutRow[], `Cue 5${FIELDS}`],
    ['a width of 101', bad({ width: '101' }), `Cue 5: ${WIDTH_RULE}`],
    ['no width at all', bad({ width: undefined }), `Cue 5: ${WIDTH_RULE}`],
    ['a line of 5.', bad({ line: '5.' }), `Cue 5: ${LINE_RULE}`],
    ['bad values in cues 2 and 5', bad({ width: '.5' }).map((row, n) => (n === 1 ? { ...row, width: '101' } : row)), `Cue 5: ${WIDTH_RULE}`],
    ['one row fewer', fiveRows.slice(1), LAYOUT_ORDER],
    ['one row more', [...fiveRows, fiveRows[0]!], LAYOUT_ORDER],
  ])('%s is refused', (_name, rows, sentence) => {
    expect(() => writeCaptionLayout(five, rows)).toThrow(sentence);
  });

  test('a result over 50 KB is refused', () => {
    // The source has 46407 characters and is accepted. Each rewritten line gains 56 characters of
    // settings, so 200 cues add 11200 and the result reaches 57607, over the limit.
    const cues = Array.from({ length: 200 }, (_, n) => `00:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}.000 --> 01:00:00.000\n${'x'.repeat(200)}\n`);
    const big = readCaptionLayout('WEBVTT\n\n' + cues.join('\n'));
    const rows = captionLayoutInputs(big).map((row) => ({ ...row, align: 'center', width: '12.345', position: '12.345', line: '12.345' }));
    expect(() => writeCaptionLayout(big, rows)).toThrow('The complete layout draft exceeds 50 KB.');
  });
});
