// The credits section at the end of a video description: up to ten "name — role" lines
// under the exact heading "Credits". The reader and the writer keep every other part of the
// text as it was; the composer model edits rows over the host's local draft and applies the
// reviewed text only while the host still holds that same draft.
import { codePointLength, freshToken, isInteger, isPlain, isRecord, ObservableModel, trimBuiltinSpace, type Token } from '../../core/model';

/**
 * The id only tells rows apart while editing and is not written into the text. It must be a whole
 * number from 1 up, used once per list.
 */
export interface CreditRow {
  readonly id: number;
  readonly name: string;
  readonly role: string;
}

/**
 * The object's identity matters: the writer looks up the source text by it, so a copy with equal
 * fields is refused.
 */
export interface CreditsDocument {
  readonly rows: readonly CreditRow[];
  /** The line break written credits use. */
  readonly newline: '\n' | '\r\n';
}

/**
 * Keeps the row object itself, because confirming looks for that same object in the current rows.
 */
export interface CreditRemoval {
  readonly id: number;
  readonly row: CreditRow;
}

export type CreditField = 'name' | 'role';

/**
 * These sentences are thrown as error messages and shown unchanged in the model's error line. The
 * limits they quote are enforced by separate numbers below, so a limit and its sentence must
 * change together.
 */
export const DESCRIPTION_RULE = 'Use a description up to 10,000 characters with LF or CRLF lines. The raw description is unchanged.';
export const AMBIGUOUS = 'Multiple credits headings are ambiguous. Use the raw description editor; nothing was changed.';
export const EXACT_HEADING = 'Only an exact final Credits heading separated by a blank line is supported. Use the raw description editor.';
export const UNSUPPORTED = 'Unsupported credits format. The description is unchanged.';
export const MIXED_ENDINGS = 'Mixed credits line endings are not supported. Nothing was changed.';
export const ONLY_LINES = 'Only name and role credit lines at the end are supported. Use the raw description editor.';
export const TEN_CREDITS = 'Use up to 10 credits.';
export const ROW_RULE =
  'Each credit needs a plain name up to 100 characters and role up to 80; the separator cannot be part of a field.';
export const OPEN_AGAIN = 'Open the current credits draft again.';
export const CHOOSE_DRAFT = 'Choose a description draft.';
export const LOCK_REFUSED = 'The description workspace changed. Reopen credits when ready.';
export const DRAFT_CHANGED = 'The current description changed. Close and reopen credits before applying.';
export const APPLIED = 'Credits applied to the local description draft. Review and save video details to persist them.';
export const NO_CHANGE = 'No description change.';

const HEADING = 'Credits';
const SEPARATOR = ' — ';
const BULLET = '- ';
const MAX_ROWS = 10;
const LIMITS: Readonly<Record<CreditField, number>> = { name: 100, role: 80 };
/**
 * Deliberately wider than the exact heading: it also matches "## Credits" and "credits:". Such
 * near misses are then refused instead of being taken for ordinary text, which would lead to a
 * second section being added after them.
 */
const HEADING_LIKE = /^[ \t]*(?:#{1,6}[ \t]+)?credits:?[ \t]*$/i;
/**
 * CRLF comes first so that it counts as one break. With the single characters first, it would
 * produce an extra empty line.
 */
const LINE_END = /\r\n|[\n\r\u2028\u2029]/g;

/**
 * The whole source, the part before the heading, whether a heading was found, and the one line
 * break that may follow the last credit. These let the writer rebuild the text without parsing it
 * again.
 */
interface Hidden {
  readonly text: string;
  readonly prefix: string;
  readonly footer: boolean;
  readonly tail: string;
}

// What the reader saw of each document it made; nothing else can be written back.
const documents = new WeakMap<CreditsDocument, Hidden>();

/**
 * A code point takes at most two string units, so anything over 20,000 units is too long already
 * and needs no counting. The last test refuses a CR that is not followed by LF.
 */
function meetsDescriptionRule(text: unknown): text is string {
  return (
    typeof text === 'string' &&
    text.length <= 20000 &&
    codePointLength(text) <= 10000 &&
    isPlain(text, true) &&
    !/\r(?!\n)/.test(text)
  );
}

/**
 * The length is measured before trimming, so surrounding spaces count towards it. A separator
 * inside a field is refused because the reader could then cut the written line in a different
 * place.
 */
function plainField(value: unknown, max: number): value is string {
  return (
    typeof value === 'string' &&
    value.length <= max * 2 &&
    codePointLength(value) <= max &&
    trimBuiltinSpace(value) !== '' &&
    isPlain(value) &&
    !value.includes(SEPARATOR)
  );
}

/** The rows checked and trimmed, each id a whole number used once. */
function checkedRows(rows: readonly unknown[]): CreditRow[] {
  // One bad row throws for the whole list, so callers never receive a partly checked result.
  const seen = new Set<number>();
  return rows.map((row) => {
    if (!isRecord(row) || !isInteger(row.id, 1) || seen.has(row.id)) throw new Error(ROW_RULE);
    if (!plainField(row.name, LIMITS.name) || !plainField(row.role, LIMITS.role)) throw new Error(ROW_RULE);
    seen.add(row.id);
    // A new frozen object is returned; the caller's row keeps its spaces.
    return Object.freeze({ id: row.id, name: trimBuiltinSpace(row.name), role: trimBuiltinSpace(row.role) });
  });
}

/** Each line of the text with the offset where it starts. */
function linesOf(text: string): Array<{ line: string; start: number }> {
  // "Intro\n\nCredits" gives starts 0, 6 and 7. The piece after the last break is added even when
  // empty, so a text always has at least one line.
  const lines: Array<{ line: string; start: number }> = [];
  let start = 0;
  for (const end of text.matchAll(LINE_END)) {
    lines.push({ line: text.slice(start, end.index), start });
    start = end.index + end[0].length;
  }
  lines.push({ line: text.slice(start), start });
  return lines;
}

function unpadded(text: string): boolean {
  return trimBuiltinSpace(text) === text;
}

function creditLine(line: string): { name: string; role: string } {
  // Cuts at the last separator. The bound also covers a missing separator (-1) and one that
  // overlaps the bullet: in "- — B" it starts at index 1, inside the bullet.
  const cut = line.lastIndexOf(SEPARATOR);
  if (!line.startsWith(BULLET) || cut < BULLET.length) throw new Error(ONLY_LINES);
  const name = line.slice(BULLET.length, cut);
  const role = line.slice(cut + SEPARATOR.length);
  // Padding is refused, not trimmed, so a row that was read matches the characters on its line
  // exactly.
  if (!unpadded(name) || !unpadded(role)) throw new Error(ONLY_LINES);
  return { name, role };
}

/**
 * The only place that registers a document. Both the object and its copy of the rows are frozen,
 * so they cannot drift from the hidden source text that the writer may return in their place.
 */
function made(rows: readonly CreditRow[], newline: '\n' | '\r\n', hidden: Hidden): CreditsDocument {
  const document = Object.freeze({ rows: Object.freeze([...rows]), newline });
  documents.set(document, hidden);
  return document;
}

/** The credits section of a description, or the sentence that keeps the composer closed. */
export function readDescriptionCredits(text: string): CreditsDocument {
  if (!meetsDescriptionRule(text)) throw new Error(DESCRIPTION_RULE);
  // Searches the whole text, not just its end, so a heading-like line in the middle also counts.
  const headings = linesOf(text).filter(({ line }) => HEADING_LIKE.test(line));
  if (headings.length > 1) throw new Error(AMBIGUOUS);
  // Without a section, a single CRLF anywhere selects CRLF for the credits to be added. With a
  // section, the break right after the heading decides instead.
  let newline: '\n' | '\r\n' = text.includes('\r\n') ? '\r\n' : '\n';
  const heading = headings[0];
  if (!heading) return made([], newline, { text, prefix: text, footer: false, tail: '' });
  const prefix = text.slice(0, heading.start);
  // An LF blank line ends in "\n\n" and a CRLF one in "\n\r\n". A heading at the very start of the
  // text needs none.
  const separated = heading.start === 0 || prefix.endsWith('\n\n') || prefix.endsWith('\n\r\n');
  if (heading.line !== HEADING || !separated) throw new Error(EXACT_HEADING);
  const after = text.slice(heading.start + HEADING.length);
  // A bare heading still counts as a section, so writing rows later fills it in and does not
  // append another.
  if (after === '') return made([], newline, { text, prefix, footer: true, tail: '' });
  if (after.startsWith('\r\n')) newline = '\r\n';
  else if (after.startsWith('\n')) newline = '\n';
  else throw new Error(UNSUPPORTED);
  let rest = after.slice(newline.length);
  // One closing break is set aside to be put back on writing. A second one stays in the text and
  // becomes an empty line, which is refused as not being a credit.
  const tail = rest.endsWith(newline) ? newline : '';
  rest = rest.slice(0, rest.length - tail.length);
  // Splitting an empty string gives one empty line, which would be refused, so a heading followed
  // only by its break is handled here as no rows.
  const lines = rest === '' ? [] : rest.split(newline);
  // Any break left after splitting is of another kind. For an LF section, "- A — B\r\n" leaves a
  // CR at the end of the line.
  if (lines.some((line) => /[\r\n]/.test(line))) throw new Error(MIXED_ENDINGS);
  const read = lines.map(creditLine);
  if (read.length > MAX_ROWS) throw new Error(TEN_CREDITS);
  // Numbered by position from 1. This is also where field lengths and characters are checked,
  // after line format and row count.
  const rows = checkedRows(read.map((row, n) => ({ id: n + 1, ...row })));
  return made(rows, newline, { text, prefix, footer: true, tail });
}

/**
 * Adds only the breaks still needed for one blank line: two after "Text", one after "Text\n", none
 * after two breaks. Empty text stays empty, so the heading lands at offset 0, which the reader
 * accepts.
 */
function separatedText(text: string, newline: string): string {
  if (text === '' || /(\r?\n){2}$/.test(text)) return text;
  return text + (/\r?\n$/.test(text) ? newline : newline + newline);
}

/** The description with the rows as its credits section; the source text when nothing changes. */
export function writeDescriptionCredits(document: CreditsDocument, rows: readonly CreditRow[]): string {
  const hidden = documents.get(document);
  if (!hidden) throw new Error(OPEN_AGAIN);
  if (!Array.isArray(rows) || rows.length > MAX_ROWS) throw new Error(TEN_CREDITS);
  const checked = checkedRows(rows);
  // Compares names and roles in order and ignores ids, so moving a row counts as a change while
  // retyping the same words does not.
  const unchanged =
    checked.length === document.rows.length &&
    checked.every((row, n) => row.name === document.rows[n]!.name && row.role === document.rows[n]!.role);
  if (unchanged) return hidden.text;
  // With no rows left the heading goes too, together with the closing break. The blank line before
  // it belongs to the prefix and stays.
  if (checked.length === 0) return hidden.footer ? hidden.prefix : hidden.text;
  const { newline } = document;
  const base = hidden.footer ? hidden.prefix : separatedText(hidden.text, newline);
  const lines = checked.map((row) => `${BULLET}${row.name}${SEPARATOR}${row.role}`);
  const written = `${base}${HEADING}${newline}${lines.join(newline)}${hidden.tail}`;
  // Valid rows can still push a nearly full description over its limit, so the finished text is
  // checked as a whole.
  if (!meetsDescriptionRule(written)) throw new Error(DESCRIPTION_RULE);
  return written;
}

/** Answers whether the host still allows the composer. */
export type CreditsGuard = () => boolean;
/** Takes (true) or gives back (false) the host's credits lock; answers whether it was accepted. */
export type CreditsRegister = (owner: Token, active: boolean, source: string) => boolean;
/** Asks the host to replace its draft, still `source`, with `text`; answers whether it did. */
export type CreditsAccept = (owner: Token, source: string, text: string) => boolean;

export interface CreditsOptions {
  /** A notice to show at once, such as the outcome of the composer this one replaces. */
  notice?: string;
}

/**
 * Edits live in this object until the host accepts them. Methods that refuse return false, and
 * most leave the state as it was; failures in opening, reviewing or applying also set the error
 * line and notify. Row arrays are frozen and replaced, so a listener can compare them by
 * reference.
 */
export class DescriptionCredits extends ObservableModel {
  readonly source: string;
  open = false;
  rows: readonly CreditRow[] = Object.freeze([]);
  doc: CreditsDocument | null = null;
  /**
   * Not lowered when a row is removed, so an id is not reused while the composer stays open.
   */
  nextId = 1;
  preview: string | null = null;
  remove: CreditRemoval | null = null;
  error = '';
  notice = '';
  /** Who holds the host's lock: this composer. */
  readonly owner: Token = freshToken();
  /**
   * True while the host's lock is held. It decides whether clearing the model has a lock to give
   * back.
   */
  active = false;
  foreground = true;
  disposed = false;
  readonly #guard: CreditsGuard;
  readonly #register: CreditsRegister;
  readonly #accept: CreditsAccept;

  constructor(source: string, guard: CreditsGuard, register: CreditsRegister, accept: CreditsAccept, options: CreditsOptions = {}) {
    super();
    if (typeof source !== 'string') throw new Error(CHOOSE_DRAFT);
    this.source = source;
    this.#guard = guard;
    this.#register = register;
    this.#accept = accept;
    this.notice = options.notice ?? '';
  }

  /**
   * The guard is asked afresh on each call, and only once disposal and the background have been
   * ruled out.
   */
  isCurrent(): boolean {
    return !this.disposed && this.foreground && this.#guard();
  }

  start(): boolean {
    if (!this.#allowed() || this.open) return false;
    let doc: CreditsDocument;
    try {
      // Reading comes before the lock, so an unreadable description never takes it.
      doc = readDescriptionCredits(this.source);
      // Thrown inside the try so that a refused lock takes the same path as a failed read.
      if (!this.#register(this.owner, true, this.source)) throw new Error(LOCK_REFUSED);
    } catch (failure) {
      this.error = failure instanceof Error ? failure.message : LOCK_REFUSED;
      this.#notify();
      return false;
    }
    this.active = true;
    this.doc = doc;
    this.rows = doc.rows;
    // The 0 covers an empty list, where the first id becomes 1. With two rows read, the next is 3.
    this.nextId = Math.max(0, ...doc.rows.map((row) => row.id)) + 1;
    this.open = true;
    this.#clearView();
    this.#notify();
    return true;
  }

  close(): boolean {
    if (!this.#allowed()) return false;
    this.#clearModel();
    this.#notify();
    return true;
  }

  add(): boolean {
    if (!this.#allowed() || !this.open || this.rows.length >= MAX_ROWS) return false;
    // An empty row is allowed in the draft; the writer refuses it at review if it is still blank.
    this.rows = Object.freeze([...this.rows, Object.freeze({ id: this.nextId, name: '', role: '' })]);
    this.nextId += 1;
    return this.#changed();
  }

  edit(id: number, field: CreditField, text: string): boolean {
    // Checking the field name at run time also protects the id, since the name is used below as a
    // computed key.
    if (!this.#allowed() || !this.open || (field !== 'name' && field !== 'role')) return false;
    // Only the length is limited while typing. Blank fields and separators wait for review, so
    // half-typed text is not rejected.
    if (typeof text !== 'string' || codePointLength(text) > LIMITS[field]) return false;
    const index = this.rows.findIndex((row) => row.id === id);
    if (index < 0) return false;
    this.rows = Object.freeze(this.rows.map((row, n) => (n === index ? Object.freeze({ ...row, [field]: text }) : row)));
    return this.#changed();
  }

  move(id: number, step: number): boolean {
    if (!this.#allowed() || !this.open || (step !== -1 && step !== 1)) return false;
    const index = this.rows.findIndex((row) => row.id === id);
    const other = index + step;
    // The index needs its own test: an unknown id gives -1, and a step of 1 would then point at
    // row 0.
    if (index < 0 || other < 0 || other >= this.rows.length) return false;
    const rows = [...this.rows];
    [rows[index], rows[other]] = [rows[other]!, rows[index]!];
    this.rows = Object.freeze(rows);
    return this.#changed();
  }

  requestRemove(id: number): boolean {
    if (!this.#allowed() || !this.open) return false;
    const row = this.rows.find((candidate) => candidate.id === id);
    if (!row) return false;
    // Must come before the removal is set, since clearing the view also clears a pending removal.
    // It drops any preview as well.
    this.#clearView();
    this.remove = Object.freeze({ id, row });
    this.#notify();
    return true;
  }

  cancelRemove(): boolean {
    if (!this.#allowed() || this.remove === null) return false;
    this.remove = null;
    this.#notify();
    return true;
  }

  confirmRemove(): boolean {
    const removal = this.remove;
    // Matches by object, not by id, so only the exact row that was asked about can go.
    if (!this.#allowed() || removal === null || !this.rows.includes(removal.row)) return false;
    this.rows = Object.freeze(this.rows.filter((row) => row !== removal.row));
    return this.#changed();
  }

  review(): boolean {
    if (!this.#allowed() || !this.open || !this.doc) return false;
    let written: string;
    try {
      written = writeDescriptionCredits(this.doc, this.rows);
    } catch (failure) {
      // Rows stay as typed so they can be corrected; only the outdated preview is dropped.
      this.preview = null;
      this.error = failure instanceof Error ? failure.message : ROW_RULE;
      this.#notify();
      return false;
    }
    this.#clearView();
    // Leaving the preview null here also keeps apply from sending an unchanged text.
    if (written === this.source) this.notice = NO_CHANGE;
    else this.preview = written;
    this.#notify();
    return true;
  }

  /** Hands the shown preview to the host's draft; nothing without one. */
  apply(): boolean {
    if (!this.#allowed() || !this.open || this.preview === null) return false;
    // Passing the source along lets the host check that its draft is still the one these credits
    // were read from.
    if (!this.#accept(this.owner, this.source, this.preview)) {
      this.preview = null;
      this.error = DRAFT_CHANGED;
      this.#notify();
      return false;
    }
    this.#clearModel();
    // Set after clearing, because clearing blanks the notice too.
    this.notice = APPLIED;
    this.#notify();
    return true;
  }

  /** Leaving or regaining the foreground discards an unapplied draft. */
  setForeground(active: boolean): void {
    if (this.disposed || active === this.foreground) return;
    this.foreground = active;
    // Runs without asking the guard, so the lock is returned even when the host no longer allows
    // edits.
    this.#clearModel();
    this.#notify();
  }

  dispose(): void {
    if (this.disposed) return;
    // Marked first, so anything the lock release sets off already finds the composer disposed.
    // Listeners are dropped without a last notification.
    this.disposed = true;
    this.#clearModel();
    this.listeners.clear();
  }

  #allowed(): boolean {
    return this.isCurrent();
  }

  /**
   * Every change to the rows ends here, so a preview can never outlive the rows it was made from.
   */
  #changed(): boolean {
    this.#clearView();
    this.#notify();
    return true;
  }

  #clearView(): void {
    this.preview = null;
    this.remove = null;
    this.error = '';
    this.notice = '';
  }

  #clearModel(): void {
    this.doc = null;
    this.rows = Object.freeze([]);
    this.open = false;
    this.#clearView();
    if (this.active) {
      // Cleared before the host is called, so a call that leads back here does not release the
      // lock twice. The host's answer is not used.
      this.active = false;
      this.#register(this.owner, false, this.source);
    }
  }

  #notify(): void {
    this.emit();
  }
}
