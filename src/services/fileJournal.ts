// Two-slot journals kept in files: one folder of the document directory, two
// files per scope named from the SHA-256 of the scope's JSON text, records
// written alternately and read back, one queue per scope for the process.
import { platform } from '../platform';
import type { Files } from '../platform';
import { scopeChain, type ScopeChain } from './scopeChain';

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

export interface JournalPorts {
  files?: Files;
  digest?: (text: string) => Promise<string>;
  /** The queue of journal operations; the app keeps one for the whole process. */
  queue?: ScopeChain;
}

// Every file journal of the app queues here, keyed by folder and scope text.
const processQueue = scopeChain();

export function journalQueue(ports: JournalPorts): ScopeChain {
  return ports.queue ?? processQueue;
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

export interface FileSlots extends ReceiptSlots {
  /** The two files, slot 0 first. */
  readonly names: readonly [string, string];
  /** The queue key of the scope. */
  readonly key: string;
}

/** Opens the two files of a scope in a folder of the document directory. */
export async function fileSlots(folder: string, scopeText: string, ports: JournalPorts = {}): Promise<FileSlots> {
  const files = ports.files ?? platform.files;
  const digest = ports.digest ?? ((text: string) => platform.crypto.sha256Hex(text));
  const dir = `${files.documentDirectory}${folder}/`;
  await files.ensureDirectory(dir);
  const stem = await digest(scopeText);
  const names = [`${dir}${stem}-a.json`, `${dir}${stem}-b.json`] as const;
  return {
    names,
    key: `${folder}/${stem}`,
    async read(slot) {
      const uri = names[slot];
      if (!(await files.info(uri)).exists) return null;
      return files.readText(uri);
    },
    write: (slot, text) => files.writeText(names[slot], text),
  };
}
