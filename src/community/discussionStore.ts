// The discussion receipt files: the pending action of one scope in "velq-discussions".
import type { JournalPorts, Snapshot } from '../services/fileJournal';
import { receiptFiles, type SlotEntry } from '../services/receiptFiles';
import type { DiscussionJournal } from './communityAction';
import { discussionIntent, type DiscussionIntent, type DiscussionScope } from './discussionIntent';

export const DISCUSSIONS_FOLDER = 'velq-discussions';
export const RECOVERY_FAILED = 'Saved discussion recovery failed. No replacement was sent.';
export const NOT_SAVED = 'Could not save the discussion receipt. Retry before continuing.';

const discussionReceipts = receiptFiles<DiscussionScope, DiscussionIntent>({
  folder: DISCUSSIONS_FOLDER,
  check: discussionIntent,
  recoveryFailure: RECOVERY_FAILED,
  readBackFailure: NOT_SAVED,
});

/** The winner of slot a and slot b (each a text, null when absent, or the unreadable marker). */
export function recoverDiscussion(entries: readonly [SlotEntry, SlotEntry], scope: DiscussionScope): Snapshot<DiscussionIntent> {
  return discussionReceipts.recover(entries, scope);
}

/** Opens the receipt files of a scope. */
export function discussionStore(scope: DiscussionScope, ports: JournalPorts = {}): Promise<DiscussionJournal> {
  return discussionReceipts.open(scope, ports);
}
