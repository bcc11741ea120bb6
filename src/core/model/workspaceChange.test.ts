/*
 * Drives the steps of a workspace change against a stub host and a queue of replies that the tests
 * settle by hand. A step is usually started without awaiting it, the host is altered or inspected
 * while the reply is out, then the oldest reply is answered and the step awaited. Results are read
 * from the change and from the host's fields.
 */
import { describe, expect, it } from 'vitest';
import type { ReadClient } from './client';
import { ReadSlot } from './readSlot';
import type { Observed } from './reviewedChange';
import { WorkspaceChange } from './workspaceChange';

type Change = { readonly request: string };

const CLIENT: ReadClient = { origin: 'https://example.test', sessionId: 's1', request: () => Promise.reject(new Error('unused')) };

/** A workspace over one change whose replies the test hands back; `left` and `current` are its two ways of going stale. */
function workspace(accept: (reply: unknown) => Observed = () => ({ state: 'applied', can_retry: false })) {
  const slot = new ReadSlot();
  const replies: ((value: unknown) => void)[] = [];
  const reply = () => new Promise<unknown>((resolve) => replies.push(resolve));
  const host = {
    busy: false,
    error: '',
    notice: '',
    left: false,
    current: true,
    emit: () => undefined,
    // Either flag stops the host being current, but only `left` also makes `accountLeft` true,
    // which lets the change drop its pending record.
    isCurrent: () => host.current && !host.left,
    // `change` is declared further down; this closure reads it only once a step runs, after the
    // assignment.
    clearRead: () => {
      slot.clear();
      change.clearObserved();
      host.busy = false;
    },
    accountLeft: () => host.left,
  };
  const change: WorkspaceChange<Change, Observed> = new WorkspaceChange(host, slot, CLIENT, 7, {
    retryState: 'absent',
    write: { post: reply, accept, sent: 'Sent.', fallback: 'Not confirmed.' },
    check: { post: reply, accept: () => ({ state: 'absent', can_retry: true }), fallback: 'Not checked.' },
  });
  // Settles the oldest outstanding request. One must already be out: on an empty queue `shift`
  // gives undefined and the call throws.
  const answer = (value: unknown = {}) => replies.shift()!(value);
  return { host, change, answer, reply };
}

describe('WorkspaceChange once the workspace goes stale mid-step', () => {
  it.each([
    ['the account leaves during the write', 'write', 'left', null],
    ['the account leaves during a read', 'read', 'left', null],
    ['the host guard goes stale during the write', 'write', 'stale', 'kept'],
  ] as const)('%s', async (_, step, event, kept) => {
    const { host, change, answer, reply } = workspace();
    const pending = { request: 'kept' };
    // A read creates no pending record, so a finished write first supplies the one whose fate is
    // checked.
    if (step === 'read') {
      const written = change.write(pending);
      answer();
      await written;
    }
    const running = step === 'write' ? change.write(pending) : change.read(reply, () => undefined, () => 'Failed.');
    if (event === 'left') host.left = true;
    else host.current = false;
    answer();
    await running;
    // An account that left forgets the record, giving null; a host that is merely stale keeps it.
    expect(change.pending?.request ?? null).toBe(kept);
    if (event === 'left') expect([host.busy, change.observed]).toEqual([false, null]);
  });
});

describe('WorkspaceChange steps', () => {
  it('records an accepted reply, keeps a refused one as the sentence, and lowers busy', async () => {
    // The thrown message, not the 'Not confirmed.' fallback, ends up in `error`, and the record
    // stays pending with nothing observed.
    const refused = workspace(() => {
      throw new Error('Reply refused.');
    });
    const pending = { request: 'a' };
    const sent = refused.change.write(pending);
    expect([refused.host.busy, refused.host.notice]).toEqual([true, 'Sent.']);
    refused.answer();
    await sent;
    expect([refused.host.busy, refused.host.error, refused.change.observed, refused.change.pending]).toEqual([false, 'Reply refused.', null, pending]);

    const accepted = workspace();
    const written = accepted.change.write(pending);
    accepted.answer();
    await written;
    expect([accepted.host.busy, accepted.host.error, accepted.change.observed?.state]).toEqual([false, '', 'applied']);
  });

  it('retries only from the check that showed the retry state, and finishes only a pending change', async () => {
    const { host, change, answer } = workspace();
    expect(change.finish('Cleared.')).toBe(false);
    await change.check();
    expect(host.busy).toBe(false);
    const pending = { request: 'a' };
    const sent = change.write(pending);
    // Resolving with a rejected promise makes the write's reply fail, so no outcome is observed.
    answer(Promise.reject(new Error('lost')));
    await sent.catch(() => undefined);
    // With nothing observed, `resendable` is false and no request goes out; a sent one would leave
    // this await hanging, since no answer follows.
    await change.retry();
    expect([host.busy, change.resendable]).toEqual([false, false]);
    const checked = change.check();
    answer();
    await checked;
    expect([change.observed?.state, change.resendable]).toEqual(['absent', true]);
    const retried = change.retry();
    expect(host.busy).toBe(true);
    answer();
    await retried;
    expect(change.observed?.state).toBe('applied');
    expect(change.finish('Cleared.')).toBe(true);
    expect([change.pending, host.notice]).toEqual([null, 'Cleared.']);
  });
});
