/*
 * Checks the reply parsers of the channel-access module, then drives its model through a scripted
 * client that records calls and lets a test answer them by hand. The parser tests start from a
 * valid reply made by a small builder, alter it and expect the matching sentence. The model tests
 * walk through load, choose, edit and save, then check, retry or finish, and count the revoke
 * posts to show when nothing was sent. Requests are started without awaiting them, because their
 * promises settle only once the test has replied.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { ACCESS as ENVELOPE, accessRow as member } from '../../test/channelWorkspaces';
import { ViewClient } from '../../test/scriptedClient';
import {
  accessCheck,
  accessItem,
  accessPage,
  accessReview,
  accessRevoked,
  ChannelAccess,
  CHOOSE_AGAIN,
  FINISH_NOTICE,
  PAGE_RANGE,
  PROOF_REFUSED,
  type AccessTarget,
} from './channelAccess';

/**
 * Must differ from the member ids used below (101 upward), since a row whose id equals the actor
 * is refused.
 */
const ACTOR = 7;
const CHANNEL = 9;
const hex = (c: string) => c.repeat(64);
/**
 * These sentences are typed out here because the module keeps them private; rewording one there
 * must be matched here.
 */
const ITEM_REFUSED = 'Stored channel access could not be verified.';
const PAGE_REFUSED = 'Invalid channel-access page.';
const CHECK_REFUSED = 'Invalid access-removal check. Keep the original target.';
const MISMATCH = 'Access-removal check does not match the original member.';
const UNVERIFIED = 'Access-removal reply could not be verified. Check the original target.';

/**
 * Ids run upward from 101 without repeats, so a page built from this can fail on its size but not
 * on a duplicate member.
 */
const members = (count: number) => Array.from({ length: count }, (_, n) => member(101 + n));
const page = (extra: Record<string, unknown> = {}) => ({ ...ENVELOPE, page: 1, has_more: false, at_limit: false, items: [member()], ...extra });
const review = (extra: Record<string, unknown> = {}, itemExtra: Record<string, unknown> = {}) => ({
  ...ENVELOPE,
  item: member(101, itemExtra),
  mfa_required: false,
  can_revoke: true,
  ...extra,
});
/**
 * The revision has to equal the one the member fixture carries, or an "unchanged" check would be
 * refused as a mismatch.
 */
const TARGET: AccessTarget = Object.freeze({ member_id: 101, expected_revision: hex('a') });
/**
 * Item and can_retry follow from the state, so the default reply is consistent: "changed" brings a
 * member and can_retry false, "revoked" brings null and false. The target's keys stand in the
 * opposite order to TARGET, which shows that order does not matter.
 */
const check = (state: string, extra: Record<string, unknown> = {}) => ({
  ...ENVELOPE,
  target: { expected_revision: hex('a'), member_id: 101 },
  item: state === 'unchanged' || state === 'changed' ? member() : null,
  mfa_required: false,
  state,
  can_retry: state === 'unchanged',
  ...extra,
});
const revoked = (extra: Record<string, unknown> = {}) => ({ ...check('revoked'), replayed: false, acknowledged: { ...TARGET }, ...extra });

describe('channel access records', () => {
  test.each([
    ["the owner's id", member(ACTOR)],
    ['role "owner"', member(101, { role: 'owner' })],
    ['an unavailable account with a name', member(101, {}, { available: false })],
    ['a name of 151 code points', member(101, {}, { username: 'é'.repeat(151) })],
    ['a blank name', member(101, {}, { username: '  ' })],
    ['an account of another id', member(101, {}, { id: 102 })],
  ])('a member with %s is refused', (_, row) => {
    expect(() => accessItem(row, ACTOR)).toThrow(ITEM_REFUSED);
  });

  test('a name of 150 code points passes; an unavailable account keeps a null name', () => {
    expect(accessItem(member(101, {}, { username: 'é'.repeat(150) }), ACTOR).account.username).toHaveLength(150);
    expect(accessItem(member(101, {}, { available: false, username: null }), ACTOR).account).toEqual({ id: 101, available: false, username: null });
  });

  // Has_more is refused with 23 items because the page is not full, and on page 1000 because no
  // later page may be asked for, even with 24 items.
  test.each([
    ['has_more with 23 items', page({ has_more: true, items: members(23) }), 1, PAGE_REFUSED],
    ['has_more on page 1000', page({ page: 1000, has_more: true, items: members(24) }), 1000, PAGE_REFUSED],
    ['a member twice', page({ items: [member(), member()] }), 1, 'Duplicate member in channel-access page.'],
    ['another read kind', page({ read_kind: 'channel_access' }), 1, 'Channel access scope changed. Reopen the owned channel.'],
  ])('a page with %s is refused', (_, reply, at, sentence) => {
    expect(() => accessPage(reply, ACTOR, CHANNEL, at)).toThrow(sentence);
  });

  // Id, revision, role and a literal true for can_revoke must hold; the string 'true' is not
  // enough. The account is not compared with the chosen row, so one that has become unavailable
  // since still passes.
  test('a review at a new revision, or one not revocable, reads as changed', () => {
    const chosen = accessItem(member(), ACTOR);
    for (const reply of [review({}, { revision: hex('b') }), review({}, { role: 'analyst' }), review({ can_revoke: 'true' })]) {
      expect(() => accessReview(reply, ACTOR, CHANNEL, chosen)).toThrow('Membership changed since selection. Reload channel access.');
    }
    expect(accessReview(review({}, { account: { id: 101, available: false, username: null } }), ACTOR, CHANNEL, chosen).item.account.available).toBe(false);
  });

  // An undefined item is not null, so it goes to the item check and fails with that sentence
  // instead of the mismatch one.
  test.each([
    ['can_retry with "changed"', check('changed', { can_retry: true }), CHECK_REFUSED],
    ['a target with a third key', check('revoked', { target: { ...TARGET, password: '' } }), CHECK_REFUSED],
    ['"unchanged" at another revision', check('unchanged', { item: member(101, { revision: hex('b') }) }), MISMATCH],
    ['"revoked" with an item', check('revoked', { item: member() }), MISMATCH],
    ['"changed" without an item', check('changed', { item: null }), MISMATCH],
    ['no item at all', check('revoked', { item: undefined }), ITEM_REFUSED],
  ])('a check with %s is refused', (_, reply, sentence) => {
    expect(() => accessCheck(reply, ACTOR, CHANNEL, TARGET)).toThrow(sentence);
  });

  test('a revoke reply must be "revoked" and acknowledge exactly the target, keys in any order', () => {
    const accepted = accessRevoked(revoked({ acknowledged: { expected_revision: hex('a'), member_id: 101 } }), ACTOR, CHANNEL, TARGET);
    expect([accepted.state, accepted.target]).toEqual(['revoked', TARGET]);
    // The first reply is a valid check in itself, so it gets past accessCheck and is refused only
    // because its state is not "revoked".
    for (const reply of [
      { ...check('unchanged'), replayed: false, acknowledged: { ...TARGET } },
      revoked({ acknowledged: { ...TARGET, code: '' } }),
      revoked({ replayed: 'no' }),
    ]) {
      expect(() => accessRevoked(reply, ACTOR, CHANNEL, TARGET)).toThrow(UNVERIFIED);
    }
  });
});

describe('ChannelAccess', () => {
  let api: ViewClient;
  let model: ChannelAccess;
  const revokes = () => api.calls.filter((call) => call.path === '/studio/channel-access/revoke');

  beforeEach(() => {
    api = new ViewClient();
    model = new ChannelAccess(new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), ACTOR);
  });

  // Brings the model to a shown review. The list must be answered before choose, which ignores a
  // member that is not in the loaded catalog.
  async function reviewed(reply = review()) {
    void model.load(1);
    await api.last.reply(page());
    void model.choose(model.catalog!.items[0]!);
    expect(api.last.path).toBe(`/studio/channel-access/101?expected_revision=${hex('a')}`);
    await api.last.reply(reply);
    return model.review!;
  }

  function type(confirmation: string, password: string, code = '') {
    model.edit('confirmation', confirmation);
    model.edit('password', password);
    model.edit('code', code);
  }

  // The out-of-range page is refused before a request exists. The failed read of page 2 is
  // remembered, so retryRead asks for page 2 and not for page 1.
  test('page 1001 sends nothing; a lost read offers the same page again', async () => {
    await model.load(1001);
    expect([api.calls.length, model.error]).toEqual([0, PAGE_RANGE]);
    void model.load(2);
    await api.last.fail(503, 'Service unavailable');
    void model.retryRead();
    expect(api.last.path).toBe('/studio/channel-access?page=2');
  });

  test('a review failure names the reload sentence and the page is gone', async () => {
    await reviewed(review({}, { revision: hex('b') }));
    expect([model.catalog, model.review, model.error]).toEqual([
      null,
      null,
      `Membership changed since selection. Reload channel access. ${CHOOSE_AGAIN}`,
    ]);
  });

  // Each case breaks one proof rule while the rest holds. The 129-unit code is refused although
  // this review asks for no code, so the length limit does not depend on two-factor.
  test.each([
    ['"revoke" in lower case', 'revoke', 'secret', '', false],
    ['a 1025-unit password', 'REVOKE', 'p'.repeat(1025), '', false],
    ['a blank code under two-factor', 'REVOKE', 'secret', '   ', true],
    ['a 129-unit code', 'REVOKE', 'secret', 'c'.repeat(129), false],
  ])('proof with %s sends nothing', async (_, confirmation, password, code, mfa) => {
    await reviewed(review({ mfa_required: mfa }));
    type(confirmation, password, code);
    await model.save();
    expect([revokes().length, model.error, model.pending]).toEqual([0, PROOF_REFUSED, null]);
  });

  // The password sits exactly on the limit of 1024, and the blank code passes because no code is
  // required; both travel as typed, untrimmed.
  test('a removal sends the target and proof once, and the proof is gone after', async () => {
    await reviewed();
    type('REVOKE', 'p'.repeat(1024), '   ');
    expect(revokes()).toHaveLength(0);
    void model.save();
    const [sent] = revokes();
    expect(sent!.options.body).toBe(JSON.stringify({ member_id: 101, expected_revision: hex('a'), password: 'p'.repeat(1024), code: '   ' }));
    // Checked before the reply arrives: the fields are already empty, and the serialised pending
    // record shows the target and no proof.
    expect([model.fields.password, model.review, JSON.stringify(model.pending)]).toEqual(['', null, JSON.stringify({ target: TARGET })]);
    // This reply is consistent as a check but does not say "revoked", so the outcome stays in
    // doubt and the target stays pending.
    await sent!.reply(revoked({ state: 'unchanged', can_retry: true, item: member() }));
    expect([model.error, model.observed, model.pending?.target]).toEqual([UNVERIFIED, null, TARGET]);
  });

  test("a retry needs the unchanged check and new proof, with a code when the check (not the review) asks", async () => {
    await reviewed();
    type('REVOKE', 'wrong');
    void model.save();
    await revokes()[0]!.fail(403, 'Your current password is incorrect.');
    expect(model.error).toBe('Your current password is incorrect.');
    // No check has been observed yet, so this retry sends nothing; the count of one revoke below
    // confirms it.
    await model.retry();
    void model.check();
    // The review said no code was needed and this check says one is. The empty code is therefore
    // refused until it is typed.
    await api.last.reply(check('unchanged', { mfa_required: true }));
    type('REVOKE', 'secret');
    await model.retry();
    expect([revokes().length, model.error]).toEqual([1, PROOF_REFUSED]);
    model.edit('code', '123456');
    void model.retry();
    expect(JSON.parse(revokes()[1]!.options.body!)).toEqual({ ...TARGET, password: 'secret', code: '123456' });
    await revokes()[1]!.reply(revoked());
    expect(model.observed?.state).toBe('revoked');
    // A settled removal still holds its pending record, so close refuses; finish is the call that
    // clears it.
    expect(model.close()).toBe(false);
    expect(model.finish()).toBe(true);
    expect([model.pending, model.notice]).toEqual([null, FINISH_NOTICE]);
  });

  // The reply comes after the return to the foreground and is still dropped, because it belongs to
  // the send that was left. Finish then works without a check.
  test('leaving during the revoke drops its reply and keeps the removal for a check; finishing first is allowed', async () => {
    await reviewed();
    type('REVOKE', 'secret');
    void model.save();
    model.setForeground(false);
    model.setForeground(true);
    await revokes()[0]!.reply(revoked());
    expect([model.observed, model.busy, model.pending?.target]).toEqual([null, false, TARGET]);
    expect(model.finish()).toBe(true);
  });
});
