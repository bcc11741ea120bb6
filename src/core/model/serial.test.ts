/*
 * Drives one serialiser through refusals, whole runs, takeovers and single steps, with a plain
 * object standing as its host. The host's flags are what the serialiser asks about; its counters
 * and kept sentence record what the serialiser did in return. Operations that must stay in flight
 * are promises held open by the test, so assertions can land between the start of a run and its
 * end. Epoch and busy are read straight from the shared state record, which shows whether an
 * operation began and which one still owns it.
 */
import { describe, expect, it } from 'vitest';
import { REVIEWED, Serial, THROWING, type EngineMode, type SerialState } from './serial';

const SENTENCES = Object.freeze({ account: 'Account changed.', background: 'Come back first.', busy: 'Wait.', fallback: 'Failed.' });

/**
 * Builds a fresh host and state per call, so counts start at zero for each mode. The callbacks
 * read `host` when called, so a test can change a flag while an operation is in flight and the
 * serialiser sees it at the end.
 */
function serialOver(mode: EngineMode) {
  const host = { active: true, foreground: true, drops: 0, draws: 0, error: '' };
  const state: SerialState = { busy: false, epoch: 0, controller: null };
  const serial = new Serial(state, mode, {
    active: () => host.active,
    foreground: () => host.foreground,
    clearState: () => (host.drops += 1),
    notify: () => (host.draws += 1),
    // The empty sentence that `begin` keeps passes through here too, so a started operation wipes
    // `error` while a refused one leaves it.
    keep: (sentence) => (host.error = sentence),
  });
  return { host, state, serial };
}

/** An operation held open until `finish` or `fail` is called. */
function held() {
  // A promise executor runs synchronously, so both functions are assigned before `held` returns;
  // the `!` tells the type checker so.
  let finish!: (value: string) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject)));
  return { promise, finish: (value: string) => finish(value), fail: (error: Error) => fail(error) };
}

describe('Serial', () => {
  it.each([
    ['no longer active, in the background and busy', { active: false, foreground: false, busy: true }, 'Account changed.', 1],
    ['in the background and busy', { active: true, foreground: false, busy: true }, 'Come back first.', 0],
    ['busy', { active: true, foreground: true, busy: true }, 'Wait.', 0],
  ])('refuses a model %s with the first sentence in order, without touching the sentence kept', async (_name, given, refusal, drops) => {
    // One throwing and one quiet mode, since the order of refusals must not depend on how a
    // refusal is delivered.
    for (const mode of [THROWING, REVIEWED]) {
      const { host, state, serial } = serialOver(mode);
      Object.assign(host, { active: given.active, foreground: given.foreground, error: 'Earlier.' });
      // Busy is set by hand, without `begin`, so the epoch stays 0 and any rise would betray a
      // started operation.
      state.busy = given.busy;
      let ran = false;
      const run = serial.run(async () => (ran = true), SENTENCES, () => true);
      if (mode.quiet) await expect(run).resolves.toBeUndefined();
      else await expect(run).rejects.toThrow(refusal);
      // 'Earlier.' survives because the refusal returns before `begin`. Only the account case
      // drops state, once, since `refusal` clears it before returning that sentence.
      expect([ran, host.error, host.drops, state.epoch]).toEqual([false, 'Earlier.', drops, 0]);
    }
  });

  it('ignores the foreground when the model has no background sentence', () => {
    const { host, serial } = serialOver(THROWING);
    host.foreground = false;
    expect(serial.refusal({ account: 'Account changed.', busy: 'Wait.' })).toBeNull();
  });

  it('runs one operation at a time under its own handle and lowers busy when it ends, failed or not', async () => {
    const { host, state, serial } = serialOver(THROWING);
    const first = held();
    let signal: AbortSignal | null = null;
    // `run` reaches the operation without awaiting anything first, so `signal` is already set when
    // the next line reads it.
    const running = serial.run((given) => ((signal = given), first.promise), SENTENCES, () => true);
    expect([state.busy, state.epoch, state.controller?.signal === signal, host.draws]).toEqual([true, 1, true, 1]);
    // The refused second call neither begins nor ends, so it adds no draw: the count goes from 1
    // at the start to 2 at the end of the first run.
    await expect(serial.run(async () => 'second', SENTENCES, () => true)).rejects.toThrow('Wait.');
    first.finish('sent');
    // Array elements are evaluated in order, so the awaited run has ended before busy, handle and
    // draws are read.
    expect([await running, state.busy, state.controller, host.draws]).toEqual(['sent', false, null, 2]);

    const second = held();
    const failing = serial.run(() => second.promise, SENTENCES, () => true);
    // An empty message gives no sentence to show, so the fallback 'Failed.' is kept instead.
    second.fail(new Error(''));
    await expect(failing).rejects.toThrow();
    expect([state.busy, host.error]).toEqual([false, 'Failed.']);
  });

  it.each([
    ['throwing', THROWING],
    ['quiet', REVIEWED],
  ])('in the %s setting a failure keeps its sentence only while its operation counts', async (_name, mode) => {
    const { host, serial } = serialOver(mode);
    // The third argument fixes the answer to whether the operation still counts, apart from any
    // real change of epoch.
    const run = (counts: boolean) => serial.run(() => Promise.reject(new Error('Not saved.')), SENTENCES, () => counts);
    if (mode.quiet) await expect(run(true)).resolves.toBeUndefined();
    else await expect(run(true)).rejects.toThrow('Not saved.');
    expect(host.error).toBe('Not saved.');
    host.error = '';
    // A failure that no longer counts is swallowed even in the throwing setting, because `fail`
    // rethrows only inside its `counts` branch.
    await expect(run(false)).resolves.toBeUndefined();
    expect(host.error).toBe('');
  });

  it('a superseded operation is aborted and leaves busy to what superseded it; a model that lapsed drops its state', async () => {
    const { host, state, serial } = serialOver(THROWING);
    const first = held();
    let signal: AbortSignal | null = null;
    // Validity follows the epoch: this run starts at 1, `supersede` raises it to 2 and the next
    // run to 3, so the late failure no longer counts.
    const running = serial.run((given) => ((signal = given), first.promise), SENTENCES, (epoch) => serial.holds(epoch));
    serial.supersede();
    expect([signal!.aborted, state.busy, state.controller]).toEqual([true, false, null]);
    const next = held();
    const following = serial.run(() => next.promise, SENTENCES, () => true);
    // The abort alone does not settle this held promise, so the test rejects it by hand. `end(1)`
    // then finds epoch 3 and returns early, leaving busy to the second run.
    first.fail(new Error('Aborted.'));
    await expect(running).resolves.toBeUndefined();
    expect([state.busy, host.error]).toEqual([true, '']);
    // The model lapses in mid-flight. The reply still arrives, and `end` of the current epoch
    // clears the state once before lowering busy.
    host.active = false;
    next.finish('late');
    await following;
    expect([state.busy, host.drops]).toEqual([false, 1]);
  });

  it('a step keeps a fixed sentence where the failure\'s own is not shown, and always finishes', async () => {
    const { host, serial } = serialOver(REVIEWED);
    const ends: string[] = [];
    const accepted: string[] = [];
    // The reply arrives but `counts` is false, so `accept` is skipped; `finish` still runs from
    // the `finally` block.
    await serial.step(async () => 'reply', (reply) => accepted.push(reply), () => false, 'Not confirmed.', () => ends.push('dropped'));
    // With `own` false the error's 'Lost.' is replaced by the fixed sentence, and the quiet mode
    // lets the step resolve.
    await serial.step(() => Promise.reject(new Error('Lost.')), () => undefined, () => true, 'Not confirmed.', () => ends.push('failed'), false);
    expect([accepted, ends, host.error]).toEqual([[], ['dropped', 'failed'], 'Not confirmed.']);
  });

  it('a sentence made from the failure is asked for only while the step counts', async () => {
    const { host, serial } = serialOver(REVIEWED);
    const asked: string[] = [];
    // Each call is recorded, so `asked` shows whether the sentence was built at all, not just
    // whether it was kept.
    const sentence = (error: unknown) => (asked.push((error as Error).message), `Read failed: ${(error as Error).message}`);
    await serial.step(() => Promise.reject(new Error('late')), () => undefined, () => false, sentence, () => undefined, false);
    await serial.step(() => Promise.reject(new Error('lost')), () => undefined, () => true, sentence, () => undefined, false);
    expect([asked, host.error]).toEqual([['lost'], 'Read failed: lost']);
  });
});
