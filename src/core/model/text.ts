// Text rules: code-point lengths, control characters, white space.

const CONTROL = /[\u0000-\u001F\u007F]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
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

export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export function isBlank(text: string): boolean {
  return trimSpace(text) === '';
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
  if (!rule.blank && isBlank(value)) return false;
  const length = codePointLength(value);
  return length <= max && length >= (rule.min ?? 0) && isPlain(value, rule.multiline);
}

/** A text of at most `max` UTF-16 code units. */
export function shortText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}
