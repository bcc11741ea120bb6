/*
 * Pins the credits code at three levels: reading a description, writing one back, and running the
 * editing model from opening to applying. The reader and writer tests compare whole strings,
 * because text outside the credits section has to come back character for character. The model
 * tests go through one helper that stands in for the host with mock functions, so they can check
 * when the lock is taken and returned as well as what the model shows. Refusals are matched on the
 * exported sentences, so changing which check fires first shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Token } from '../../core/model';
import {
  AMBIGUOUS,
  APPLIED,
  DESCRIPTION_RULE,
  DescriptionCredits,
  DRAFT_CHANGED,
  EXACT_HEADING,
  LOCK_REFUSED,
  MIXED_ENDINGS,
  NO_CHANGE,
  ONLY_LINES,
  OPEN_AGAIN,
  readDescriptionCredits,
  ROW_RULE,
  TEN_CREDITS,
  UNSUPPORTED,
  writeDescriptionCredits,
  type CreditRow,
} from './descriptionCredits';

/**
 * Each generated line is valid by itself, so a text built with 11 of them can fail only on the row
 * count.
 */
const credits = (count: number) => Array.from({ length: count }, (_, n) => `- Name ${n + 1} — Role`).join('\n');
/**
 * Ids count from 1 in order, the numbering the reader gives, so the result can be compared
 * directly with a document's rows.
 */
const rows = (...pairs: Array<[string, string]>): CreditRow[] => pairs.map(([name, role], n) => ({ id: n + 1, name, role }));

describe('readDescriptionCredits', () => {
  // The reader stops at its first failed check, so each text has to pass the earlier ones. In the
  // mixed endings case, the heading ends in LF while the credit ends in CRLF, which leaves a stray
  // CR once the section is split. With two separators, the line is cut at the last one, and the
  // name "A — B" then breaks the row rule.
  it.each([
    ['x'.repeat(10001), DESCRIPTION_RULE],
    ['one\rtwo', DESCRIPTION_RULE],
    ['Intro\n\n## Credits\n\nCredits\n- A — B', AMBIGUOUS],
    ['credits:', EXACT_HEADING],
    ['Intro\nCredits\n- A — B', EXACT_HEADING],
    ['Intro\n\nCredits\u2028- A — B', UNSUPPORTED],
    ['Intro\n\nCredits\n- A — B\r\n', MIXED_ENDINGS],
    ['Intro\n\nCredits\n- A — B\nThanks for watching', ONLY_LINES],
    ['Intro\n\nCredits\n- A — B\n\n- C — D', ONLY_LINES],
    ['Intro\n\nCredits\n- A — B\n\n', ONLY_LINES],
    ['Credits\n- A  — B', ONLY_LINES],
    [`Credits\n${credits(11)}`, TEN_CREDITS],
    ['Credits\n- A — B — C', ROW_RULE],
    ['Credits\n- A\tB — C', ROW_RULE],
    [`Credits\n- ${'n'.repeat(101)} — C`, ROW_RULE],
  ])('refuses %j', (text, sentence) => {
    expect(() => readDescriptionCredits(text)).toThrow(sentence);
  });

  // A bare heading and a text without one both give no rows. The difference between them matters
  // only when writing.
  it('reads the rows of a final section, numbered from 1, with its line break', () => {
    const doc = readDescriptionCredits('Intro\r\n\r\nCredits\r\n- Ada Park — Camera\r\n- Lee — Sound\r\n');
    expect(doc.rows).toEqual(rows(['Ada Park', 'Camera'], ['Lee', 'Sound']));
    expect(doc.newline).toBe('\r\n');
    expect(readDescriptionCredits('Credits').rows).toEqual([]);
    expect(readDescriptionCredits('Only text').rows).toEqual([]);
  });
});

describe('writeDescriptionCredits', () => {
  // Reads first because the writer accepts only a document object that the reader itself returned.
  const write = (text: string, next: CreditRow[]) => writeDescriptionCredits(readDescriptionCredits(text), next);

  // The first three cases end in zero, one and two line breaks and all come out with exactly one
  // blank line before the heading. Removing every row also removes the heading but keeps the blank
  // line, giving "Intro\n\n". In the last case the padded fields trim to the saved ones, so the
  // source comes back despite the different id.
  it.each([
    ['Plain text', rows(['Ada', 'Camera']), 'Plain text\n\nCredits\n- Ada — Camera'],
    ['Plain text\n', rows(['Ada', 'Camera']), 'Plain text\n\nCredits\n- Ada — Camera'],
    ['Plain text\n\n', rows(['Ada', 'Camera']), 'Plain text\n\nCredits\n- Ada — Camera'],
    ['', rows(['Ada', 'Camera']), 'Credits\n- Ada — Camera'],
    ['One\r\nTwo', rows(['Ada', 'Camera']), 'One\r\nTwo\r\n\r\nCredits\r\n- Ada — Camera'],
    ['Intro\n\nCredits\n- Ada — Camera\n', rows(['Lee', 'Sound'], ['Ada', 'Camera']), 'Intro\n\nCredits\n- Lee — Sound\n- Ada — Camera\n'],
    ['Intro\n\nCredits\n- Ada — Camera', [], 'Intro\n\n'],
    ['Credits\n- Ada — Camera', [], ''],
    ['No heading', [], 'No heading'],
    ['Intro\n\nCredits\n- Ada — Camera', [{ id: 4, name: '  Ada ', role: 'Camera ' }], 'Intro\n\nCredits\n- Ada — Camera'],
  ])('writes %j', (text, next, written) => {
    expect(write(text, next)).toBe(written);
  });

  it('writes only documents the reader made, and checks the rows', () => {
    // This literal has the right shape, but it was never registered by the reader, so it is
    // refused.
    expect(() => writeDescriptionCredits({ rows: [], newline: '\n' }, rows(['A', 'B']))).toThrow(OPEN_AGAIN);
    const doc = readDescriptionCredits('Text');
    expect(() => writeDescriptionCredits(doc, rows(...Array.from({ length: 11 }, (): [string, string] => ['A', 'B'])))).toThrow(TEN_CREDITS);
    expect(() => writeDescriptionCredits(doc, [{ id: 1, name: 'A', role: 'B' }, { id: 1, name: 'C', role: 'D' }])).toThrow(ROW_RULE);
    expect(() => writeDescriptionCredits(doc, rows(['A', ' ']))).toThrow(ROW_RULE);
    // The section adds 24 characters: two breaks, the heading with its break, and a 14 character
    // row. That makes 10,014, over the limit although source and row are each valid.
    expect(() => writeDescriptionCredits(readDescriptionCredits('x'.repeat(9990)), rows(['Ada', 'Camera']))).toThrow(DESCRIPTION_RULE);
  });
});

/** A composer over a host that grants the lock and takes every apply, unless told otherwise. */
function composer(source: string, host: { guard?: boolean; lock?: boolean; accept?: boolean } = {}) {
  // The answers are looked up on each call, not fixed at setup, so a test can keep the host object
  // and change it midway. The mock names two parameters but still records the third, the source.
  const register = vi.fn((_owner: Token, _active: boolean) => host.lock ?? true);
  const accept = vi.fn(() => host.accept ?? true);
  const model = new DescriptionCredits(source, () => host.guard ?? true, register, accept);
  const listener = vi.fn();
  // Subscribed before anything runs, so the call count includes the notification from opening.
  model.subscribe(listener);
  return { model, register, accept, listener };
}

describe('DescriptionCredits', () => {
  it('opens under the lock, edits rows and applies a reviewed description once', () => {
    const { model, register, accept } = composer('Intro\n\nCredits\n- Ada Park — Camera');
    expect(model.start()).toBe(true);
    expect(register).toHaveBeenLastCalledWith(model.owner, true, model.source);
    // The row that was read has id 1, so the added one gets id 2, which the edits and the move
    // below rely on.
    expect(model.add()).toBe(true);
    model.edit(2, 'name', 'Lee Chen');
    model.edit(2, 'role', 'Sound');
    model.move(2, -1);
    expect(model.review()).toBe(true);
    expect(model.preview).toBe('Intro\n\nCredits\n- Lee Chen — Sound\n- Ada Park — Camera');
    expect(model.apply()).toBe(true);
    expect(accept).toHaveBeenCalledWith(model.owner, model.source, 'Intro\n\nCredits\n- Lee Chen — Sound\n- Ada Park — Camera');
    expect(register).toHaveBeenLastCalledWith(model.owner, false, model.source);
    expect(model).toMatchObject({ open: false, rows: [], notice: APPLIED, active: false });
    // The first apply closed the composer and cleared the preview, so a repeated click cannot
    // reach the host a second time.
    expect(model.apply()).toBe(false);
    expect(accept).toHaveBeenCalledTimes(1);
  });

  it('shows no change for the same names and roles, and drops a preview on the next edit', () => {
    const { model } = composer('Credits\n- Ada — Camera');
    model.start();
    // The spaces stay in the row but are trimmed by the writer, so the result equals the source
    // and no preview is offered.
    model.edit(1, 'name', ' Ada ');
    model.review();
    expect(model).toMatchObject({ notice: NO_CHANGE, preview: null });
    model.edit(1, 'name', 'Ada Park');
    model.review();
    expect(model.preview).toBe('Credits\n- Ada Park — Camera');
    model.edit(1, 'role', 'Lights');
    expect(model.preview).toBeNull();
    expect(model.apply()).toBe(false);
  });

  it('refuses a name longer than its field, and puts a writer refusal in the error line keeping the view', () => {
    const { model } = composer('Text');
    model.start();
    model.add();
    // The refused edit leaves the name empty, and that empty row is what the review then rejects.
    expect(model.edit(1, 'name', 'n'.repeat(101))).toBe(false);
    expect(model.review()).toBe(false);
    expect(model.error).toBe(ROW_RULE);
    expect(model.open).toBe(true);
  });

  it('removes one row for a doubled confirmation; a cancel with nothing to remove does nothing', () => {
    const { model, listener } = composer('Credits\n- A — B\n- C — D');
    model.start();
    model.requestRemove(1);
    expect(model.confirmRemove()).toBe(true);
    // The first confirmation clears the pending removal, so a double click cannot take the next
    // row too. The remaining row keeps id 2.
    expect(model.confirmRemove()).toBe(false);
    expect(model.rows).toEqual([{ id: 2, name: 'C', role: 'D' }]);
    // The count is taken just before the cancel to prove that a refused call does not notify.
    const calls = listener.mock.calls.length;
    expect(model.cancelRemove()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  // The first case fails while reading, the second only when the lock is asked for. Both must end
  // closed, with the lock not marked as held.
  it.each([
    ['an unreadable description', 'Intro\nCredits', {}, EXACT_HEADING],
    ['a refused lock', 'Text', { lock: false }, LOCK_REFUSED],
  ])('stays closed for %s', (_, source, host, sentence) => {
    const { model } = composer(source, host);
    expect(model.start()).toBe(false);
    expect(model).toMatchObject({ open: false, active: false, error: sentence });
  });

  it('drops the preview when the host refuses the apply, and keeps the lock', () => {
    const { model } = composer('Text', { accept: false });
    model.start();
    model.add();
    model.edit(1, 'name', 'A');
    model.edit(1, 'role', 'B');
    model.review();
    // Rows and lock survive the refusal, but the preview does not, so another review is needed
    // before applying again.
    expect(model.apply()).toBe(false);
    expect(model).toMatchObject({ preview: null, error: DRAFT_CHANGED, open: true, active: true });
  });

  it('discards an open draft and gives the lock back on leaving the foreground, and does nothing there', () => {
    const { model, register } = composer('Credits\n- A — B');
    model.start();
    model.setForeground(false);
    expect(model).toMatchObject({ open: false, rows: [], active: false });
    expect(register).toHaveBeenLastCalledWith(model.owner, false, model.source);
    // Opening is refused in the background. Once the foreground returns, the composer starts
    // afresh from its source, because the draft was discarded.
    expect(model.start()).toBe(false);
    model.setForeground(true);
    expect(model.start()).toBe(true);
  });

  it('does nothing while the host guard refuses, and gives the lock back when disposed', () => {
    const host = { guard: true };
    const { model, register, listener } = composer('Text', host);
    model.start();
    host.guard = false;
    expect(model.add()).toBe(false);
    // Disposal does not consult the guard. If it did, a host that had already moved on would never
    // get its lock back.
    model.dispose();
    expect(register).toHaveBeenLastCalledWith(model.owner, false, 'Text');
    // The single call comes from opening: the refused add and the disposal are both silent.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
