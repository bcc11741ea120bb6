// The WebVTT subset the cue editor reads and writes. A document remembers every
// character it was read from, so untouched cues, the head and the separators are
// written back byte for byte. Pure functions; every refusal throws its sentence.
import { isBuiltinBlank, utf8Bytes } from '../../core/model';

/**
 * Also the floor for new keys: cues that are read get 1 up to at most 200, and inserted rows start
 * at 201, so a new row cannot be taken for a cue of the document.
 */
export const captionCueLimit = 200;
export const CAPTION_TEXT_BYTES = 50000;

export type LineBreak = '\r\n' | '\r' | '\n';

export interface CaptionCue {
  readonly key: number;
  readonly identifier: string | null;
  readonly start: string;
  readonly end: string;
  readonly text: string;
  /** The block as written, up to its last character. */
  readonly raw: string;
  /** The line break and empty lines behind the block, up to the next block or the end. */
  readonly after: string;
}

export interface CaptionDocument {
  readonly source: string;
  readonly head: string;
  readonly newline: LineBreak;
  readonly cues: readonly CaptionCue[];
}

/**
 * The editable part of a cue. The key leads the writer back to the original block, its identifier
 * and its separator.
 */
export interface CaptionCueRow {
  readonly key: number;
  readonly start: string;
  readonly end: string;
  readonly text: string;
}

export const INVALID_UTF8 = 'Use valid UTF-8 caption text.';
export const TIME_FORM = 'Use MM:SS.mmm or HH:MM:SS.mmm timestamps.';
export const TIME_TOO_LARGE = 'Caption timestamp is too large.';
export const CUE_TEXT_RULE =
  'Use nonempty cue text without blank lines or control characters; remove an unwanted cue instead.';
export const CUE_TEXT_SIZE = 'Caption text exceeds 50 KB.';
export const MARKUP = 'Cue markup or inline timestamps need the WebVTT text editor.';
export const REFERENCES = 'Unsupported character references need the WebVTT text editor.';
export const TRACK_TEXT = 'Use valid UTF-8 WebVTT text up to 50 KB.';
export const MIXED_BREAKS = 'Mixed line endings need the WebVTT text editor.';
export const HEADER = 'A simple WEBVTT header is required; BOM or other headers need the text editor.';
export const HEADER_METADATA = 'Header metadata or missing blank separator needs the WebVTT text editor.';
export const BLOCKS = 'NOTE, STYLE or REGION blocks need the WebVTT text editor; nothing was removed.';
export const TIMING = 'Cue settings, malformed timing or an unknown block need the WebVTT text editor.';
export const ORDER = 'Cue ends must follow starts, and cue starts must stay in order.';
export const ARROW = 'A cue payload cannot contain an arrow separator.';
export const CUE_LIMIT = 'The cue editor supports up to 200 cues; use WebVTT text for this track.';
export const POSITION = 'Choose a cue position within the 200-cue limit.';
export const DISTINCT = 'Use up to 200 distinct cues.';
export const IDENTITY = 'Invalid cue identity.';
export const END_AFTER_START = 'End time must be later than start time.';
export const START_ORDER = 'Start time must not precede the previous cue start.';
export const DRAFT_SIZE = 'The complete WebVTT draft exceeds 50 KB after encoding.';

/**
 * Tab, LF and CR are left out, since a whole track may hold them; cueText refuses CR on its own.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const TIMESTAMP = /^(?:([0-9]{2,}):)?([0-5][0-9]):([0-5][0-9])\.([0-9]{3})$/;
/**
 * Deliberately loose about the times: "5:00.000" matches and is then refused by captionCueTime
 * with the timestamp sentence, while cue settings or a comma do not match at all.
 */
const TIMING_LINE = /^([0-9:.]+)[ \t]+-->[ \t]+([0-9:.]+)[ \t]*$/;
/**
 * The word must be followed by a space, a tab or the end of the line, so "NOTEBOOK" can still be
 * an identifier.
 */
const SPECIAL_BLOCK = /^(?:NOTE|STYLE|REGION)(?:[ \t]|$)/;
/**
 * The name is optional so that every "&" matches; a match without a name is how decodeCueText
 * finds an unsupported reference.
 */
const REFERENCE = /&(?:(amp|lt|gt|nbsp|lrm|rlm);)?/g;
const DECODED: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00A0',
  lrm: '\u200E',
  rlm: '\u200F',
};
/**
 * Every ">" is escaped, and not just those in an arrow, so a written payload cannot contain "-->".
 */
const ENCODED = /[&<>\u00A0\u200E\u200F]/g;
const NAMES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00A0': '&nbsp;',
  '\u200E': '&lrm;',
  '\u200F': '&rlm;',
};

export function captionBytes(text: string): number {
  return utf8Bytes(text, INVALID_UTF8);
}

/**
 * Sums the parts, with hours counting as 0 when absent: "01:02:03.004" gives 3600000 + 120000 +
 * 3000 + 4 = 3723004.
 */
export function captionCueTime(value: unknown): number {
  const match = typeof value === 'string' ? TIMESTAMP.exec(value) : null;
  if (!match) throw new Error(TIME_FORM);
  const [, hours = '0', minutes, seconds, millis] = match;
  const ms = Number(hours) * 3600000 + Number(minutes) * 60000 + Number(seconds) * 1000 + Number(millis);
  // Written as a negated comparison; hours with hundreds of digits turn into Infinity and are
  // refused here as well.
  if (!(ms <= Number.MAX_SAFE_INTEGER)) throw new Error(TIME_TOO_LARGE);
  return ms;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A time in milliseconds in the hours form, 00:00:00.000. */
export function formatCueTime(ms: number): string {
  if (!Number.isInteger(ms) || ms < 0 || ms > Number.MAX_SAFE_INTEGER) throw new Error(TIME_TOO_LARGE);
  // Hours are not wrapped at 24 or 100: 360000000 ms gives "100:00:00.000".
  const hours = Math.floor(ms / 3600000);
  const minutes = Math.floor(ms / 60000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}.${String(ms % 1000).padStart(3, '0')}`;
}

/** The text of one cue as typed, when the cue editor can keep it. */
export function cueText(value: unknown): string {
  // An empty line inside the text would end the cue block when the track is read again, so no line
  // may be blank.
  if (
    typeof value !== 'string' ||
    isBuiltinBlank(value) ||
    value.includes('\r') ||
    CONTROL.test(value) ||
    value.split('\n').some(isBuiltinBlank)
  ) {
    throw new Error(CUE_TEXT_RULE);
  }
  if (captionBytes(value) > CAPTION_TEXT_BYTES) throw new Error(CUE_TEXT_SIZE);
  return value;
}

/** The payload with its six character references decoded in one pass. */
export function decodeCueText(payload: string): string {
  // Checked before decoding, because afterwards a "<" that came from "&lt;" would look like
  // markup.
  if (payload.includes('<')) throw new Error(MARKUP);
  return payload.replace(REFERENCE, (_whole, name: string | undefined) => {
    if (name === undefined) throw new Error(REFERENCES);
    return DECODED[name]!;
  });
}

/**
 * The reverse of decodeCueText for text that cueText has accepted; its "\n" breaks become those of
 * the document, so the written track does not mix line endings.
 */
function encodeCueText(text: string, newline: LineBreak): string {
  const escaped = text.replace(ENCODED, (char) => NAMES[char]!);
  return newline === '\n' ? escaped : escaped.split('\n').join(newline);
}

/** The text's line break: "\r\n" when it holds one anywhere, else "\r" when it holds one, else "\n". */
export function captionLineBreak(text: string): LineBreak {
  // Tested first because "\r\n" also contains "\r".
  if (text.includes('\r\n')) return '\r\n';
  return text.includes('\r') ? '\r' : '\n';
}

export interface CaptionLine {
  readonly text: string;
  /** Where the line begins in the source. */
  readonly offset: number;
}

/** The lines of a text split at its line break; a line still holding a break is refused. */
export function captionLines(source: string, newline: LineBreak): CaptionLine[] {
  const lines: CaptionLine[] = [];
  let offset = 0;
  for (const text of source.split(newline)) {
    // With "\r\n" as separator a lone "\r" or "\n" remains inside a piece; with "\r" it can only
    // be a "\n".
    if (text.includes('\r') || text.includes('\n')) throw new Error(MIXED_BREAKS);
    lines.push({ text, offset });
    // Counted in string units and not in bytes, as the reader uses the offsets with slice().
    offset += text.length + newline.length;
  }
  return lines;
}

export interface CaptionBlock {
  /** Index of the block's first line. */
  readonly first: number;
  /** Index one past its last line. */
  readonly end: number;
  /** Index of the next block's first line, or the number of lines. */
  readonly next: number;
}

/** The index of the first line after the header and the empty lines behind it. */
export function firstBlockLine(lines: readonly CaptionLine[]): number {
  let index = 1;
  while (index < lines.length && lines[index]!.text === '') index += 1;
  return index;
}

/** The blocks from `from` on: maximal runs of non-empty lines and the empty lines after each. */
export function captionBlocks(lines: readonly CaptionLine[], from: number): CaptionBlock[] {
  const blocks: CaptionBlock[] = [];
  let index = from;
  while (index < lines.length) {
    const first = index;
    // Only a line of length zero ends a block; one that holds spaces belongs to it. The caller has
    // to start at a non-empty line, which firstBlockLine provides.
    while (index < lines.length && lines[index]!.text !== '') index += 1;
    const end = index;
    while (index < lines.length && lines[index]!.text === '') index += 1;
    blocks.push({ first, end, next: index });
  }
  return blocks;
}

/** The start and end of a bare timing line (no settings), or null. */
export function timingParts(line: string): { start: string; end: string } | null {
  const match = TIMING_LINE.exec(line);
  return match ? { start: match[1]!, end: match[2]! } : null;
}

/**
 * Reads the whole track or throws. Lines are split once, blocks are found by line index, and the
 * offsets then cut the raw pieces out of the source, so head, raw blocks and separators join up to
 * the exact input.
 */
export function readCaptionCues(source: unknown): CaptionDocument {
  if (typeof source !== 'string') throw new Error(TRACK_TEXT);
  // The byte count comes first, so a lone surrogate is reported with its own sentence even when a
  // control character is present too.
  if (captionBytes(source) > CAPTION_TEXT_BYTES || CONTROL.test(source)) throw new Error(TRACK_TEXT);
  const newline = captionLineBreak(source);
  const lines = captionLines(source, newline);
  const header = lines[0]!.text;
  const simple = header === 'WEBVTT' || header.startsWith('WEBVTT ') || header.startsWith('WEBVTT\t');
  if (!simple || header.includes('-->')) throw new Error(HEADER);
  if (lines.length > 1 && lines[1]!.text !== '') throw new Error(HEADER_METADATA);

  const from = firstBlockLine(lines);
  const head = from < lines.length ? source.slice(0, lines[from]!.offset) : source;
  const cues: CaptionCue[] = [];
  // Below zero, so that a first cue starting at 0 passes the order check.
  let previous = -1;
  for (const block of captionBlocks(lines, from)) {
    const first = lines[block.first]!.text;
    if (SPECIAL_BLOCK.test(first)) throw new Error(BLOCKS);
    // A first line without an arrow is taken as the identifier, and the timing must be on the next
    // line. If the block has just that one line, `timingIndex` equals `block.end` and the block is
    // refused.
    const named = !first.includes('-->');
    const timingIndex = named ? block.first + 1 : block.first;
    const timing = timingIndex < block.end ? timingParts(lines[timingIndex]!.text) : null;
    if (!timing) throw new Error(TIMING);
    const start = captionCueTime(timing.start);
    const end = captionCueTime(timing.end);
    // Equal starts and overlapping cues pass; an end equal to its start does not.
    if (end <= start || start < previous) throw new Error(ORDER);
    previous = start;
    const payload = lines
      .slice(timingIndex + 1, block.end)
      .map((line) => line.text)
      .join('\n');
    // Looks at the payload before decoding: "--&gt;" is accepted and becomes "-->" in the text.
    if (payload.includes('-->')) throw new Error(ARROW);
    const text = cueText(decodeCueText(payload));
    if (cues.length === captionCueLimit) throw new Error(CUE_LIMIT);
    const last = lines[block.end - 1]!;
    // Stops before the last line's break; that break opens `after`, together with the empty lines
    // that follow.
    const rawEnd = last.offset + last.text.length;
    const afterEnd = block.next < lines.length ? lines[block.next]!.offset : source.length;
    cues.push(
      Object.freeze({
        key: cues.length + 1,
        identifier: named ? first : null,
        start: timing.start,
        end: timing.end,
        text,
        raw: source.slice(lines[block.first]!.offset, rawEnd),
        after: source.slice(rawEnd, afterEnd),
      }),
    );
  }
  return Object.freeze({ source, head, newline, cues: Object.freeze(cues) });
}

/**
 * Copies the time strings as they were written, since sameCue compares text and a reformatted time
 * would count as an edit.
 */
export function captionCueInputs(document: CaptionDocument): CaptionCueRow[] {
  return document.cues.map(({ key, start, end, text }) => Object.freeze({ key, start, end, text }));
}

/**
 * Returns a new array with an empty row at the position. Its text has to be filled in before
 * writing, because checkRows refuses an empty one.
 */
export function insertCaptionCue(rows: readonly CaptionCueRow[], position: number): CaptionCueRow[] {
  if (!Number.isInteger(position) || position < 0 || position > rows.length || rows.length >= captionCueLimit) {
    throw new Error(POSITION);
  }
  const previous = rows[position - 1];
  const next = rows[position];
  const previousEnd = previous ? captionCueTime(previous.end) : 0;
  const nextStart = next ? captionCueTime(next.start) : 0;
  // Normally begins at the previous end. If the next cue starts earlier, that start is used, so
  // the starts stay in order.
  const start = !previous ? 0 : next ? Math.min(previousEnd, nextStart) : previousEnd;
  const bound = next ? nextStart : start;
  // Ends at the next start when that is less than two seconds away: start 3000 and next 4000 give
  // 4000. With no room at all (start 4000, next 4000) it takes the full 2000 ms and overlaps.
  const end = bound > start ? Math.min(start + 2000, bound) : start + 2000;
  // One above the largest key in use and at least 201, so it is unique among the rows.
  const key = rows.reduce((largest, row) => Math.max(largest, row.key), captionCueLimit) + 1;
  const row: CaptionCueRow = Object.freeze({ key, start: formatCueTime(start), end: formatCueTime(end), text: '' });
  return [...rows.slice(0, position), row, ...rows.slice(position)];
}

function checkRows(rows: readonly CaptionCueRow[]): void {
  let previous = -1;
  rows.forEach((row, index) => {
    try {
      if (!Number.isInteger(row.key) || row.key < 1) throw new Error(IDENTITY);
      const start = captionCueTime(row.start);
      const end = captionCueTime(row.end);
      if (end <= start) throw new Error(END_AFTER_START);
      if (start < previous) throw new Error(START_ORDER);
      previous = start;
      cueText(row.text);
    } catch (error) {
      // Adds the row's position, counted from 1. The loop stops at the first bad row, so just that
      // one is named.
      throw new Error(`Cue ${index + 1}: ${(error as Error).message}`);
    }
  });
}

/**
 * Compares strings: "00:01.000" changed to "00:00:01.000" is the same time, yet the block is
 * written again.
 */
const sameCue = (row: CaptionCueRow, cue: CaptionCue) => row.start === cue.start && row.end === cue.end && row.text === cue.text;

/**
 * Builds the track from the rows and the document they were read from. Untouched cues use their
 * raw block, and cues of the document without a row are left out.
 */
export function writeCaptionCues(document: CaptionDocument, rows: readonly CaptionCueRow[]): string {
  if (!Array.isArray(rows) || rows.length > captionCueLimit) throw new Error(DISTINCT);
  if (rows.some((row) => typeof row !== 'object' || row === null)) throw new Error(DISTINCT);
  // A repeated key would write the same original block or identifier twice.
  if (new Set(rows.map((row) => row.key)).size !== rows.length) throw new Error(DISTINCT);
  checkRows(rows);
  const { cues, head, newline, source } = document;
  // Same keys in the same order with the same values: the source is returned as it is, without
  // joining the parts or adding separators.
  if (rows.length === cues.length && rows.every((row, index) => row.key === cues[index]!.key && sameCue(row, cues[index]!))) {
    return source;
  }
  const byKey = new Map(cues.map((cue) => [cue.key, cue]));
  const twice = newline + newline;
  const parts = [head];
  // The first cue needs an empty line before it: the head "WEBVTT" gets two breaks, "WEBVTT\n"
  // one, and "WEBVTT\n\n" none.
  if (rows.length > 0 && !head.endsWith(twice)) parts.push(head.endsWith(newline) ? newline : twice);
  rows.forEach((row, index) => {
    const cue = byKey.get(row.key);
    if (cue && sameCue(row, cue)) parts.push(cue.raw);
    else {
      // The loose comparison covers both a new row, which has no cue, and a cue whose identifier
      // is null.
      if (cue?.identifier != null) parts.push(cue.identifier, newline);
      parts.push(row.start, ' --> ', row.end, newline, encodeCueText(row.text, newline));
    }
    const separator = cue ? cue.after : newline;
    // Between two cues there must be an empty line, or the next block would be read as payload. A
    // former last cue may lack one and then gets exactly two breaks; other separators stay as
    // written, extra empty lines included.
    parts.push(index < rows.length - 1 && !separator.includes(twice) ? twice : separator);
  });
  const text = parts.join('');
  // Measured on the joined text, as escaping and separators add bytes that the check of each cue
  // does not see.
  if (captionBytes(text) > CAPTION_TEXT_BYTES) throw new Error(DRAFT_SIZE);
  return text;
}
