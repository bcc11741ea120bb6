// Text rules: code-point lengths, control characters, white space.

const CONTROL = /[\u0000-\u001F\u007F]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const WHITE_SPACE = /\p{White_Space}/u;
const SPACE_RUN = /\p{White_Space}+/gu;

export function codePointLength(text: string): number {
  let length = 0;
  for (const _ of text) length += 1;
  return length;
}

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** No C0 control character (tab, line feed and carriage return allowed when `multiline`) and no DEL. */
export function hasNoControl(text: string, multiline = false): boolean {
  return !(multiline ? CONTROL_BUT_LINES : CONTROL).test(text);
}

/** No control character as above and no lone surrogate. */
export function isPlain(text: string, multiline = false): boolean {
  return hasNoControl(text, multiline) && !hasLoneSurrogate(text);
}

// Every white-space character lies in the Basic Multilingual Plane, so one code unit is tested at a time.
// The trims scan inwards from each end once, so a long run of blanks costs its length, not its square.
function isWhiteSpace(text: string, index: number): boolean {
  return WHITE_SPACE.test(text[index]!);
}

/** Trimmed of any Unicode white space (U+0085 removed, U+FEFF kept). */
export function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text, start)) start += 1;
  while (end > start && isWhiteSpace(text, end - 1)) end -= 1;
  return text.slice(start, end);
}

/** Trimmed of the set the language's own `trim` removes (U+FEFF removed, U+0085 kept); linear as well. */
export function trimBuiltinSpace(text: string): string {
  return text.trim();
}

/** Blank by the language's own `trim` (U+FEFF blank, U+0085 not). */
export function isBuiltinBlank(text: string): boolean {
  return text.trim() === '';
}

/**
 * The length of a text in UTF-8 bytes, per code point; a lone surrogate throws `sentence`.
 * One pass, so a long text costs its length.
 */
export function utf8Bytes(text: string, sentence: string): number {
  let bytes = 0;
  for (const char of text) {
    const point = char.codePointAt(0)!;
    if (point >= 0xd800 && point <= 0xdfff) throw new Error(sentence);
    bytes += point <= 0x7f ? 1 : point <= 0x7ff ? 2 : point <= 0xffff ? 3 : 4;
  }
  return bytes;
}

export function isBlank(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) if (!isWhiteSpace(text, index)) return false;
  return true;
}

/** Trimmed, with every run of white space made one blank. */
export function collapseSpace(text: string): string {
  return trimSpace(text).replace(SPACE_RUN, ' ');
}

/** Words of a collapsed text. */
export function wordCount(collapsed: string): number {
  return collapsed === '' ? 0 : collapsed.split(' ').length;
}

export interface PlainTextRule {
  /** Blank or empty text is allowed. */
  blank?: boolean;
  /** Tab, line feed and carriage return are allowed. */
  multiline?: boolean;
  /** At least this many code points (after the blank test). */
  min?: number;
}

/** A plain text of at most `max` code points, non-blank unless the rule allows it; the text stays as sent. */
export function plainText(value: unknown, max: number, rule: PlainTextRule = {}): value is string {
  if (typeof value !== 'string') return false;
  // A code point takes at most two units, so a far longer text is refused before it is read.
  if (value.length > max * 2) return false;
  const length = codePointLength(value);
  if (length > max) return false;
  if (!rule.blank && isBlank(value)) return false;
  return length >= (rule.min ?? 0) && isPlain(value, rule.multiline);
}

/** A text of at most `max` UTF-16 code units. */
export function shortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}
