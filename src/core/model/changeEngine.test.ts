// The two settings of the engine core: quiet refusals and writes that are never aborted.
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../../test/scriptedClient';
import { ChangeEngine, REVIEWED, THROWING, UNCONFIRMED, type ChangeJournal, type ChangeState, type EngineMode } from './changeEngine';

interface Change {
  readonly token: string;
}

/**
 * Hands back the same `state` object the engine writes to, so the tests read its effects directly.
 * The `resolution` key has to be there from the start: `unobserve` resets it only when the key
 * exists on the state.
 */
function engineOver(mode: EngineMode, journal: ChangeJournal<Change> | null = null) {
  const state: ChangeState<Change, { readonly ok: boolean }, 'done' | typeof UNCONFIRMED> = {
    pending: null,
    observed: null,
    resolution: UNCONFIRMED,
  };
  return { state, engine: new ChangeEngine(state, mode, journal) };
}

describe('the engine core', () => {
  it.each([
    ['throwing', THROWING, true, true],
    ['reviewed', REVIEWED, false, false],
  ])('in the %s setting refuses by throwing: %s, sends under the handle: %s', async (_name, mode, throws, aborts) => {
    const { engine, state } = engineOver(mode);
    if (throws) expect(() => engine.refuse('Busy.')).toThrow('Busy.');
    else expect(engine.refuse('Busy.')).toBe(false);

    const api = new ScriptedClient();
    const pending = engine.propose({ token: 't1' });
    expect(Object.isFrozen(pending)).toBe(true);
    const controller = new AbortController();
    // With no journal, `dispatch` skips both the save and its `current` check, so `() => true`
    // only fills the place before the signal.
    const sent = engine.deliver(api, api.sessionId, pending, { path: '/x', body: { token: 't1', b: 1 } }, () => true, controller.signal);
    await settle();
    expect(api.last.options).toMatchObject({ method: 'POST', body: '{"token":"t1","b":1}' });
    expect(api.last.options.signal !== undefined).toBe(aborts);
    // The abort comes after the request has gone out. Where writes can be aborted the send
    // rejects; otherwise `dispatch` passed on `undefined`, so the abort reaches nothing and the
    // reply still counts.
    controller.abort();
    if (aborts) await expect(sent).rejects.toThrow();
    else {
      await api.last.reply({ ok: true });
      await expect(sent).resolves.toEqual({ reply: { ok: true } });
    }
    engine.settle({ ok: true }, 'done');
    expect(engine.shows('done')).toBe(true);
    engine.unobserve();
    expect(state).toMatchObject({ pending, observed: null, resolution: UNCONFIRMED });
  });

  it('saves the change before the write, sends nothing after a failed save or once no longer current, and recovers it', async () => {
    const log: string[] = [];
    let saved: Change | null = null;
    let failing = false;
    const journal: ChangeJournal<Change> = {
      read: async () => saved,
      claim: async (change) => {
        // Throws before logging or storing, so a failed save leaves no trace in `log` or `saved`.
        if (failing) throw new Error('Not saved.');
        log.push(`claim ${change.token}`);
        saved = change;
      },
      clear: async () => {
        saved = null;
      },
    };
    const { engine, state } = engineOver(THROWING, journal);
    const api = new ScriptedClient();
    const pending = engine.propose({ token: 't1' });
    const request = { path: '/x', body: pending };

    failing = true;
    await expect(engine.deliver(api, api.sessionId, pending, request)).rejects.toThrow('Not saved.');
    expect(api.calls).toHaveLength(0);
    failing = false;
    // Here the save succeeds and `dispatch` then finds `current` false, so nothing is posted.
    // `saved` still holds t1, which the recovery below relies on.
    await expect(engine.deliver(api, api.sessionId, pending, request, () => false)).resolves.toBeNull();
    expect(api.calls).toHaveLength(0);
    expect(log).toEqual(['claim t1']);

    // Clearing the field imitates a restart: the engine holds nothing while the journal keeps the
    // change. A recovery that is no longer current must leave it that way.
    state.pending = null;
    expect(await engine.recover(() => false)).toBeNull();
    expect(state.pending).toBeNull();
    expect(await engine.recover()).toBe(pending);
    expect(engine.holds(pending)).toBe(true);
    await engine.clearJournal(pending);
    // `forget` touches only the state; without `clearJournal` before it, the next `recover` would
    // take the change on again.
    engine.forget();
    expect(await engine.recover()).toBeNull();
    expect(state).toMatchObject({ pending: null, observed: null });
  });
});
