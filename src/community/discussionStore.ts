// The discussion receipt files: the pending action of one scope in two files of
// "velq-discussions", written alternately and read back.
import { isInteger, isRecord } from '../core/model';
import {
  fileSlots,
  journalQueue,
  recoverSlots,
  snapshot,
  writeRecord,
  type JournalForm,
  type JournalPorts,
  type Snapshot,
} from '../services/fileJournal';
import type { DiscussionJournal } from './communityAction';
import { discussionIntent, scopeText, type DiscussionIntent, type DiscussionScope } from './discussionIntent';

export const DISCUSSIONS_FOLDER = 'velq-discussions';
export const RECOVERY_FAILED = 'Saved discussion recovery failed. No replacement was sent.';
export const NOT_SAVED = 'Could not save the discussion receipt. Retry before continuing.';

function discussionForm(scope: DiscussionScope): JournalForm<DiscussionIntent> {
  return {
    unrecoverable: RECOVERY_FAILED,
    unreadableIsInvalid: true,
    record(text) {
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      if (!isRecord(value) || !isInteger(value.sequence, 1) || !Object.hasOwn(value, 'pending')) return null;
      try {
        return { sequence: value.sequence, pending: discussionIntent(value.pending, scope) };
      } catch {
        return null;
      }
    },
  };
}

/** The winner of the two slot texts ("-a.json" first; null for an absent file, '' for an unreadable one). */
export function recoverDiscussion(texts: readonly [string | null, string | null], scope: DiscussionScope): Snapshot<DiscussionIntent> {
  return recoverSlots(texts, discussionForm(scope));
}

/** Opens the journal of a scope in the app's document folder. */
export async function discussionStore(scope: DiscussionScope, ports: JournalPorts = {}): Promise<DiscussionJournal> {
  const slots = await fileSlots(DISCUSSIONS_FOLDER, scopeText(scope), ports);
  const queue = journalQueue(ports);
  const form = discussionForm(scope);
  return {
    async read() {
      await queue.latest(slots.key)?.catch(() => undefined);
      return (await snapshot(slots, form)).pending;
    },
    write: (pending) =>
      queue.run(slots.key, async () => {
        const state = await snapshot(slots, form);
        const sequence = state.sequence + 1;
        const text = JSON.stringify({ sequence, pending: discussionIntent(pending, scope) });
        await writeRecord(slots, sequence, text, NOT_SAVED);
      }),
  };
}
