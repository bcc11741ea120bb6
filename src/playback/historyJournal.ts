// The history journal: the saved history change of one server and account, kept
// in two secure-storage slots written alternately so a kill never loses it.
import { platform } from '../platform';
import type { SecureStorage } from '../platform';
import { hasExactKeys, isInteger, isUuid, isUuidV4 } from '../core/model';
import { scopeChain } from '../services/scopeChain';
import { parseRecord, recoverSlots, writeRecord, type JournalForm, type ReceiptSlots, type SlotNumber } from '../services/slotJournal';

const PREFIX = 'velq-history-receipt-';
const DEVICE_ONLY = { thisDeviceWhenUnlocked: true } as const;

const UNVERIFIED = 'Saved history change could not be verified. No request was sent.';
const FULL = 'History receipt storage is full.';
const NOT_SAVED = 'History receipt could not be saved. No new request was sent.';
const DISAGREE = 'Saved history receipts disagree. No request was sent.';
const UNRECOVERABLE = 'Saved history recovery failed. No replacement was sent.';
const CLAIM_REFUSED = 'Another history change is pending. Refresh and retry it first.';
const CLEAR_REFUSED = 'A newer history change is pending. Refresh before continuing.';

const ACTIONS: readonly string[] = ['remove', 'clear', 'pause', 'resume'];
/**
 * historyIntent tests a change against these names before it reads a field, and the record it
 * returns lists them in the same order.
 */
const CHANGE_KEYS = ['actor_id', 'action', 'video_id', 'expected_revision', 'client_token'] as const;

export type HistoryAction = 'remove' | 'clear' | 'pause' | 'resume';

export interface HistoryScope {
  readonly server: string;
  readonly actor: number;
}

/** The saved request, which is also the exact body of the history change. */
export interface HistoryChange {
  readonly actor_id: number;
  readonly action: HistoryAction;
  readonly video_id: string;
  readonly expected_revision: number;
  readonly client_token: string;
}

/** The record of one slot. */
export interface ReceiptSlotRecord {
  readonly scope: HistoryScope;
  readonly sequence: number;
  readonly pending: HistoryChange | null;
}

/**
 * The outcome of recovering both slots. claim and clear number their next records from `sequence`,
 * and a null `pending` means no change waits to be sent again.
 */
export interface JournalState {
  readonly sequence: number;
  readonly pending: HistoryChange | null;
}

export type { ReceiptSlots, SlotNumber } from '../services/slotJournal';

export interface HistoryJournal {
  read(): Promise<HistoryChange | null>;
  claim(change: HistoryChange): Promise<void>;
  clear(change: HistoryChange): Promise<void>;
}

/** Null for null, else the checked change as a new frozen record in body order. */
export function historyIntent(record: unknown, scope: HistoryScope): HistoryChange | null {
  if (record === null) return null;
  if (!hasExactKeys(record, CHANGE_KEYS)) throw new Error(UNVERIFIED);
  const { actor_id, action, video_id, expected_revision, client_token } = record;
  // The actor must be the scope's own, so a change made for one account can be neither claimed nor
  // cleared in another account's journal.
  if (actor_id !== scope.actor || typeof action !== 'string' || !ACTIONS.includes(action)) throw new Error(UNVERIFIED);
  if (!isInteger(expected_revision, 0) || !isUuidV4(client_token)) throw new Error(UNVERIFIED);
  // Any video id may be removed; only the ids this app makes are version 4.
  if (action === 'remove' ? !isUuid(video_id) : video_id !== '') throw new Error(UNVERIFIED);
  // The fixed key order matters: claim and clear compare changes by their JSON text, so the same
  // change with its keys in another order would otherwise count as a different one.
  return Object.freeze({
    actor_id,
    action: action as HistoryAction,
    video_id: video_id as string,
    expected_revision,
    client_token,
  });
}

/**
 * Ties the shared slot logic to one scope. A record must name this very server and actor, and its
 * pending change must also pass historyIntent.
 */
function historyForm(scope: HistoryScope): JournalForm<HistoryChange> {
  return {
    unrecoverable: UNRECOVERABLE,
    disagree: DISAGREE,
    record: (text) =>
      parseRecord(
        text,
        (value) =>
          hasExactKeys(value, ['scope', 'sequence', 'pending']) &&
          hasExactKeys(value.scope, ['server', 'actor']) &&
          value.scope.server === scope.server &&
          value.scope.actor === scope.actor,
        (pending) => historyIntent(pending, scope),
      ),
  };
}

/** The state that counts, from the texts of slot 0 and slot 1. */
export function recoverHistory(texts: readonly [string | null, string | null], scope: HistoryScope): JournalState {
  return recoverSlots(texts, historyForm(scope));
}

// One chain for every history journal of the app, keyed by the scope's JSON text.
const journalOperations = scopeChain();

export function receiptStore(scope: HistoryScope, slots: ReceiptSlots): HistoryJournal {
  // Stores opened separately for the same scope get the same key and so share one queue. Without
  // that, two claims could both find nothing pending and both write.
  const key = JSON.stringify([scope.server, scope.actor]);

  // Both slots are read anew for each operation and nothing is cached, because another store of
  // the same scope may have written since.
  async function recover(): Promise<JournalState> {
    const first = await slots.read(0);
    const second = await slots.read(1);
    return recoverHistory([first, second], scope);
  }

  async function write(sequence: number, pending: HistoryChange | null): Promise<void> {
    // Refuses a sequence outside the accepted range before either slot is touched.
    if (!isInteger(sequence, 1)) throw new Error(FULL);
    const record: ReceiptSlotRecord = { scope: { server: scope.server, actor: scope.actor }, sequence, pending };
    await writeRecord(slots, sequence, JSON.stringify(record), NOT_SAVED);
  }

  return {
    read: () => journalOperations.run(key, async () => (await recover()).pending),
    claim: (change) =>
      journalOperations.run(key, async () => {
        const checked = historyIntent(change, scope);
        const state = await recover();
        // Claiming the change that is already pending succeeds without a write, so a retry can
        // claim again. A different change is refused, because writing it would drop the saved one.
        if (state.pending) {
          if (JSON.stringify(state.pending) !== JSON.stringify(checked)) throw new Error(CLAIM_REFUSED);
          return;
        }
        await write(state.sequence + 1, checked);
      }),
    clear: (change) =>
      journalOperations.run(key, async () => {
        const checked = historyIntent(change, scope);
        const state = await recover();
        if (state.pending && JSON.stringify(state.pending) !== JSON.stringify(checked)) throw new Error(CLEAR_REFUSED);
        // Checks the higher of the two numbers first, so a clear that lacks room for both writes
        // makes neither.
        if (!isInteger(state.sequence + 2, 1)) throw new Error(FULL);
        // Two empty records are written because the slots alternate. If the change was saved at
        // sequence 5, the clear writes 6 and 7, which replaces the text of both slots and leaves
        // no copy of the change behind.
        await write(state.sequence + 1, null);
        await write(state.sequence + 2, null);
      }),
  };
}

export interface JournalPorts {
  storage?: SecureStorage;
  digest?: (text: string) => Promise<string>;
}

/** Opens the journal of one server origin and account. */
export async function historyStore(scope: HistoryScope, ports: JournalPorts = {}): Promise<HistoryJournal> {
  const storage = ports.storage ?? platform.secureStorage;
  const digest = ports.digest ?? ((text: string) => platform.crypto.sha256Hex(text));
  // The item names depend on this exact text and on PREFIX. If either changes, receipts already
  // saved are no longer found. The test file builds the same names by hand.
  const hex = await digest(JSON.stringify([scope.server, scope.actor]));
  const item = (slot: SlotNumber) => `${PREFIX}${hex}-${slot}`;
  return receiptStore(scope, {
    read: (slot) => storage.getItem(item(slot)),
    write: (slot, text) => storage.setItem(item(slot), text, DEVICE_ONLY),
  });
}
