/*
 * Exercises the caption reader, the writer and their helpers on literal tracks, checking exact
 * output strings and the refusal sentences. Most sources are built from a few small helpers plus
 * one irregular CRLF track, so that untouched bytes can be told from rewritten ones. The usual
 * path is to read a source into a document, turn it into rows, change copies of those rows and
 * write them back against the same document. The tests share only constants and pure helpers, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import {
  captionBytes,
  captionCueInputs,
  captionCueTime,
  cueText,
  decodeCueText,
  formatCueTime,
  insertCaptionCue,
  readCaptionCues,
  writeCaptionCues,
  type CaptionCueRow,
} from './webvtt';

/**
 * Ends without a line break; callers add the break or the empty line that the case needs.
 */
const cue = (start: string, end: string, text: string) => `${start} --> ${end}\n${text}`;
/**
 * Cue n starts at n seconds and lasts half a second. Each cue carries one break and the join adds
 * another, which makes the empty line between blocks; the last cue ends with a single break.
 */
const track = (count: number, newline = '\n') =>
  ['WEBVTT', '', ...Array.from({ length: count }, (_, n) => cue(formatCueTime(n * 1000), formatCueTime(n * 1000 + 500), `Cue ${n + 1}`) + '\n')]
    .join('\n')
    .replaceAll('\n', newline);

// CRLF, an identifier, "&amp;", a plain ">", two spaces around one arrow and two trailing empty lines.
const TOUR =
  'WEBVTT - tour\r\n\r\n' +
  'intro\r\n00:01.000 --> 00:03.000\r\nTom &amp; Jerry\r\n\r\n' +
  '00:03.000  -->  00:05.000\r\n1 > 0\r\nsecond line\r\n\r\n\r\n' +
  '00:05.000 --> 00:07.000\r\nLast\r\n\r\n\r\n';

const rowsOf = (source: string) => captionCueInputs(readCaptionCues(source));
/**
 * Copies the changed row, as rows from captionCueInputs are frozen, and leaves the given array as
 * it was.
 */
const edit = (rows: CaptionCueRow[], index: number, change: Partial<CaptionCueRow>) =>
  rows.map((row, n) => (n === index ? { ...row, ...change } : row));

describe('timestamps', () => {
  // The first case is 1 × 1000 + 250; the last is 100 × 3600000 + 1, which shows that hours may
  // have more than two digits.
  test.each([
    ['00:01.250', 1250],
    ['01:00:00.000', 3600000],
    ['100:00:00.001', 360000001],
  ])('%s reads as %i ms', (text, ms) => expect(captionCueTime(text)).toBe(ms));

  // In order: one minute digit, 60 seconds, two millisecond digits, a comma, one hour digit, a
  // leading space, and a number instead of a string.
  test.each(['5:00.000', '00:60.000', '00:00.00', '00:00,000', '1:00:00.000', ' 00:01.000', 5])('%s is refused', (value) => {
    expect(() => captionCueTime(value)).toThrow('Use MM:SS.mmm or HH:MM:SS.mmm timestamps.');
  });

  // Twenty nines of hours match the timestamp pattern and fail only at the safe integer check.
  // 3723004 ms is 1 h, 2 min, 3 s and 4 ms.
  test('hours beyond the safe range are too large, written times use the hours form', () => {
    expect(() => captionCueTime('9'.repeat(20) + ':00:00.000')).toThrow('Caption timestamp is too large.');
    expect([formatCueTime(0), formatCueTime(360000000), formatCueTime(3723004)]).toEqual(['00:00:00.000', '100:00:00.000', '01:02:03.004']);
    expect(() => formatCueTime(-1)).toThrow('Caption timestamp is too large.');
  });
});

describe('bytes and cue text', () => {
  // The four characters take one, two, three and four bytes, so a count of UTF-16 units would give
  // 5 and not 10.
  test('UTF-8 is counted per code point and a lone surrogate is refused', () => {
    expect(captionBytes('a\u00e9\u20ac\u{1F600}')).toBe(1 + 2 + 3 + 4);
    expect(() => captionBytes('a\uD800b')).toThrow('Use valid UTF-8 caption text.');
  });

  // The doubled brackets make one table row, so all the texts arrive as arguments of a single test
  // and the loop checks them.
  test.each([['', '  ', 'a\n\nb', 'a\n \u00a0', 'a\rb', 'a\u0001', '\uFEFF']])('%j breaks the cue text rule', (...texts) => {
    for (const text of texts) expect(() => cueText(text)).toThrow('Use nonempty cue text without blank lines');
  });

  // The long line of blanks is over the size limit too, but the blank line rule is checked first.
  // In the reader case 8 + 49990 bytes stay within the limit, and the spaces form a block with no
  // timing line. The last text has 25001 characters of two bytes, so 50002 bytes.
  test('U+0085 is not blank, tabs are allowed, and a 50 KB line of blanks is refused', () => {
    expect(cueText('\u0085')).toBe('\u0085');
    expect(cueText('a\tb\nc')).toBe('a\tb\nc');
    expect(() => cueText(' '.repeat(50000) + '\na')).toThrow('Use nonempty cue text');
    expect(() => readCaptionCues('WEBVTT\n\n' + ' '.repeat(49990))).toThrow('Cue settings, malformed timing');
    expect(() => cueText('é'.repeat(25001))).toThrow('Caption text exceeds 50 KB.');
  });

  // "&amp;lt;" has to give "&lt;" and not "<": the result of one replacement is not decoded again.
  test('references decode in one pass; a plain ">" stays', () => {
    expect(decodeCueText('&amp;lt; &lt;&gt;&nbsp;&lrm;&rlm; 1 > 0')).toBe('&lt; <>\u00a0\u200e\u200f 1 > 0');
  });
});

describe('reader refusals', () => {
  // Most cases below change one spot of this valid track; replace() with a string touches only the
  // first match.
  const ok = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n';
  // Some sentences depend on the order of checks. "5:00.000" passes the loose timing line pattern
  // and fails as a timestamp, while the comma in "00:00,000" already fails the line. A line of
  // spaces is not empty, so it does not end the block and the second timing line lands in the
  // first payload. The lone surrogate is reported before U+0001 because bytes are counted first.
  // The size case has 8 + 49993 = 50001 bytes.
  test.each([
    ['a BOM', '\uFEFF' + ok, 'A simple WEBVTT header is required; BOM or other headers need the text editor.'],
    ['WEBVTTX', ok.replace('WEBVTT', 'WEBVTTX'), 'A simple WEBVTT header is required'],
    ['a header with an arrow', ok.replace('WEBVTT', 'WEBVTT -->'), 'A simple WEBVTT header is required'],
    ['header metadata', 'WEBVTT\nKind: captions\n\n00:01.000 --> 00:02.000\nHi\n', 'Header metadata or missing blank separator needs the WebVTT text editor.'],
    ['NOTE', 'WEBVTT\n\nNOTE hidden\n\n00:01.000 --> 00:02.000\nHi\n', 'NOTE, STYLE or REGION blocks need the WebVTT text editor; nothing was removed.'],
    ['STYLE', 'WEBVTT\n\nSTYLE\n::cue {}\n', 'NOTE, STYLE or REGION blocks'],
    ['REGION', 'WEBVTT\n\nREGION\tid:x\n', 'NOTE, STYLE or REGION blocks'],
    ['cue settings', ok.replace('00:02.000', '00:02.000 align:left'), 'Cue settings, malformed timing or an unknown block need the WebVTT text editor.'],
    ['an identifier alone', 'WEBVTT\n\nintro\n', 'Cue settings, malformed timing'],
    ['5:00.000', ok.replace('00:01.000', '5:00.000'), 'Use MM:SS.mmm or HH:MM:SS.mmm timestamps.'],
    ['00:60.000', ok.replace('00:02.000', '00:60.000'), 'Use MM:SS.mmm or HH:MM:SS.mmm timestamps.'],
    ['00:00,000', ok.replace('00:01.000', '00:00,000'), 'Cue settings, malformed timing'],
    ['an end at its start', ok.replace('00:02.000', '00:01.000'), 'Cue ends must follow starts, and cue starts must stay in order.'],
    ['starts out of order', ok + '\n' + cue('00:00.500', '00:03.000', 'Back') + '\n', 'Cue ends must follow starts'],
    ['a payload with an arrow', ok.replace('Hi', 'x --> y'), 'A cue payload cannot contain an arrow separator.'],
    ['cues split by a line of spaces', ok + '  \n' + cue('00:03.000', '00:04.000', 'B'), 'A cue payload cannot contain an arrow separator.'],
    ['<b>', ok.replace('Hi', '<b>Hi</b>'), 'Cue markup or inline timestamps need the WebVTT text editor.'],
    ['&#38;', ok.replace('Hi', 'Tom &#38; Jerry'), 'Unsupported character references need the WebVTT text editor.'],
    ['&amp without ";"', ok.replace('Hi', 'Tom &amp Jerry'), 'Unsupported character references'],
    ['a cue without payload', 'WEBVTT\n\n00:01.000 --> 00:02.000\n', 'Use nonempty cue text'],
    ['mixed line breaks', 'WEBVTT\r\n\r\n00:01.000 --> 00:02.000\nHi\r\n', 'Mixed line endings need the WebVTT text editor.'],
    ['U+0001', ok.replace('Hi', 'H\u0001i'), 'Use valid UTF-8 WebVTT text up to 50 KB.'],
    ['50001 bytes', 'WEBVTT\n\n' + 'a'.repeat(49993), 'Use valid UTF-8 WebVTT text up to 50 KB.'],
    ['a lone surrogate before U+0001', ok.replace('Hi', '\uDC00\u0001'), 'Use valid UTF-8 caption text.'],
    ['a 201st cue', track(201), 'The cue editor supports up to 200 cues; use WebVTT text for this track.'],
  ])('%s', (_name, source, sentence) => {
    // toThrow() with a string looks for a part of the message, which is why the table can shorten
    // the longer sentences.
    expect(() => readCaptionCues(source)).toThrow(sentence);
  });

  test('a value that is not a text is refused', () => {
    expect(() => readCaptionCues(null)).toThrow('Use valid UTF-8 WebVTT text up to 50 KB.');
  });
});

describe('reading', () => {
  // The texts are decoded and joined with "\n", although the source uses CRLF and "&amp;".
  test('a document keeps head, cues, raw blocks and separators as slices of the source', () => {
    const document = readCaptionCues(TOUR);
    expect(document.newline).toBe('\r\n');
    expect(document.head).toBe('WEBVTT - tour\r\n\r\n');
    expect(document.cues.map(({ key, identifier, start, end, text }) => [key, identifier, start, end, text])).toEqual([
      [1, 'intro', '00:01.000', '00:03.000', 'Tom & Jerry'],
      [2, null, '00:03.000', '00:05.000', '1 > 0\nsecond line'],
      [3, null, '00:05.000', '00:07.000', 'Last'],
    ]);
    // The break that ends the last payload line belongs to `after`, so one empty line shows as two
    // breaks and two empty lines as three.
    expect(document.cues.map((entry) => entry.after)).toEqual(['\r\n\r\n', '\r\n\r\n\r\n', '\r\n\r\n\r\n']);
    // The rule that the writer depends on: head, blocks and separators joined in order lose
    // nothing of the source.
    expect(document.head + document.cues.map((entry) => entry.raw + entry.after).join('')).toBe(TOUR);
    expect(Object.isFrozen(document) && Object.isFrozen(document.cues) && Object.isFrozen(document.cues[0])).toBe(true);
  });

  // Without any cue the whole source is the head, and a source without a break falls back to "\n".
  test.each([
    ['WEBVTT\n\n', 'WEBVTT\n\n', '\n'],
    ['WEBVTT', 'WEBVTT', '\n'],
    ['WEBVTT\r\r00:01.000 --> 00:02.000\rHi', 'WEBVTT\r\r', '\r'],
  ])('%j reads with head %j and break %j', (source, head, newline) => {
    const document = readCaptionCues(source);
    expect([document.head, document.newline]).toEqual([head, newline]);
  });

  // Exactly the limit is accepted; 201 cues are refused above. In the overlap both cues start at 1
  // s, and the second ends before the first.
  test('200 cues read; equal starts and overlaps are allowed', () => {
    expect(readCaptionCues(track(200)).cues).toHaveLength(200);
    const overlap = 'WEBVTT\n\n' + cue('00:01.000', '00:05.000', 'A') + '\n\n' + cue('00:01.000', '00:02.000', 'B');
    expect(readCaptionCues(overlap).cues).toHaveLength(2);
  });
});

describe('writing', () => {
  // Tabs around the arrow and blanks behind the end time are not part of any row, so they survive
  // only because unchanged cues are not formatted again.
  test.each([
    ['CRLF tour', TOUR],
    ['CR only', 'WEBVTT\r\r00:01.000 --> 00:02.000\rA\r\r\r'],
    ['no final break', 'WEBVTT\n\n00:01.000\t-->\t00:02.000  \nA'],
  ])('unchanged rows give back the exact source (%s)', (_name, source) => {
    const document = readCaptionCues(source);
    expect(writeCaptionCues(document, captionCueInputs(document))).toBe(source);
  });

  // The row is a new object here, so the writer has to compare values and not identities.
  test('a text changed and changed back is unchanged', () => {
    const document = readCaptionCues(TOUR);
    const rows = captionCueInputs(document);
    const back = edit(edit(rows, 1, { text: 'other' }), 1, { text: rows[1]!.text });
    expect(writeCaptionCues(document, back)).toBe(TOUR);
  });

  // The double spaces around the arrow become single ones, as the block is formatted anew, yet the
  // two empty lines behind it stay. The arrow in the text is written as "--&gt;", without which
  // the result could not be read back.
  test('a changed cue is the only block rewritten, escaped, with the document line break', () => {
    const document = readCaptionCues(TOUR);
    const rows = edit(captionCueInputs(document), 1, { text: 'x --> y\n& <b>\u00a0' });
    const expected = TOUR.replace('00:03.000  -->  00:05.000\r\n1 > 0\r\nsecond line', '00:03.000 --> 00:05.000\r\nx --&gt; y\r\n&amp; &lt;b&gt;&nbsp;');
    const written = writeCaptionCues(document, rows);
    expect(written).toBe(expected);
    expect(readCaptionCues(written).cues[1]!.text).toBe('x --> y\n& <b>\u00a0');
  });

  // Only the end time changes, but the whole block is written again; its decoded "&" must return
  // as "&amp;" for the rest to match.
  test('a changed cue with an identifier keeps it, and its "&amp;" is written again', () => {
    const document = readCaptionCues(TOUR);
    const written = writeCaptionCues(document, edit(captionCueInputs(document), 0, { end: '00:02.000' }));
    expect(written).toBe(TOUR.replace('intro\r\n00:01.000 --> 00:03.000', 'intro\r\n00:01.000 --> 00:02.000'));
  });

  // The source ends right after B, so B has an empty separator. A keeps its own "\n\n", and the
  // output ends with it.
  test('removing the last cue ends with the separator of the new last cue; removing all leaves the head', () => {
    const source = 'WEBVTT\n\n' + cue('00:01.000', '00:02.000', 'A') + '\n\n' + cue('00:03.000', '00:04.000', 'B');
    const document = readCaptionCues(source);
    const rows = captionCueInputs(document);
    expect(writeCaptionCues(document, rows.slice(0, 1))).toBe('WEBVTT\n\n00:01.000 --> 00:02.000\nA\n\n');
    expect(writeCaptionCues(document, [])).toBe('WEBVTT\n\n');
  });

  // A was last and has nothing behind it, so the writer puts in two breaks; the new cue has no
  // separator of its own and ends with one.
  test('a cue moved from last to middle gets an empty line after it', () => {
    const source = 'WEBVTT\n\n' + cue('00:01.000', '00:02.000', 'A');
    const document = readCaptionCues(source);
    const rows = insertCaptionCue(captionCueInputs(document), 1);
    expect(writeCaptionCues(document, [rows[0]!, { ...rows[1]!, text: 'B' }])).toBe(
      'WEBVTT\n\n00:01.000 --> 00:02.000\nA\n\n00:00:02.000 --> 00:00:04.000\nB\n',
    );
  });

  // The three heads end with two breaks, none and one, and receive none, two and one more, so the
  // cue follows exactly one empty line each time.
  test.each([
    ['WEBVTT\n\n', 'WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nHi\n'],
    ['WEBVTT', 'WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nHi\n'],
    ['WEBVTT\n', 'WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nHi\n'],
  ])('a new track %j with one cue typed "Hi"', (source, expected) => {
    const document = readCaptionCues(source);
    const [row] = insertCaptionCue(captionCueInputs(document), 0);
    expect(writeCaptionCues(document, [{ ...row!, text: 'Hi' }])).toBe(expected);
  });

  // The factories return unknown[] so that a case may supply broken rows. The number in a sentence
  // is the position in the list, counted from 1, and not the key.
  test.each<[string, (rows: CaptionCueRow[]) => unknown[], string]>([
    ['a repeated key', (rows) => [rows[0], rows[0]], 'Use up to 200 distinct cues.'],
    ['201 rows', () => Array.from({ length: 201 }, (_, n) => ({ key: n + 1, start: '00:01.000', end: '00:02.000', text: 'a' })), 'Use up to 200 distinct cues.'],
    ['a key of 0', (rows) => [{ ...rows[0], key: 0 }], 'Cue 1: Invalid cue identity.'],
    ['an end at its start', (rows) => [rows[0], { ...rows[1], end: rows[1]!.start }], 'Cue 2: End time must be later than start time.'],
    ['a start before the previous', (rows) => [rows[0], { ...rows[1], start: '00:00.000' }], 'Cue 2: Start time must not precede the previous cue start.'],
    ['a bad time', (rows) => [{ ...rows[0], start: '1:00.000' }], 'Cue 1: Use MM:SS.mmm or HH:MM:SS.mmm timestamps.'],
    ['an empty text', (rows) => [rows[0], rows[1], { ...rows[2], text: '' }], 'Cue 3: Use nonempty cue text'],
    ['the first failing row is named', (rows) => [rows[0], { ...rows[1], text: ' ' }, { ...rows[2], text: ' ' }], 'Cue 2: '],
  ])('refuses %s', (_name, make, sentence) => {
    const document = readCaptionCues(TOUR);
    expect(() => writeCaptionCues(document, make(captionCueInputs(document)) as CaptionCueRow[])).toThrow(sentence);
  });

  // The typed text has just 10000 bytes and passes the check of a single cue. Each "&" becomes
  // five bytes, so the text alone reaches 50000, and the head and timing line push it over.
  test('a draft over 50 KB after escaping is refused', () => {
    const document = readCaptionCues('WEBVTT\n\n');
    const [row] = insertCaptionCue([], 0);
    expect(() => writeCaptionCues(document, [{ ...row!, text: '&'.repeat(10000) }])).toThrow(
      'The complete WebVTT draft exceeds 50 KB after encoding.',
    );
  });
});

describe('inserting', () => {
  const rows = (...times: Array<[string, string]>) => times.map(([start, end], n) => ({ key: n + 1, start, end, text: 'a' }));

  // A new cue lasts two seconds or until the next start: 0 to 500 ms in the first case. With the
  // previous end at 5 s and the next start at 4 s it begins at 4 s to keep the starts in order; no
  // room is left, so it takes the full two seconds and overlaps.
  test.each<[string, CaptionCueRow[], number, [string, string]]>([
    ['at 0 before a cue at 00:00.500', rows(['00:00.500', '00:01.000']), 0, ['00:00:00.000', '00:00:00.500']],
    ['between an end at 5 s and a start at 4 s', rows(['00:01.000', '00:05.000'], ['00:04.000', '00:08.000']), 1, ['00:00:04.000', '00:00:06.000']],
    ['after the last cue', rows(['00:01.000', '01:00:05.000']), 1, ['01:00:05.000', '01:00:07.000']],
    ['into an empty list', [], 0, ['00:00:00.000', '00:00:02.000']],
    ['before a cue a second away', rows(['00:01.000', '00:03.000'], ['00:04.000', '00:05.000']), 1, ['00:00:03.000', '00:00:04.000']],
  ])('%s', (_name, given, position, [start, end]) => {
    const copy = [...given];
    const next = insertCaptionCue(given, position);
    expect(next[position]).toMatchObject({ start, end, text: '' });
    // The given list must keep its rows and their order; the new cue appears only in the returned
    // array.
    expect(given).toEqual(copy);
  });

  // Keys from 1 to 200 are left to cues that were read, so three cues still give 201. The second
  // key comes from the largest key present, whatever the position.
  test('keys start at 201 and keep rising', () => {
    const first = insertCaptionCue(rowsOf(track(3)), 3);
    const second = insertCaptionCue(first, 0);
    expect([first[3]!.key, second[0]!.key]).toEqual([201, 202]);
  });

  // Three rows allow the positions 0 to 3, where 3 means behind the last row.
  test.each([-1, 4, 1.5, NaN])('position %s is refused', (position) => {
    expect(() => insertCaptionCue(rowsOf(track(3)), position)).toThrow('Choose a cue position within the 200-cue limit.');
  });

  // Position 0 is valid in itself, so it is the number of rows that causes the refusal.
  test('200 rows take no more', () => {
    expect(() => insertCaptionCue(rowsOf(track(200)), 0)).toThrow('Choose a cue position within the 200-cue limit.');
  });
});
