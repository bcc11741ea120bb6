// Two-slot journals kept in files: one folder of the document directory, two
// files per scope named from the SHA-256 of the scope's JSON text, records
// written alternately and read back, one queue per scope for the process.
import { platform } from '../platform';
import type { Files } from '../platform';
import { scopeChain, type ScopeChain } from './scopeChain';
import type { ReceiptSlots } from './slotJournal';

export { parseRecord, recoverSlots, snapshot, writeRecord } from './slotJournal';
export type { JournalForm, ReceiptSlots, Snapshot, SlotNumber } from './slotJournal';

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

export interface FileSlots extends ReceiptSlots {
  /** The two files, slot 0 first. */
  readonly names: readonly [string, string];
  /** The queue key of the scope. */
  readonly key: string;
  /** The SHA-256 hex of the scope text that names the two files. */
  readonly stem: string;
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
    stem,
    async read(slot) {
      const uri = names[slot];
      if (!(await files.info(uri)).exists) return null;
      return files.readText(uri);
    },
    write: (slot, text) => files.writeText(names[slot], text),
  };
}
