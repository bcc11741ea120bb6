/*
 * Exercises ViewerControls against a scripted client, whose requests stay open until the test
 * answers them through reply or fail. That makes it possible to look at the model while a request
 * is pending, to answer an older read after a newer one has begun, and to dispose the model
 * midway. The first group covers reads: bad pages, refused replies and superseded loads. The
 * second covers changes, which need a successful read first, so those tests go through the read
 * helper before they send anything.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import {
  CHANGE_RULE,
  IN_PROGRESS,
  PAGE_RULE,
  READ_FIRST,
  READ_REFUSED,
  SIGN_IN,
  TRY_AGAIN,
  UNCONFIRMED,
  ViewerControls,
  WAIT,
  type ControlChange,
  type ControlsKind,
} from './viewerControls';

const ACTOR = 3;
const blocked = (n: number) => ({ user_id: n, username: `user${n}` });
/**
 * The extras are spread last and so override the defaults, which lets a row spoil one field, such
 * as actor_id 4 in place of 3.
 */
const listReply = (kind: ControlsKind, items: unknown[], extra: Record<string, unknown> = {}) => ({
  actor_id: ACTOR, kind, page: 1, has_more: false, items, ...extra,
});

/**
 * The load is started but not awaited, because it can settle only after the scripted reply;
 * api.last is then the request it has just made.
 */
async function read(model: ViewerControls, api: ScriptedClient, reply: unknown, kind: ControlsKind = 'blocked', page = 1) {
  const loading = model.load(kind, page);
  await api.last.reply(reply);
  return loading;
}

describe('ViewerControls reads', () => {
  // Each line breaks one condition only: a null session id with a valid actor, then a valid
  // session with actor 0.
  test('refuses a model without a session id or a user', () => {
    expect(() => new ViewerControls(new ScriptedClient(null), ACTOR)).toThrow(SIGN_IN);
    expect(() => new ViewerControls(new ScriptedClient(), 0)).toThrow(SIGN_IN);
  });

  // The three values are below the first page, past the last one and not whole. The empty call
  // list shows that the check comes before any request.
  test.each([0, 1001, 1.5])('page %s is refused before sending', async (page) => {
    const api = new ScriptedClient();
    await expect(new ViewerControls(api, ACTOR).load('blocked', page)).rejects.toThrow(PAGE_RULE);
    expect(api.calls).toHaveLength(0);
  });

  // Each row spoils a single aspect of an otherwise fitting reply, so a failing row points at one
  // check in controlsReply. The 25 valid entries fail purely by their number.
  test.each<[string, unknown, ControlsKind]>([
    ['25 entries', listReply('blocked', Array.from({ length: 25 }, (_, i) => blocked(i + 1))), 'blocked'],
    ['a user_id of 0', listReply('blocked', [blocked(0)]), 'blocked'],
    ['a choice without title', listReply('feedback', [{ id: 1 }]), 'feedback'],
    ['another kind', listReply('feedback', []), 'blocked'],
    ['another actor', listReply('blocked', [], { actor_id: 4 }), 'blocked'],
    ['another page', listReply('blocked', [], { page: 2 }), 'blocked'],
    ['preferences without the flag', { actor_id: ACTOR, kind: 'preferences' }, 'preferences'],
  ])('a reply with %s is refused', async (_, reply, kind) => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    // The expectation is attached before the reply arrives, so the rejection already has a handler
    // when it happens.
    const loading = expect(model.load(kind)).rejects.toThrow(READ_REFUSED);
    await api.last.reply(reply);
    await loading;
    // A refused reply counts as no read at all, so a change stays barred.
    expect(model.needsRead).toBe(true);
  });

  test('a short page with has_more, repeated ids and loose extras pass as sent', async () => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    const reply = listReply('feedback', [{ id: 1, title: 'A', channel_name: 5 }, { id: 1, title: 'A' }], { has_more: true });
    // toBe compares identity: the reply comes back as the same object, with its repeated id and
    // numeric channel_name untouched.
    expect(await read(model, api, reply, 'feedback')).toBe(reply);
    expect(api.last).toMatchObject({ path: '/account/viewer-controls?kind=feedback&page=1', retry: true, session: 'session-1' });
    expect(model.needsRead).toBe(false);
  });

  test('a newer read supersedes the older one, whose reply and failure are dropped', async () => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    const older = model.load('blocked');
    // Kept in a variable because api.last moves on to the second request as soon as the newer load
    // begins.
    const first = api.last;
    const newer = model.load('feedback');
    await first.fail(500);
    // The 500 reaches a read that is no longer current, so the older promise gives undefined
    // instead of rejecting.
    await expect(older).resolves.toBeUndefined();
    await api.last.reply(listReply('feedback', []));
    await expect(newer).resolves.toMatchObject({ kind: 'feedback' });
  });
});

describe('ViewerControls changes', () => {
  test('needs a fresh read before each change; sent once without a signal or repeat', async () => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    // A new model starts with needsRead true, so even the first change is refused until a load has
    // passed.
    await expect(model.change({ action: 'unblock', user_id: 1 })).rejects.toThrow(READ_FIRST);
    await read(model, api, listReply('blocked', [blocked(1)]));
    const changing = model.change({ action: 'unblock', user_id: 1 });
    expect([api.last.path, api.last.retry, api.last.options.signal, api.last.options.body]).toEqual([
      '/account/viewer-controls', false, undefined, '{"action":"unblock","user_id":1}',
    ]);
    // While a change is pending the busy check answers first, so the caller gets IN_PROGRESS and
    // not READ_FIRST.
    await expect(model.change({ action: 'unblock', user_id: 1 })).rejects.toThrow(IN_PROGRESS);
    await expect(model.load('blocked')).rejects.toThrow(WAIT);
    await api.last.reply({ ok: true, actor_id: ACTOR, action: 'unblock' });
    await expect(changing).resolves.toBe(true);
    // The confirmed change used up the earlier read. A different user_id makes no difference;
    // another load has to come first.
    await expect(model.change({ action: 'unblock', user_id: 2 })).rejects.toThrow(READ_FIRST);
  });

  // The cast in the test body lets these malformed values past the type checker, so the run-time
  // check is what refuses them. The fourth row has the right keys and values and fails by key
  // order alone.
  test.each<[string, unknown]>([
    ['a third key', { action: 'unblock', user_id: 1, note: 'x' }],
    ['user_id 0', { action: 'unblock', user_id: 0 }],
    ['another action', { action: 'block', user_id: 1 }],
    ['action not first', { user_id: 1, action: 'unblock' }],
    ['a non-boolean setting', { action: 'preferences', personalized: 'no' }],
    ['the key of another action', { action: 'undo', user_id: 1 }],
  ])('a change with %s is refused', async (_, change) => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    await read(model, api, listReply('blocked', []));
    await expect(model.change(change as ControlChange)).rejects.toThrow(CHANGE_RULE);
    // The one recorded call is the read, so the refused change was not sent.
    expect(api.calls).toHaveLength(1);
  });

  // The first row gets a successful reply that names the wrong action; the second gets a failed
  // request whose own message is kept in front of the advice.
  test.each<[string, (call: ScriptedClient['calls'][number]) => Promise<void>, string]>([
    ['another action confirmed', (call) => call.reply({ ok: true, actor_id: ACTOR, action: 'undo' }), UNCONFIRMED + TRY_AGAIN],
    ['a refusal', (call) => call.fail(404, 'Not found'), 'Not found' + TRY_AGAIN],
  ])('%s fails with the sentence and the reload advice', async (_, settle, sentence) => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    await read(model, api, listReply('blocked', [blocked(1)]));
    const changing = expect(model.change({ action: 'unblock', user_id: 1 })).rejects.toThrow(sentence);
    await settle(api.last);
    await changing;
    // The model is free again after a failure but wants a new load, because the outcome on the
    // server may be unknown.
    expect([model.writing, model.needsRead]).toEqual([false, true]);
  });

  // The change is confirmed by the server, yet the caller gets false: after dispose the result no
  // longer belongs to a live model.
  test('after dispose a sent change is not aborted and gives false', async () => {
    const api = new ScriptedClient();
    const model = new ViewerControls(api, ACTOR);
    await read(model, api, listReply('blocked', [blocked(1)]));
    const changing = model.change({ action: 'unblock', user_id: 1 });
    model.dispose();
    await api.last.reply({ ok: true, actor_id: ACTOR, action: 'unblock' });
    await expect(changing).resolves.toBe(false);
  });
});
