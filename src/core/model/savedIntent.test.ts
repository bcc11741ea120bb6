/*
 * Drives the saved-intent sender through accepted, unconfirmed and refused sends, checking what
 * stays pending and what the journal recorded. The path under test is claim, post, accept, clear:
 * an intent turns pending just before its post and is forgotten after an accepted reply or a
 * listed refusal status. The in-memory journal logs its writes in order and can fail on demand,
 * while a counter shows how often the pending intent changed.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api';
import { SavedIntentSender, type IntentJournal } from './savedIntent';

interface Intent {
  readonly action: string;
  readonly token: string;
}

/**
 * A step told to fail throws before it logs or stores, so the log holds completed writes only.
 */
function journalLog(fail: Partial<Record<'claim' | 'clear', Error>> = {}) {
  const log: string[] = [];
  let saved: Intent | null = null;
  const journal: IntentJournal<Intent> = {
    read: async () => saved,
    claim: async (intent) => {
      if (fail.claim) throw fail.claim;
      log.push(`claim ${intent.token}`);
      saved = intent;
    },
    clear: async (intent) => {
      if (fail.clear) throw fail.clear;
      log.push(`clear ${intent.token}`);
      saved = null;
    },
  };
  return { journal, log, saved: () => saved };
}

function sender(journal: IntentJournal<Intent> | null = null) {
  let changes = 0;
  const s = new SavedIntentSender<Intent>({ journal, dropStatuses: [400, 409, 422], guard: () => {}, changed: () => (changes += 1) });
  return { s, changes: () => changes };
}

const A: Intent = Object.freeze({ action: 'a', token: 't1' });
/**
 * Throwing here keeps the intent pending even though the post itself resolved.
 */
const accept = (reply: unknown) => {
  if (reply !== 'ok') throw new Error('Unconfirmed.');
  return reply;
};

describe('saved-intent sender', () => {
  it('keeps an unconfirmed intent in memory without a journal, and resends only the same action', async () => {
    const { s } = sender();
    await expect(s.send(A, async () => 'maybe', accept)).rejects.toThrow('Unconfirmed.');
    expect(s.pending).toBe(A);
    expect(() => s.choose((p) => p.action === 'b', () => ({ action: 'b', token: 't2' }), 'Retry first.')).toThrow('Retry first.');
    // The held object itself comes back, so the retry carries token t1 and the intent with t3 is
    // never made.
    expect(s.choose((p) => p.action === 'a', () => ({ action: 'a', token: 't3' }), 'Retry first.')).toBe(A);
    expect(await s.send(A, async () => 'ok', accept)).toBe('ok');
    expect(s.pending).toBeNull();
  });

  it.each([
    [400, true],
    [409, true],
    [422, true],
    [401, false],
    [500, false],
    [0, false],
  ])('a failure of status %i drops the intent, journal first: %s', async (status, dropped) => {
    const { journal, log } = journalLog();
    const { s } = sender(journal);
    await expect(s.send(A, () => Promise.reject(new ApiError('Refused.', status)), accept)).rejects.toThrow('Refused.');
    // Statuses outside the sender's `dropStatuses` leave the claim alone in the log, and the
    // intent stays for a resend.
    expect([s.pending === null, log]).toEqual([dropped, dropped ? ['claim t1', 'clear t1'] : ['claim t1']]);
  });

  it('sends nothing when saving fails, and keeps the intent when clearing after a refusal fails', async () => {
    let posts = 0;
    const post = async () => {
      posts += 1;
      throw new ApiError('Refused.', 409);
    };
    const refused = sender(journalLog({ claim: new Error('Could not save.') }).journal);
    await expect(refused.s.send(A, post, accept)).rejects.toThrow('Could not save.');
    // The claim runs before the callback that sets the intent pending and posts, so its failure
    // leaves both untouched.
    expect([posts, refused.s.pending]).toEqual([0, null]);

    const stuck = sender(journalLog({ clear: new Error('Could not clear.') }).journal);
    await expect(stuck.s.send(A, post, accept)).rejects.toThrow('Could not clear.');
    // Clearing the journal comes before forgetting in memory, so a failed clear replaces the
    // refusal as the thrown error and the intent stays pending.
    expect([posts, stuck.s.pending]).toEqual([1, A]);
  });

  it('adopts the intent a journal holds and tells of each change of the pending intent', async () => {
    const { journal } = journalLog();
    await journal.claim(A);
    const { s, changes } = sender(journal);
    await s.adopt();
    expect([s.pending, changes()]).toEqual([A, 1]);
    // Sending the adopted object sets the same reference, which the setter ignores; only
    // forgetting it adds a change, from 1 to 2.
    await s.send(A, async () => 'ok', accept);
    expect([s.pending, changes()]).toEqual([null, 2]);
  });

  // The first send claims in both rows because nothing is pending yet; `resaves: false` skips the
  // claim only once the intent is held.
  it.each([
    ['saved before every send', true, ['claim t1', 'claim t1', 'clear t1']],
    ['saved once, before its first send', false, ['claim t1', 'clear t1']],
  ])('a resend of the held intent is %s', async (_name, resaves, saves) => {
    const { journal, log } = journalLog();
    const s = new SavedIntentSender<Intent>({ journal, dropStatuses: [], guard: () => {}, resaves });
    await expect(s.send(A, async () => 'maybe', accept)).rejects.toThrow('Unconfirmed.');
    expect(await s.send(A, async () => 'ok', accept)).toBe('ok');
    expect([log, s.pending]).toEqual([saves, null]);
  });

  it('runs one operation at a time: busy from the call to the outcome, another refused untouched', async () => {
    const { s } = sender();
    let finish!: (reply: string) => void;
    const running = s.run('Wait.', () => s.send(A, () => new Promise<string>((resolve) => (finish = resolve)), accept));
    // `run` raises busy before its first await, so it already shows when the call returns its
    // promise.
    expect(s.busy).toBe(true);
    let started = false;
    await expect(s.run('Wait.', async () => (started = true))).rejects.toThrow('Wait.');
    expect([started, s.busy, s.pending]).toEqual([false, true, A]);
    // An unconfirmed reply ends the operation but not the intent, so busy falls while A stays
    // pending for the last send below.
    finish('maybe');
    await expect(running).rejects.toThrow('Unconfirmed.');
    expect([s.busy, s.pending]).toEqual([false, A]);
    // A synchronous throw of the operation lowers busy too.
    const invalid = (): Promise<never> => {
      throw new Error('Invalid.');
    };
    await expect(s.run('Wait.', invalid)).rejects.toThrow('Invalid.');
    expect(s.busy).toBe(false);
    expect(await s.run('Wait.', () => s.send(A, async () => 'ok', accept))).toBe('ok');
    expect([s.busy, s.pending]).toEqual([false, null]);
  });
});
