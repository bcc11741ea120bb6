/*
 * Checks the withdrawal of one sent invitation, first the pure reply checks and then the model.
 * The first part spoils a valid review, check or revoke reply and expects the matching refusal.
 * The second plays the whole course through a scripted client: read the review, type the proof,
 * send the revoke, and, when its outcome is in doubt, check before retrying. The thread running
 * through it is the pending target, which is kept from the moment of sending until the user
 * finishes, the session changes or the model is disposed.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { invitation, INVITE_ACTOR, INVITE_EXPIRES, INVITE_ID, INVITE_REV, revokeReview } from '../test/inviteRecords';
import type { SentInvitation } from './family';
import {
  CHECK_REFUSED,
  CHOOSE,
  FINISHED,
  inviteCheck,
  inviteReview,
  InviteRevoker,
  inviteRevoked,
  PROOF_RULE,
  RECORDED,
  REVIEW_REFUSED,
  SENT_NOTICE,
  UNVERIFIED,
} from './inviteRevoker';

const ACTOR = INVITE_ACTOR;
const ID = INVITE_ID;
const REV = INVITE_REV;
const EXPIRES = INVITE_EXPIRES;
/**
 * The pair a revoke is bound to. Frozen, so a model that altered it would be caught instead of
 * quietly changing the expected value.
 */
const target = Object.freeze({ invite_id: ID, expected_revision: REV });
const review = revokeReview;
/**
 * Derives the linked fields from the state: "pending" gives `can_revoke` true, `reason` null and
 * `can_retry` true, and any other state gives false, "unavailable" and false. `extra` comes last
 * to break one of them.
 */
const checked = (state: string, extra: Record<string, unknown> = {}) => {
  const open = state === 'pending';
  return review({ can_revoke: open, reason: open ? null : 'unavailable', state, can_retry: open, ...extra });
};
/**
 * A valid revoke reply is a "revoked" check plus the replay flag and the target it acknowledges,
 * copied so that cases can't share it.
 */
const revoked = (extra: Record<string, unknown> = {}) => ({ ...checked('revoked'), replayed: false, acknowledged: { ...target }, ...extra });

describe('inviteReview and inviteCheck', () => {
  // The first argument of `review` changes the reply, the second the invitation inside it. Two
  // cases show that `can_revoke` and `reason` must agree in both directions: a refusal needs a
  // reason, and a permission must have none.
  test.each<[string, unknown]>([
    ['an expiry of 253402300800', review({}, { expires_at: 253402300800 })],
    ['an expiry unlike the listed one', review({}, { expires_at: EXPIRES + 1 })],
    ['can_revoke false with reason null', review({ can_revoke: false })],
    ['can_revoke true with reason "unavailable"', review({ reason: 'unavailable' })],
    ['another invitation', review({}, { id: '00000000-0000-4000-8000-000000000002' })],
    ['another account', review({}, { account: { id: 21, available: true, username: 'x' } })],
    ['the actor as the account', review({}, { account: { id: ACTOR, available: true, username: 'x' } })],
    ['a revision that is not HEX64', review({ revision: 'A'.repeat(64) })],
  ])('a review with %s is refused', (_, reply) => {
    expect(() => inviteReview(reply, ACTOR, invitation)).toThrow(REVIEW_REFUSED);
  });

  // "pending" and "revoked" speak about the reviewed revision, so another one makes them
  // meaningless. The flags must also fit the state, as with a "revoked" reply that could still be
  // revoked.
  test.each<[string, unknown]>([
    ['"pending" without can_retry', checked('pending', { can_retry: false })],
    ['"pending" on another revision', checked('pending', { revision: 'b'.repeat(64) })],
    ['"revoked" with can_revoke', checked('revoked', { can_revoke: true, reason: null })],
    ['"revoked" on another revision', checked('revoked', { revision: 'b'.repeat(64) })],
    ['"unavailable" with can_retry', checked('unavailable', { can_retry: true })],
    ['an unknown state', checked('gone')],
  ])('a check %s is refused', (_, reply) => {
    expect(() => inviteCheck(reply, ACTOR, invitation, target)).toThrow(CHECK_REFUSED);
  });

  test('"unavailable" holds on any revision; the result is frozen and keeps only its fields', () => {
    // An invitation that is gone may have moved on to another revision, so here alone a different
    // one is accepted.
    const result = inviteCheck({ ...checked('unavailable', { revision: 'c'.repeat(64) }), extra: 1 }, ACTOR, invitation, target);
    expect(result).toMatchObject({ state: 'unavailable', can_retry: false });
    expect(result).not.toHaveProperty('extra');
    // Both levels are checked, as freezing an object does not freeze the records inside it.
    expect(Object.isFrozen(result) && Object.isFrozen(result.invitation)).toBe(true);
  });

  // The acknowledgement must hold exactly the two target keys with their values; even an
  // additional key makes the outcome unverified.
  test.each<[string, unknown]>([
    ['a third acknowledged key', revoked({ acknowledged: { ...target, password: 'x' } })],
    ['another acknowledged revision', revoked({ acknowledged: { invite_id: ID, expected_revision: 'b'.repeat(64) } })],
    ['state "pending"', { ...checked('pending'), replayed: false, acknowledged: { ...target } }],
    ['no replayed flag', revoked({ replayed: undefined })],
  ])('a revoke reply with %s is refused', (_, reply) => {
    expect(() => inviteRevoked(reply, ACTOR, invitation, target)).toThrow(UNVERIFIED);
  });
});

test.each<[string, Partial<SentInvitation>]>([
  ['an upper-case id', { id: ID.replace('4000', '4ABC') }],
  ['another guardian', { guardian_id: 8 }],
  ['the actor invited', { account: { id: ACTOR, available: false, username: null } }],
  ['an expiry beyond any four-digit year', { expires_at: 253402300800 }],
])('the workspace refuses %s', (_, change) => {
  // The listed invitation is checked on construction, before any request. The distant expiry
  // refused here is one that the overview page itself accepts.
  expect(() => new InviteRevoker(new ScriptedClient(), ACTOR, { ...invitation, ...change })).toThrow(CHOOSE);
});

async function reviewed(mfa = false) {
  const api = new ScriptedClient();
  const model = new InviteRevoker(api, ACTOR, invitation);
  // Not awaited, because the load settles only after the reply on the next line. Tests built on
  // this helper therefore start with one recorded call.
  void model.load();
  await api.last.reply(review({ mfa_required: mfa }));
  return { api, model };
}

/**
 * The defaults are a complete proof when no code is required. Leaving `code` out doesn't touch
 * that field, which differs from typing an empty one.
 */
function typeProof(model: InviteRevoker, confirmation = 'REVOKE', password = 'secret', code?: string) {
  model.edit('confirmation', confirmation);
  model.edit('password', password);
  if (code !== undefined) model.edit('code', code);
}

const body = (api: ScriptedClient) => JSON.parse(api.last.options.body as string);

describe('InviteRevoker', () => {
  test('not open → reading → reviewed: a pinned read without repeat, and close aborts a read', async () => {
    const api = new ScriptedClient();
    const model = new InviteRevoker(api, ACTOR, invitation);
    void model.load();
    // Read before any reply: opening, `busy` and the request all happen synchronously.
    expect([model.open, model.busy, api.last.path, api.last.retry, api.last.session]).toEqual([
      true, true, `/account/supervision/invitations/${ID}/revoke`, false, 'session-1',
    ]);
    // A read can be abandoned freely, so closing succeeds and aborts it; a revoke already sent is
    // treated differently below.
    expect(model.close()).toBe(true);
    expect([model.open, api.last.options.signal?.aborted]).toEqual([false, true]);
    const again = await reviewed();
    expect(again.model.review?.can_revoke).toBe(true);
  });

  // Status 0 stands for a connection that gave no answer. Repeating makes sense for that and for a
  // 502, but not for a 404, where the server did decide.
  test.each<[string, number, boolean]>([
    ['a lost connection', 0, true],
    ['a server failure', 502, true],
    ['a refusal', 404, false],
  ])('read failed by %s: the retry token only after transport failures, single-use', async (_, status, offered) => {
    const api = new ScriptedClient();
    const model = new InviteRevoker(api, ACTOR, invitation);
    void model.load();
    await api.last.fail(status, 'Failed');
    expect([model.error, model.canRetryRead]).toEqual(['Failed', offered]);
    if (!offered) return;
    void model.retryRead();
    expect(api.calls).toHaveLength(2);
    // The first retry used up the token, so the second sends nothing while the count stays at two.
    void model.retryRead();
    expect(api.calls).toHaveLength(2);
  });

  // Only the blank code case requires a second factor, because an empty code is allowed otherwise.
  // The word must match in case, and the lengths are counted in UTF-16 units.
  test.each<[string, string, string, string | undefined, boolean]>([
    ['"revoke" in lower case', 'revoke', 'secret', undefined, false],
    ['an empty password', 'REVOKE', '', undefined, false],
    ['a 1025-unit password', 'REVOKE', 'p'.repeat(1025), undefined, false],
    ['a 129-unit code', 'REVOKE', 'secret', 'c'.repeat(129), false],
    ['a blank required code', 'REVOKE', 'secret', ' \t ', true],
  ])('proof with %s is refused and nothing is sent', async (_, word, password, code, mfa) => {
    const { api, model } = await reviewed(mfa);
    typeProof(model, word, password, code);
    await model.save();
    // The single call is the review read from `reviewed`, so no proof left the device and no
    // target became pending.
    expect([model.error, model.pending, api.calls.length]).toEqual([PROOF_RULE, null, 1]);
    // What was typed stays after a local refusal, so the user can correct it.
    expect(model.fields.password).toBe(password);
  });

  test('sending: target then proof, an unrequired empty code as "", fields cleared; a second press while sending does nothing', async () => {
    const { api, model } = await reviewed();
    typeProof(model);
    void model.save();
    void model.save();
    // The review read plus one revoke: the second press was dropped, not queued.
    expect(api.calls).toHaveLength(2);
    expect(api.last).toMatchObject({ path: '/account/supervision/invitations/revoke', retry: false, session: 'session-1' });
    // A revoke carries no abort signal, since aborting could not tell whether the server had
    // already acted.
    expect(api.last.options.signal).toBeUndefined();
    // Key order is compared separately because `toEqual` ignores it.
    expect(Object.keys(body(api))).toEqual(['invite_id', 'expected_revision', 'password', 'code']);
    expect(body(api)).toEqual({ ...target, password: 'secret', code: '' });
    // Taken while the request is still in flight: the proof is already wiped, and the target is
    // already pending in case no answer comes.
    expect([model.fields, model.pending, model.notice, model.busy]).toEqual([
      { confirmation: '', password: '', code: '' }, { target }, SENT_NOTICE, true,
    ]);
    // Closing would lose track of a revoke whose outcome is open, so it is refused until `finish`.
    expect(model.close()).toBe(false);
    await api.last.reply(revoked());
    expect([model.observed?.state, model.notice, model.busy]).toEqual(['revoked', RECORDED, false]);
    expect(model.finish()).toBe(true);
    expect([model.pending, model.open, model.notice]).toEqual([null, false, FINISHED]);
  });

  test('unconfirmed: a doubtful reply keeps the target, close stays refused, leaving without confirmation sends nothing', async () => {
    const { api, model } = await reviewed();
    typeProof(model);
    void model.save();
    // Acknowledges the right target yet says "pending", which contradicts a completed revoke. The
    // reply is taken as doubt, neither success nor failure.
    await api.last.reply({ ...checked('pending'), replayed: false, acknowledged: { ...target } });
    expect([model.error, model.pending, model.observed]).toEqual([UNVERIFIED, { target }, null]);
    expect(model.close()).toBe(false);
    expect(model.finish()).toBe(true);
    // Read and revoke only: leaving an unconfirmed request makes no further call.
    expect(api.calls).toHaveLength(2);
  });

  test('still pending: a retry needs new proof and sends the same target; only "pending" allows it', async () => {
    const { api, model } = await reviewed(true);
    typeProof(model, 'REVOKE', 'secret', '123456');
    void model.save();
    await api.last.fail(0);
    void model.check();
    expect(api.last).toMatchObject({ path: '/account/supervision/invitations/revoke/check', retry: false });
    // The check sends the bare target, so finding out the state needs no password.
    expect(JSON.parse(api.last.options.body as string)).toEqual(target);
    await api.last.reply(checked('pending', { mfa_required: true }));
    expect(model.observed?.state).toBe('pending');
    await model.retry();
    // Sending cleared the fields, so a retry without typing again is refused. The three calls so
    // far are the read, the revoke and the check.
    expect([model.error, api.calls.length]).toEqual([PROOF_RULE, 3]);
    typeProof(model, 'REVOKE', 'other', '654321');
    void model.retry();
    // The new proof goes out with the unchanged target, so the retry can't reach another revision.
    expect(body(api)).toEqual({ ...target, password: 'other', code: '654321' });
    await api.last.reply(revoked({ mfa_required: true }));
    expect(model.observed?.state).toBe('revoked');
    await model.retry();
    // Once "revoked" is observed a retry is ignored; the fourth call was the retry before it.
    expect(api.calls).toHaveLength(4);
  });

  test('unavailable: check and finish only', async () => {
    const { api, model } = await reviewed();
    typeProof(model);
    void model.save();
    await api.last.fail(500);
    void model.check();
    await api.last.reply(checked('unavailable'));
    // "unavailable" gives no permission to retry, so this sends nothing and the count stays at
    // three.
    await model.retry();
    expect([model.observed?.state, api.calls.length]).toEqual(['unavailable', 3]);
    expect(model.finish()).toBe(true);
  });

  test('leaving the foreground mid-revoke keeps the target and drops the reply; return offers the check', async () => {
    const { api, model } = await reviewed();
    typeProof(model);
    void model.save();
    // Kept by reference so the reply can be played late, after the app has left and come back.
    const write = api.last;
    model.setForeground(false);
    expect(model.isCurrent()).toBe(false);
    // Refused in the background, so the pending target survives until the user can see it again.
    expect(model.finish()).toBe(false);
    model.setForeground(true);
    await write.reply(revoked());
    // The late reply is dropped although the model is back in the foreground, since it belongs to
    // the time before leaving. `busy` is down, so the outcome can be asked for with a check.
    expect([model.pending, model.observed, model.notice, model.error, model.busy]).toEqual([{ target }, null, '', '', false]);
    void model.check();
    expect(api.calls).toHaveLength(3);
  });

  test('a session change during a check drops the pending record and lowers busy', async () => {
    const { api, model } = await reviewed();
    typeProof(model);
    void model.save();
    await api.last.fail(0);
    const checking = model.check();
    // The pending target belongs to the old session, so the new one must not be offered a check or
    // retry of it.
    api.sessionId = 'session-2';
    await api.last.reply(checked('pending'));
    await checking;
    expect([model.pending, model.observed, model.busy]).toEqual([null, null, false]);
  });

  test('dispose drops the pending record and a host guard turning false stops everything', async () => {
    let allowed = true;
    const api = new ScriptedClient();
    // The last argument is asked again at each step, so the test can switch it after the model is
    // built.
    const model = new InviteRevoker(api, ACTOR, invitation, () => allowed);
    allowed = false;
    await model.load();
    expect(api.calls).toHaveLength(0);
    allowed = true;
    void model.load();
    await api.last.reply(review());
    typeProof(model);
    void model.save();
    model.dispose();
    await api.last.reply(revoked());
    // Lets the remaining promise callbacks run, so a late write of the dropped reply would be seen
    // below.
    await settle();
    expect([model.pending, model.observed, model.disposed]).toEqual([null, null, true]);
  });
});
