// Receipt files: a two-slot journal in files holding exactly {sequence, pending},
// one pending record of one scope. Each kind of receipt names its folder, its record
// check and its two sentences, and keeps its own write chains keyed by stem.
import { fileSlots, parseRecord, recoverSlots, snapshot, writeRecord, type JournalForm, type JournalPorts, type Snapshot } from './fileJournal';
import { scopeChain } from './scopeChain';

/** A slot file that exists but could not be read. */
export const UNREADABLE_SLOT: unique symbol = Symbol('unreadable slot');

/** One slot as recovery sees it: its text, null when absent, or the unreadable marker. */
export type SlotEntry = string | null | typeof UNREADABLE_SLOT;

export interface ReceiptKind<S, P> {
  /** Folder in the app's document directory. */
  readonly folder: string;
  /** The saved record in its canonical form, null for null; throws its sentence. */
  readonly check: (record: unknown, scope: S) => P | null;
  /** Files exist and none holds a valid record. */
  readonly recoveryFailure: string;
  /** A written slot read back different. */
  readonly readBackFailure: string;
}

export interface ReceiptStore<P> {
  read(): Promise<P | null>;
  write(pending: P | null): Promise<void>;
}

export interface ReceiptFiles<S, P> {
  /** Opens the receipt of a scope: makes the folder and names the two files. */
  open(scope: S, ports?: JournalPorts): Promise<ReceiptStore<P>>;
  /** The winner of slot a and slot b, or sequence 0 with nothing pending for an empty journal. */
  recover(entries: readonly [SlotEntry, SlotEntry], scope: S): Snapshot<P>;
}

function receiptForm<S, P>(kind: ReceiptKind<S, P>, scope: S): JournalForm<P> {
  return {
    unrecoverable: kind.recoveryFailure,
    unreadableIsInvalid: true,
    record: (text) => parseRecord(text, (value) => 'pending' in value, (pending) => kind.check(pending, scope)),
  };
}

const entryText = (entry: SlotEntry): string | null => (entry === UNREADABLE_SLOT ? '' : entry);

/** The scope's compact JSON text, keys in the order the caller built them. */
export function receiptScopeText(scope: unknown): string {
  return JSON.stringify(scope);
}

export function receiptFiles<S, P>(kind: ReceiptKind<S, P>): ReceiptFiles<S, P> {
  // Write chains of this kind for the life of the process, keyed by stem.
  const chains = scopeChain();
  return {
    recover: (entries, scope) => recoverSlots([entryText(entries[0]), entryText(entries[1])], receiptForm(kind, scope)),
    async open(scope, ports = {}) {
      const slots = await fileSlots(kind.folder, receiptScopeText(scope), ports);
      const form = receiptForm(kind, scope);
      const queue = ports.queue ?? chains;
      return {
        async read() {
          // Waits for the writes queued before this call, not for later ones.
          await queue.latest(slots.stem)?.catch(() => undefined);
          return (await snapshot(slots, form)).pending;
        },
        write: (pending) =>
          queue.run(slots.stem, async () => {
            const state = await snapshot(slots, form);
            const checked = kind.check(pending, scope);
            const sequence = state.sequence + 1;
            await writeRecord(slots, sequence, JSON.stringify({ sequence, pending: checked }), kind.readBackFailure);
          }),
      };
    },
  };
}
