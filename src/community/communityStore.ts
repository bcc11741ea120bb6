// The owner's unconfirmed post of one server, account and channel, kept in the
// receipt files of "velq-community".
import { pendingPost, postScope, type PendingPost, type PostScope } from './pendingPost';
import type { JournalPorts, Snapshot } from '../services/fileJournal';
import { receiptFiles, type ReceiptStore, type SlotEntry } from '../services/receiptFiles';

export const COMMUNITY_FOLDER = 'velq-community';
export const POST_RECOVERY_FAILED = 'Saved post recovery failed. No replacement will be published.';
export const POST_NOT_SAVED = 'Could not save the post receipt. Retry before publishing.';

export type PostStore = ReceiptStore<PendingPost>;

const postReceipts = receiptFiles<PostScope, PendingPost>({
  folder: COMMUNITY_FOLDER,
  check: pendingPost,
  recoveryFailure: POST_RECOVERY_FAILED,
  readBackFailure: POST_NOT_SAVED,
});

/** The saved post of slot a and slot b (each a text, null when absent, or the unreadable marker). */
export function recoverPostSnapshots(entries: readonly [SlotEntry, SlotEntry], scope: PostScope): Snapshot<PendingPost> {
  return postReceipts.recover(entries, scope);
}

/** Opens the receipt files of a scope. */
export function communityStore(scope: PostScope, ports: JournalPorts = {}): Promise<PostStore> {
  return postReceipts.open(postScope(scope), ports);
}
