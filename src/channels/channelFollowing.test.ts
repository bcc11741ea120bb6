/*
 * Drives the follow-settings model with a scripted client through saving, checking, resending and
 * finishing a change. The central rule is that a change counts as saved only once a matching reply
 * confirms it; until then the request stays pending and other changes are refused. The helpers
 * build on each other: loaded gives a model with settings, sent adds a POST with a chosen answer,
 * and checked adds a lost POST followed by a check. Call positions follow from that order: 0 is
 * the load, 1 the POST, 2 the check and 3 a resend.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { ChannelFollowing, FOLLOW_CHECKED, FOLLOW_SAVED } from './channelFollowing';

/**
 * Two different but well-formed revisions: 64 lowercase hexadecimal digits. Comparing them tells
 * whether the settings moved on since they were shown.
 */
const REV = 'a'.repeat(64);
const NEWER = 'b'.repeat(64);
const PATH = '/channels/4/following';
const UNCONFIRMED = 'Follow settings were not confirmed. Check their current state.';
const REFUSED = 'Invalid or different-account follow settings. Check again.';

/**
 * A valid reply for actor 7 and channel 4, not followed. Each case overrides just the fields it is
 * about, so a refusal can be traced to them.
 */
const state = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  channel_id: 4,
  subscribed: false,
  notifications: false,
  revision: REV,
  changed: false,
  ...changes,
});

/**
 * Resolves to null on success and to the message on failure. Because it handles the rejection at
 * once, an operation can be started, left open while the client is answered, and awaited later.
 */
const failureOf = (running: Promise<unknown>) => running.then(() => null, (error: Error) => error.message);

/** A model showing `shown` as its settings. */
async function loaded(shown: Record<string, unknown> = {}) {
  const api = new ScriptedClient();
  const model = new ChannelFollowing(api, 4, 7);
  let notified = 0;
  model.subscribe(() => (notified += 1));
  const loading = model.load();
  await api.last.reply(state(shown));
  await loading;
  // The count is returned as a function because it goes on growing; a plain number would be fixed
  // at its value here.
  return { api, model, notified: () => notified };
}

/** A follow with notifications sent, its POST answered by `answer`. */
async function sent(answer: (call: ScriptedClient['last']) => Promise<void>) {
  const setup = await loaded();
  // The operation is started but not awaited, since it can't settle until the POST it sent, now
  // the last call, has been answered.
  const setting = failureOf(setup.model.set(true, true));
  await answer(setup.api.last);
  return { ...setup, failure: await setting };
}

/** An unconfirmed follow, then a check answered by `answer`. */
async function checked(answer: (call: ScriptedClient['last']) => Promise<void>) {
  // fail(0) acts as a lost connection: the server may or may not have applied the change, which is
  // the doubt a check has to settle.
  const setup = await sent((call) => call.fail(0));
  const checking = failureOf(setup.model.check());
  await answer(setup.api.last);
  return { ...setup, failure: await checking };
}

describe('ChannelFollowing construction', () => {
  // Each row spoils one argument and leaves the others valid. 2 ** 53 is one past
  // Number.MAX_SAFE_INTEGER, so neighbouring ids could no longer be told apart.
  it.each([
    ['channel 0', 0, 7, 'session-1'],
    ['a fractional actor', 4, 1.5, 'session-1'],
    ['an unsafe channel id', 2 ** 53, 7, 'session-1'],
    ['a client without a session', 4, 7, null],
  ])('refuses %s', (_name, channel, actor, session) => {
    expect(() => new ChannelFollowing(new ScriptedClient(session), channel, actor)).toThrow('Sign in to manage following.');
  });
});

describe('saving a follow change', () => {
  it('posts the shown revision with the chosen settings and adopts the confirming reply', async () => {
    const { api, model, failure } = await sent((call) => call.reply(state({ subscribed: true, notifications: true, revision: NEWER, changed: true })));
    const [read, write] = api.calls;
    // The write must not be retried by the client, because a repeated POST after a lost reply
    // could apply twice; resending is left to an explicit retry.
    expect([write.path, write.options.method, write.retry, write.session]).toEqual([PATH, 'POST', false, 'session-1']);
    expect(read.retry).toBe(false);
    // Compares the serialized text, so the order of the fields is fixed as well as their values.
    expect(write.options.body).toBe(JSON.stringify({ actor_id: 7, expected_revision: REV, subscribed: true, notifications: true }));
    expect(write.options.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(failure).toBeNull();
    expect([model.pending, model.observed, model.snapshot?.revision, model.notice, model.changes]).toEqual([null, null, NEWER, FOLLOW_SAVED, 1]);
    // Key order counts here too, and an extra field in the snapshot would fail the comparison.
    expect(Object.keys(model.snapshot!)).toEqual(['version', 'actor_id', 'channel_id', 'subscribed', 'notifications', 'revision', 'changed']);
  });

  // In the first row the server did follow the channel but left notifications off. Since both were
  // requested, that partial match is not a confirmation.
  it.each([
    ['a reply with other settings', (call: ScriptedClient['last']) => call.reply(state({ subscribed: true, revision: NEWER })), UNCONFIRMED],
    ['a reply that fails the check', (call: ScriptedClient['last']) => call.reply(state({ subscribed: true, notifications: true, actor_id: 8 })), REFUSED],
    ['a stale-revision refusal', (call: ScriptedClient['last']) => call.fail(409, 'These follow settings changed.'), 'These follow settings changed.'],
    ['a lost connection', (call: ScriptedClient['last']) => call.fail(0), 'Connection interrupted. Check your network and try again.'],
  ])('keeps the change pending and unconfirmed after %s, with nothing resent', async (_name, answer, sentence) => {
    const { api, model, failure } = await sent(answer);
    expect(failure).toBe(sentence);
    // Two calls are the load and the POST, so no failure leads to an automatic resend. The change
    // counter stays at 0 because nothing was confirmed.
    expect([model.error, model.resolution, model.changes, api.calls.length]).toEqual([sentence, 'unconfirmed', 0, 2]);
    expect(model.pending).toEqual({ actor_id: 7, expected_revision: REV, subscribed: true, notifications: true });
    expect(Object.isFrozen(model.pending)).toBe(true);
  });

  it.each([
    ['notifications without following', false, true, 'Choose valid follow settings.'],
    ['a value that is not a flag', 'yes', false, 'Choose valid follow settings.'],
  ])('refuses %s before sending', async (_name, subscribed, notifications, sentence) => {
    const { api, model } = await loaded();
    expect(await failureOf(model.set(subscribed, notifications))).toBe(sentence);
    // The single call is the load. The refusal leaves nothing pending, so the viewer can choose
    // again straight away.
    expect([model.pending, model.error, api.calls.length]).toEqual([null, sentence, 1]);
  });

  it('refuses a second change while one is pending and leaves the pending request as it was', async () => {
    const { model } = await sent((call) => call.fail(500));
    const pending = model.pending;
    expect(await failureOf(model.set(false, false))).toBe('Load settings and resolve the pending request first.');
    expect(await failureOf(model.load())).toBe('Resolve the pending follow request first.');
    // toBe compares identity: the refused calls must leave the very same request object, not an
    // equal copy.
    expect(model.pending).toBe(pending);
  });

  it('refuses a second operation while one runs without touching the error line', async () => {
    const { api, model } = await sent((call) => call.fail(500, 'Server busy'));
    const checking = model.check();
    expect(await failureOf(model.check())).toBe('Wait for the current follow request.');
    // Starting the check cleared "Server busy". The refused second check rejects for its caller
    // but does not write its message over the state of the one still running.
    expect(model.error).toBe('');
    await api.last.reply(state());
    await checking;
  });
});

describe('the check after an uncertain change', () => {
  // The requested settings give 'desired'. Otherwise the revision decides: the expected one means
  // 'unchanged', a new one 'conflict'. The last row shows that the revision outweighs the flags,
  // since its settings differ from the old ones and it is still 'unchanged'.
  it.each([
    ['the requested settings', state({ subscribed: true, notifications: true, revision: NEWER }), 'desired'],
    ['the old settings at the expected revision', state(), 'unchanged'],
    ['the old settings at a new revision', state({ revision: NEWER }), 'conflict'],
    ['other settings at the expected revision', state({ subscribed: true }), 'unchanged'],
  ])('classifies %s', async (_name, reply, resolution) => {
    const { model, failure } = await checked((call) => call.reply(reply));
    expect([failure, model.resolution, model.observed?.revision]).toEqual([null, resolution, reply.revision]);
  });

  // 403 and 404 are answers about the channel, so they resolve the doubt and leave no error line.
  // A 500 says nothing about the change, so it stays unconfirmed and can be checked again.
  it.each([
    [403, 'unavailable', ''],
    [404, 'unavailable', ''],
    [500, 'unconfirmed', 'Request failed'],
  ])('turns a check failing with %i into %s', async (status, resolution, error) => {
    const { model } = await checked((call) => call.fail(status));
    expect([model.resolution, model.observed, model.error]).toEqual([resolution, null, error]);
  });

  it('resends the identical body in the retry state, not one built from the newer read', async () => {
    // The check's reply differs from the loaded state in its changed flag but keeps the revision,
    // which is what puts the model in the retry state.
    const { api, model } = await checked((call) => call.reply(state({ changed: true })));
    const retrying = model.retry();
    await api.last.reply(state({ subscribed: true, notifications: true, revision: NEWER }));
    await retrying;
    // Call 3 is the resend and call 1 the original POST. Equal bodies mean the resend still
    // carries the revision the viewer decided on.
    expect(api.calls[3].options.body).toBe(api.calls[1].options.body);
    expect([model.pending, model.notice, model.changes]).toEqual([null, FOLLOW_SAVED, 1]);
  });

  // A resend needs an 'unchanged' check first. Without one the change may already be applied, and
  // after a conflict the expected revision is out of date.
  it.each([
    ['before a check', null],
    ['after a conflict', (call: ScriptedClient['last']) => call.reply(state({ revision: NEWER }))],
  ])('refuses the resend %s', async (_name, answer) => {
    const setup = await sent((call) => call.fail(0));
    if (answer) {
      const checking = setup.model.check();
      await answer(setup.api.last);
      await checking;
    }
    const calls = setup.api.calls.length;
    expect(await failureOf(setup.model.retry())).toBe('Check the original current settings before retrying.');
    expect(setup.api.calls.length).toBe(calls);
  });

  // Finishing would drop the pending request, so it is refused while the outcome is unknown and
  // also while a resend is still possible.
  it('refuses to finish while unconfirmed or in the retry state', async () => {
    const uncertain = await sent((call) => call.fail(0));
    expect(() => uncertain.model.finish()).toThrow('Check current settings before returning.');
    const retry = await checked((call) => call.reply(state()));
    expect(() => retry.model.finish()).toThrow('Check current settings before returning.');
    expect(retry.model.pending).not.toBeNull();
  });

  it.each([
    ['a conflict adopts the state read', (call: ScriptedClient['last']) => call.reply(state({ revision: NEWER })), NEWER],
    ['an unavailable channel leaves no settings', (call: ScriptedClient['last']) => call.fail(404), null],
  ])('finishing after %s', async (_name, answer, revision) => {
    const { model, notified } = await checked(answer);
    const before = notified();
    model.finish();
    // Finishing raises the change counter to 1 even though no save was confirmed, and the
    // resolution goes back to 'unconfirmed' with nothing pending. The snapshot becomes the state
    // the check read, or null if the channel was unavailable.
    expect([model.snapshot?.revision ?? null, model.pending, model.resolution, model.notice, model.changes]).toEqual([
      revision,
      null,
      'unconfirmed',
      FOLLOW_CHECKED,
      1,
    ]);
    // Several fields change at once, but listeners hear of it a single time.
    expect(notified()).toBe(before + 1);
  });
});

describe('the follow state check', () => {
  // Each row changes one field of an otherwise valid reply. Types and ranges are not enough:
  // notifications without following has two proper flags but is refused as a combination.
  it.each([
    ['another actor', { actor_id: 8 }],
    ['another channel', { channel_id: 5 }],
    ['a revision in capitals', { revision: 'A'.repeat(64) }],
    ['a revision of 63 digits', { revision: 'a'.repeat(63) }],
    ['notifications on while not following', { notifications: true }],
    ['a version 2 reply', { version: 2 }],
    ['a text flag', { subscribed: 'true' }],
  ])('refuses %s', async (_name, changes) => {
    const api = new ScriptedClient();
    const model = new ChannelFollowing(api, 4, 7);
    const loading = failureOf(model.load());
    await api.last.reply(state(changes));
    expect(await loading).toBe(REFUSED);
    // A refused reply leaves no snapshot, so there is no revision from which a change could be
    // sent.
    expect([model.snapshot, model.error]).toEqual([null, REFUSED]);
  });
});

describe('the foreground and disposal', () => {
  it('leaving the app during the POST aborts it and keeps the change pending; only a check moves on', async () => {
    const { api, model } = await loaded();
    const setting = failureOf(model.set(true, false));
    const write = api.last;
    model.setForeground(false);
    expect(write.options.signal?.aborted).toBe(true);
    // The aborted save settles without a failure: leaving the app is not reported as an error,
    // although the change remains pending.
    expect(await setting).toBeNull();
    expect([model.busy, model.resolution, model.error, model.pending?.subscribed]).toEqual([false, 'unconfirmed', '', true]);
    expect(await failureOf(model.check())).toBe('Return to the app before checking follow settings.');
    model.setForeground(true);
    // Still the load and the POST, so returning to the foreground sends nothing by itself.
    expect(api.calls.length).toBe(2);
    const checking = model.check();
    // The request was to follow without notifications, which this reply matches, so the aborted
    // POST turns out to have been applied.
    await api.last.reply(state({ subscribed: true, revision: NEWER }));
    await checking;
    expect(model.resolution).toBe('desired');
  });

  // With no request to protect, the settings are discarded on leaving, and a new load is needed
  // before they can be changed.
  it('leaving the app with nothing pending drops the shown settings', async () => {
    const { model } = await loaded();
    model.setForeground(false);
    expect([model.snapshot, model.isForeground]).toEqual([null, false]);
  });

  it('disposal during a write aborts it and a late reply notifies nobody', async () => {
    const { api, model, notified } = await loaded();
    const setting = failureOf(model.set(true, true));
    const write = api.last;
    // Taken before the disposal, so the later comparison covers both the disposal itself and the
    // late reply.
    const before = notified();
    model.dispose();
    expect(write.options.signal?.aborted).toBe(true);
    // This reply would confirm the change on a live model; here it must neither restore a snapshot
    // nor raise the change counter.
    await write.reply(state({ subscribed: true, notifications: true }));
    await settle();
    expect(await setting).toBeNull();
    expect([notified(), model.pending, model.snapshot, model.changes]).toEqual([before, null, null, 0]);
    expect(await failureOf(model.load())).toBe('Account session changed. Reopen this channel.');
  });

  it('a session change resets the model at the next operation', async () => {
    const { api, model } = await sent((call) => call.fail(0));
    // The session changes on the client without any call to the model. The next operation has to
    // notice it and drop the pending request, which belongs to the earlier session.
    api.sessionId = 'session-2';
    expect(await failureOf(model.check())).toBe('Account session changed. Reopen this channel.');
    expect([model.pending, model.snapshot]).toEqual([null, null]);
  });
});
