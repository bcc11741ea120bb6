// The recovery of two-slot journals, wherever their slots live: records written
// alternately, the highest valid sequence counting, a cut-short first write read as
// empty, and each write read back.
import { isInteger, isRecord } from '../core/model';

export type SlotNumber = 0 | 1;

export interface ReceiptSlots {
  read(slot: SlotNumber): Promise<string | null>;
  write(slot: SlotNumber, text: string): Promise<void>;
}

export interface Snapshot<P> {
  readonly sequence: number;
  readonly pending: P | null;
}

/** How one journal tells a valid record and settles two slots of one sequence. */
export interface JournalForm<P> {
  /** The slot's record, or null when the text does not make a valid one. */
  record(text: string): Snapshot<P> | null;
  /** Thrown when files exist and none is valid. */
  unrecoverable: string;
  /** Thrown when both slots hold one sequence with differing pending; without it slot 0 wins. */
  disagree?: string;
  /** Whether a file that cannot be read counts as an invalid slot instead of failing the operation. */
  unreadableIsInvalid?: boolean;
}

/**
 * A slot's record from its text: JSON whose object `shape` accepts, with a sequence
 * of at least 1 and a pending value `check` passes; null for anything else.
 */
export function parseRecord<P>(
  text: string,
  shape: (value: Record<string, unknown>) => boolean,
  check: (pending: unknown) => P | null,
): Snapshot<P> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || !shape(value) || !isInteger(value.sequence, 1)) return null;
  try {
    return { sequence: value.sequence, pending: check(value.pending) };
  } catch {
    return null;
  }
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The snapshot from the texts of slot 0 and slot 1 (null: no file). */
export function recoverSlots<P>(texts: readonly [string | null, string | null], form: JournalForm<P>): Snapshot<P> {
  const [first, second] = texts;
  if (first === null && second === null) return { sequence: 0, pending: null };
  // Sequence 1 goes to slot 1: a first write cut short there, with slot 0 never written, sent nothing.
  if (first === null && second !== null && !parses(second)) return { sequence: 0, pending: null };
  const records = texts.map((text) => (text === null ? null : form.record(text)));
  const valid = records.filter((record): record is Snapshot<P> => record !== null);
  if (valid.length === 0) throw new Error(form.unrecoverable);
  const [a, b] = records;
  if (a && b && a.sequence === b.sequence) {
    if (form.disagree !== undefined && JSON.stringify(a.pending) !== JSON.stringify(b.pending)) {
      throw new Error(form.disagree);
    }
    return a;
  }
  return valid.reduce((x, y) => (y.sequence > x.sequence ? y : x));
}

/** Reads both slots at once and applies the recovery rule. */
export async function snapshot<P>(slots: ReceiptSlots, form: JournalForm<P>): Promise<Snapshot<P>> {
  const [a, b] = await Promise.allSettled([slots.read(0), slots.read(1)]);
  // An unreadable slot 1 beside a missing slot 0 is the same cut-short first write.
  if (a.status === 'fulfilled' && a.value === null && b.status === 'rejected') return { sequence: 0, pending: null };
  const text = (result: PromiseSettledResult<string | null>): string | null => {
    if (result.status === 'fulfilled') return result.value;
    if (form.unreadableIsInvalid) return '';
    throw result.reason;
  };
  return recoverSlots([text(a), text(b)], form);
}

/** Writes one record to the slot of its sequence and reads it back. */
export async function writeRecord(slots: ReceiptSlots, sequence: number, text: string, notSaved: string): Promise<void> {
  const slot: SlotNumber = sequence % 2 === 0 ? 0 : 1;
  await slots.write(slot, text);
  if ((await slots.read(slot)) !== text) throw new Error(notSaved);
}
