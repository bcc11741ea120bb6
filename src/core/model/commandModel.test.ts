/*
 * Checks which outcomes of a command still count, first for attempts run on a `CommandModel`, then
 * for requests sent by a `CommandSender` over a `ReadScope`. Several tests hold a reply open,
 * change the surroundings meanwhile and only then let it settle. An outcome that stopped counting
 * ends quietly, with false or undefined, while the busy or writing flags show who still owns the
 * work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { ScriptedClient } from '../../test/scriptedClient';
import { CommandModel, CommandSender, type CommandStep } from './commandModel';
import { ReadScope } from './readScope';

/**
 * Opens the protected `attempt` to the tests through `run`, and lets them hide the model midway by
 * flipping `shownNow`.
 */
class Probe extends CommandModel {
  shownNow = true;
  notice = '';

  protected shown(): boolean {
    return this.shownNow;
  }

  run<T>(step: CommandStep<T>): Promise<boolean> {
    return this.attempt(step);
  }
}

function deferred<T>() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are set
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('CommandModel attempt', () => {
  beforeEach(() => installPlatform(memoryPlatform().platform));

  it('drops the value and the failure of an attempt a later one superseded, and leaves busy to the later one', async () => {
    const model = new Probe();
    const older = deferred<string>();
    const newer = deferred<string>();
    const applied: string[] = [];
    const first = model.run({ supersedes: true, call: () => older.promise, apply: (v) => void applied.push(v), fallback: 'F' });
    const second = model.run({ supersedes: true, call: () => newer.promise, apply: (v) => void applied.push(v), fallback: 'F' });
    // The older attempt fails while the newer one is still running: its error must not show, and
    // `busy` must stay raised for the newer one.
    older.reject(new Error('Old failure'));
    await expect(first).resolves.toBe(false);
    expect([model.busy, model.error, applied]).toEqual([true, '', []]);
    newer.resolve('new');
    await expect(second).resolves.toBe(true);
    expect([model.busy, model.running, applied]).toEqual([false, false, ['new']]);
  });

  // The advice is appended as it is, hence its leading space: "Refused." and " Reload." give
  // "Refused. Reload." An empty message or a thrown non-error uses the fallback instead, so "odd"
  // is never shown.
  it.each<[string, unknown, string]>([
    ['its own sentence', new Error('Refused.'), 'Refused. Reload.'],
    ['no sentence', new Error(''), 'Fallback. Reload.'],
    ['a thrown non-error', 'odd', 'Fallback. Reload.'],
  ])('a failure with %s keeps the sentence followed by the advice', async (_, failure, sentence) => {
    const model = new Probe();
    const ended: boolean[] = [];
    const done = await model.run({ call: () => Promise.reject(failure), fallback: 'Fallback.', advice: ' Reload.', end: () => ended.push(true) });
    expect([done, model.error, model.busy, ended]).toEqual([false, sentence, false, [true]]);
  });

  it('once the model is no longer shown, a late outcome changes nothing but the running flag', async () => {
    const model = new Probe();
    const reply = deferred<string>();
    const applied: string[] = [];
    const running = model.run({ call: () => reply.promise, apply: (v) => void applied.push(v), fallback: 'F', end: () => applied.push('end') });
    model.shownNow = false;
    reply.resolve('late');
    await expect(running).resolves.toBe(false);
    // `busy` stays true because a hidden model is left as it was; only `running` drops, and
    // neither `apply` nor `end` is called.
    expect([model.running, model.busy, applied]).toEqual([false, true, []]);
  });

  it('an attempt that supersedes nothing keeps the generation; its end sees busy lowered before the redraw', async () => {
    const model = new Probe();
    const drawn: [boolean, string][] = [];
    model.subscribe(() => drawn.push([model.busy, model.notice]));
    const generation = model.generation;
    // `end` writes down what it sees of `busy`. Running it before `busy` drops would give "busy",
    // and running it after the redraw would leave the second drawing with an empty notice.
    await model.run({ call: async () => 'v', fallback: 'F', end: () => (model.notice = model.busy ? 'busy' : 'ended') });
    expect([model.generation, drawn]).toEqual([generation, [[true, ''], [false, 'ended']]]);
  });

  it('an undefined value is no value: nothing is applied', async () => {
    const model = new Probe();
    const applied: unknown[] = [];
    // The call succeeds, yet the attempt reports false, as a failed one does.
    await expect(model.run({ call: () => Promise.resolve(undefined), apply: (v) => void applied.push(v), fallback: 'F' })).resolves.toBe(false);
    expect(applied).toEqual([]);
  });
});

describe('CommandSender', () => {
  const words = { signIn: 'Sign in.', unconfirmed: 'Not confirmed.', fallback: 'Failed.', advice: ' Reload first.' };

  function sender(api = new ScriptedClient()) {
    const reads = new ReadScope(api);
    const moves: boolean[] = [];
    // The callback refers to `commands` itself, which works only because it is first called after
    // the constructor has returned. Each call records `writing` at that moment, so one full send
    // gives true, then false.
    const commands = new CommandSender(api, 1, reads, words, () => moves.push(commands.writing));
    return { api, reads, commands, moves };
  }

  it('supersedes the read in flight and sends the body once, pinned, without a signal or a repeat', async () => {
    const { api, reads, commands, moves } = sender();
    const read = reads.slot.begin();
    const sending = commands.send('/x', { a: 1, b: 2 }, (reply) => reply === 'ok');
    // Checked without awaiting anything, so `send` has to abort the earlier read synchronously.
    expect(read.signal.aborted).toBe(true);
    expect([api.last.path, api.last.retry, api.last.session, api.last.options.signal, api.last.options.body]).toEqual([
      '/x', false, 'session-1', undefined, '{"a":1,"b":2}',
    ]);
    await api.last.reply('ok');
    // The epoch returned with the reply is the slot's current one after the send.
    await expect(sending).resolves.toEqual({ reply: 'ok', epoch: reads.slot.epoch });
    expect(moves).toEqual([true, false]);
  });

  it.each<[string, (call: ScriptedClient['calls'][number]) => Promise<void>, string]>([
    ['a reply that does not confirm', (call) => call.reply('other'), 'Not confirmed. Reload first.'],
    ['a refusal', (call) => call.fail(409, 'Conflict.'), 'Conflict. Reload first.'],
  ])('%s throws its sentence with the advice', async (_, settle, sentence) => {
    const { api, commands } = sender();
    // The expectation is attached before the reply settles, so the rejection already has a handler
    // when it comes.
    const sending = expect(commands.send('/x', {}, (reply) => reply === 'ok')).rejects.toThrow(sentence);
    await settle(api.last);
    await sending;
    expect(commands.writing).toBe(false);
  });

  // Each half uses its own sender, so closing one scope cannot affect the other. In the second,
  // the check accepts any reply, which leaves the changed session as the only reason for
  // undefined. `writing` must drop in both, even though the outcome is discarded.
  it('once the scope closes or the session changes, the outcome is dropped, success or failure', async () => {
    const closed = sender();
    const first = closed.commands.send('/x', {}, () => true);
    closed.reads.dispose();
    await closed.api.last.fail(500, 'Broken');
    await expect(first).resolves.toBeUndefined();
    const moved = sender();
    const second = moved.commands.send('/x', {}, () => true);
    moved.api.sessionId = 'session-2';
    await moved.api.last.reply('ok');
    await expect(second).resolves.toBeUndefined();
    expect([closed.commands.writing, moved.commands.writing]).toEqual([false, false]);
  });
});
