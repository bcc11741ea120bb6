// Cue placement settings (align, size, position, line) of a caption track. Reading takes
// the settings out of every timing line and checks the rest with the cue reader; writing
// replaces only the timing lines whose settings changed, so every other character of the
// track stays byte for byte. Pure functions; every refusal throws its sentence.
import { CAPTION_TEXT_BYTES, captionBlocks, captionBytes, captionLineBreak, captionLines, firstBlockLine, readCaptionCues } from './webvtt';

/**
 * The empty string means the timing line has no align setting.
 */
export type LayoutAlign = '' | 'left' | 'center' | 'right';
export type LayoutField = 'align' | 'width' | 'position' | 'line';

/**
 * One cue as read. Percentages are normalised digits without the sign. A cue without a size has
 * width '', whereas position and line are left out entirely when the track does not set them.
 */
export interface LayoutCue {
  readonly key: number;
  readonly start: string;
  readonly end: string;
  readonly text: string;
  readonly align: LayoutAlign;
  readonly width: string;
  readonly position?: string;
  readonly line?: string;
  /** Start, spacing, arrow, spacing and end as written. */
  readonly timing: string;
  /** Where the timing line begins in `source`. */
  readonly offset: number;
  /** The whole timing line as written, trailing spacing and settings included. */
  readonly length: number;
}

/**
 * The offsets in the cues hold only for this exact source, which is why the two travel together
 * and the functions below accept only objects the reader registered.
 */
export interface CaptionLayout {
  readonly source: string;
  readonly cues: readonly LayoutCue[];
}

/**
 * Values as typed, unchecked until writing. Leaving out position or line keeps the cue's own
 * value, while an empty string removes the setting.
 */
export interface LayoutRow {
  readonly key: number;
  readonly align: string;
  readonly width: string;
  readonly position?: string;
  readonly line?: string;
}

export const LAYOUT_TRACK = 'Use valid WebVTT text up to 50 KB.';
export const LAYOUT_TIMING = 'Unsupported timing/settings; keep the original WebVTT text.';
export const LAYOUT_MALFORMED = 'Duplicate or malformed cue settings need the WebVTT text editor.';
export const LAYOUT_UNSUPPORTED =
  'Only left/center/right alignment and percentage width/position/line are supported here; other settings need WebVTT text.';
export const LAYOUT_UNVERIFIED = 'Cue layout could not be verified.';
export const LAYOUT_DOCUMENT = 'Load the current layout document.';
export const LAYOUT_ORDER = 'Keep every current cue in its original order.';
export const LAYOUT_SIZE = 'The complete layout draft exceeds 50 KB.';
export const WIDTH_RULE = 'Use a blank default width or 0–100 percent with up to three decimal places.';
const POSITION_RULE = 'Use a blank player default or 0–100 percent with up to three decimals for ';

/**
 * Membership is by object identity, so a copy with altered offsets cannot pass for a document. The
 * weak set does not keep unused documents alive.
 */
const made = new WeakSet<CaptionLayout>();
/**
 * Checks the shape only: 999 matches, and the limit of 100 is tested separately.
 */
const PERCENT = /^[0-9]{1,3}(?:\.[0-9]{1,3})?$/;
/**
 * Captures the timing, the blanks after it and the rest. Blanks are required around the arrow but
 * not before the settings: in '00:04.000align:left' the first group ends at the last digit because
 * a letter is outside its character class.
 */
const TIMING_LINE = /^([0-9:.]+[ \t]+-->[ \t]+[0-9:.]+)([ \t]*)(.*)$/;
const ALIGNS: readonly string[] = ['', 'left', 'center', 'right'];
const ROW_FIELDS: readonly string[] = ['key', 'align', 'width', 'position', 'line'];

/**
 * Blank is returned first because it means the default and must not become '0'. With at most three
 * decimals, String never switches to exponent form, so the result fits the pattern again.
 */
function percent(value: unknown, sentence: string): string {
  if (value === '') return '';
  if (typeof value !== 'string' || !PERCENT.test(value) || Number(value) > 100) throw new Error(sentence);
  return String(Number(value));
}

export function layoutWidth(value: unknown): string {
  return percent(value, WIDTH_RULE);
}

export function layoutPosition(value: unknown, name: string): string {
  return percent(value, POSITION_RULE + (name === 'position' ? 'horizontal position.' : 'line position.'));
}

interface Settings {
  align: LayoutAlign;
  width: string;
  position?: string;
  line?: string;
}

/**
 * Null means the value is not a percentage and leads to the unsupported sentence. '50.50%' gives
 * '50.50', while '%' and '0' give null.
 */
function percentValue(value: string): string | null {
  return value.length >= 2 && value.endsWith('%') ? value.slice(0, -1) : null;
}

/**
 * Accepts settings in any order but each name only once, since a rewritten line could keep just
 * one of two values. Anything it cannot represent is refused, because rewriting the line would
 * lose it.
 */
function readSettings(text: string): Settings {
  const settings: Settings = { align: '', width: '' };
  const seen = new Set<string>();
  for (const piece of text.split(/[ \t]+/)) {
    if (piece === '') continue;
    const parts = piece.split(':');
    if (parts.length !== 2 || parts[0] === '' || parts[1] === '' || seen.has(parts[0]!)) throw new Error(LAYOUT_MALFORMED);
    const [name, value] = parts as [string, string];
    seen.add(name);
    const number = percentValue(value);
    if (name === 'align' && (value === 'left' || value === 'center' || value === 'right')) settings.align = value;
    else if (name === 'size' && number !== null) settings.width = layoutWidth(number);
    else if ((name === 'position' || name === 'line') && number !== null) settings[name] = layoutPosition(number, name);
    else throw new Error(LAYOUT_UNSUPPORTED);
  }
  return settings;
}

interface TimingLine {
  readonly timing: string;
  readonly settings: Settings;
}

export function readCaptionLayout(source: unknown): CaptionLayout {
  if (typeof source !== 'string' || captionBytes(source) > CAPTION_TEXT_BYTES) throw new Error(LAYOUT_TRACK);
  const newline = captionLineBreak(source);
  const lines = captionLines(source, newline);
  const timings = new Map<number, TimingLine>();
  const bare = lines.map((line, index) => {
    // Any line with an arrow is handled as a timing line, cue text included, so one that does not
    // fit the pattern refuses the whole track.
    if (!line.text.includes('-->')) return line.text;
    const match = TIMING_LINE.exec(line.text);
    if (!match) throw new Error(LAYOUT_TIMING);
    const [, timing, spacing, settings] = match as unknown as [string, string, string, string];
    timings.set(index, { timing, settings: readSettings(settings) });
    // Only the settings are cut out, and the number of lines stays the same, so line indexes
    // remain valid for matching cues to timings below.
    return timing + spacing;
  });
  const reader = readCaptionCues(bare.join(newline));
  const blocks = captionBlocks(lines, firstBlockLine(lines));
  const cues = reader.cues.map((cue, n) => {
    // Block n is paired with cue n. Its timing line is the first line of the block, or the second
    // when an identifier comes before it. If no timing was recorded at that index, the track is
    // refused rather than matched to the wrong line.
    const block = blocks[n];
    const index = block === undefined ? -1 : cue.identifier === null ? block.first : block.first + 1;
    const found = timings.get(index);
    if (!found) throw new Error(LAYOUT_UNVERIFIED);
    // Taken from the original lines, not the stripped ones, so offset and length fit the source.
    const line = lines[index]!;
    return Object.freeze({
      key: cue.key,
      start: cue.start,
      end: cue.end,
      text: cue.text,
      ...found.settings,
      timing: found.timing,
      offset: line.offset,
      length: line.text.length,
    });
  });
  const document: CaptionLayout = Object.freeze({ source, cues: Object.freeze(cues) });
  // Registered only after freezing, so a known document cannot have its offsets changed later.
  made.add(document);
  return document;
}

export function captionLayoutInputs(document: CaptionLayout): LayoutRow[] {
  if (!made.has(document)) throw new Error(LAYOUT_DOCUMENT);
  return document.cues.map((cue) => {
    const row: { -readonly [K in keyof LayoutRow]: LayoutRow[K] } = { key: cue.key, align: cue.align, width: cue.width };
    if (cue.position !== undefined) row.position = cue.position;
    if (cue.line !== undefined) row.line = cue.line;
    return Object.freeze(row);
  });
}

/**
 * Blank values are skipped and the order is fixed. Left, '50.5', no position and '80' give
 * 'align:left size:50.5% line:80%'.
 */
function settingsText({ align, width, position = '', line = '' }: Settings): string {
  const parts: string[] = [];
  if (align) parts.push(`align:${align}`);
  if (width) parts.push(`size:${width}%`);
  if (position) parts.push(`position:${position}%`);
  if (line) parts.push(`line:${line}%`);
  return parts.join(' ');
}

/**
 * The key must equal that of the cue at the same index, so reordered rows are refused. Unknown
 * fields are refused too, not silently ignored.
 */
function rowSettings(row: unknown, cue: LayoutCue, number: number): Settings {
  const fields = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : null;
  if (
    !fields ||
    fields.key !== cue.key ||
    Object.keys(fields).some((name) => !ROW_FIELDS.includes(name)) ||
    typeof fields.align !== 'string' ||
    !ALIGNS.includes(fields.align)
  ) {
    throw new Error(`Cue ${number}: choose only current alignment, width and percentage position fields.`);
  }
  try {
    return {
      align: fields.align as LayoutAlign,
      width: layoutWidth(fields.width),
      position: 'position' in fields ? layoutPosition(fields.position, 'position') : (cue.position ?? ''),
      line: 'line' in fields ? layoutPosition(fields.line, 'line') : (cue.line ?? ''),
    };
  } catch (error) {
    throw new Error(`Cue ${number}: ${(error as Error).message}`);
  }
}

export function writeCaptionLayout(document: CaptionLayout, rows: readonly LayoutRow[]): string {
  if (!made.has(document) || !Array.isArray(rows) || rows.length !== document.cues.length) throw new Error(LAYOUT_ORDER);
  let text = document.source;
  // Runs from the last cue to the first because a replacement can change the length of the text.
  // That moves only what follows it, so the offsets of the cues still to come stay right.
  for (let index = document.cues.length - 1; index >= 0; index -= 1) {
    const cue = document.cues[index]!;
    const next = rowSettings(rows[index], cue, index + 1);
    // Both sides are normalised and an absent value counts as blank, so retyping '080' for '80'
    // leaves the line untouched.
    const same =
      next.align === cue.align &&
      next.width === cue.width &&
      next.position === (cue.position ?? '') &&
      next.line === (cue.line ?? '');
    if (same) continue;
    const settings = settingsText(next);
    const line = settings ? `${cue.timing} ${settings}` : cue.timing;
    text = text.slice(0, cue.offset) + line + text.slice(cue.offset + cue.length);
  }
  // Measured before the re-read, which would otherwise refuse the same text with the general track
  // sentence.
  if (captionBytes(text) > CAPTION_TEXT_BYTES) throw new Error(LAYOUT_SIZE);
  // The result is dropped; the call is there to throw if the new text could not be loaded again.
  readCaptionLayout(text);
  return text;
}
