/*
 * Starts a write or a read, makes the workspace stale while the reply is outstanding, then
 * releases the reply and checks whether the pending change survives. The guards read the host's
 * flags at the moment they are called, so flipping one takes effect at the next check. Leaving the
 * account drops the change, while a failing host guard keeps it.
 */
import { describe, expect, it } from 'vitest';
import { ReadSlot } from './readSlot';
import { ChangeSteps, RecordedChange, type Observed } from './reviewedChange';
import { freshToken } from './token';

type Change = { readonly request: string };

/** A workspace over one recorded change whose replies the test hands back; `left` and `current` are its two ways of going stale. */
function workspace() {
  const slot = new ReadSlot();
  const change = new RecordedChange<Change, Observed>('absent');
  const replies: ((value: unknown) => void)[] = [];
  const reply = () => new Promise<unknown>((resolve) => replies.push(resolve));
  const host = {
    busy: false,
    error: '',
    notice: '',
    viewToken: freshToken(),
    left: false,
    current: true,
    emit: () => undefined,
    accountLeft: () => host.left,
  };
  const live = (epoch: number) => host.current && !host.left && slot.isCurrent(epoch);
  const steps = new ChangeSteps(change, {
    host,
    ready: () => host.current && !host.left && !host.busy,
    retire: () => slot.retire(),
    live,
    epoch: () => slot.epoch,
    track: () => slot.track(),
    settle: (read) => {
      // Once stale, this returns before lowering `busy` or releasing the slot, so the lowered
      // `busy` expected after the account leaves cannot come from here.
      if (!live(read.epoch)) return;
      host.busy = false;
      slot.release(read);
    },
    write: { post: reply, accept: () => ({ state: 'applied', can_retry: false }), sent: 'Sent.', fallback: 'Not confirmed.' },
    check: { post: reply, accept: () => ({ state: 'absent', can_retry: true }), fallback: 'Not checked.' },
  });
  // Answers the oldest request. It throws if none is queued, and the test awaits nothing before
  // calling it, so a step must post synchronously.
  const answer = () => replies.shift()!({});
  return { host, change, steps, answer, reply };
}

describe('ChangeSteps once the workspace goes stale mid-step', () => {
  it.each([
    ['the account leaves during the write', 'write', 'left', null],
    ['the account leaves during a read', 'read', 'left', null],
    ['the host guard goes stale during the write', 'write', 'stale', 'kept'],
  ] as const)('%s', async (_, step, event, kept) => {
    const { host, change, steps, answer, reply } = workspace();
    const pending = { request: 'kept' };
    // A read brings no change of its own; without one pending beforehand, the expected null would
    // prove nothing.
    if (step === 'read') change.send(pending);
    const running = step === 'write' ? steps.write(pending) : steps.read(reply, () => undefined, () => 'Failed.');
    if (event === 'left') host.left = true;
    else host.current = false;
    answer();
    await running;
    expect(change.pending?.request ?? null).toBe(kept);
    if (event === 'left') expect([host.busy, change.observed]).toEqual([false, null]);
  });
});
