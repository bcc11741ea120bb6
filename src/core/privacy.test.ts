/*
 * Follows a privacy record from the server's reply to the body of a save. The first group feeds
 * altered records to the reply check, the second runs a real editor against a fake account server,
 * and the last tries the shared proof rule alone. In the editor group the load must come before
 * the save, because the save takes its revision, policy version and two-factor flag from the
 * loaded snapshot. The list of sent requests then shows whether a refusal happened before anything
 * went out.
 */
import { describe, expect, it } from 'vitest';
import { AccountPrivacy, privacyState, validPrivacyValues } from './privacy';
import { proofGiven } from './proof';
import { accountServer, json } from '../test/accountServer';

/**
 * These sentences repeat constants that the module does not export, so a change of wording there
 * has to be made here as well.
 */
const INVALID = 'Invalid privacy response. Reload this account.';
const POLICIES = 'Reload the current policy documents.';
const CHOOSE = 'Choose a privacy action.';
const CHOICES = 'Provide the three privacy choices.';
const REVIEW = 'Reload and review the current policies.';
const TICKS = 'Review and explicitly acknowledge both policies.';
const PROOF = 'Type CLEAR and confirm your password, with MFA if enabled.';
const VERSION = 'policy-0123456789abcdef01234567';
/**
 * Well formed but different from `VERSION`: it passes as the version of an old receipt and fails
 * as the version being acknowledged.
 */
const OLDER = 'policy-fedcba9876543210fedcba98';
const ACTOR = 7;

/**
 * The default record agrees with itself: `history_paused` true goes with `history_collection`
 * false, and `personalized` is false in both places. A case that changes `values` alone can
 * therefore also break its agreement with `data_use`.
 */
function state(changes: Record<string, unknown> = {}) {
  return {
    actor_id: ACTOR,
    mfa_enabled: false,
    revision: 'a'.repeat(64),
    values: { history_paused: true, personalized: false, reach_enabled: true },
    history_entries: 12,
    data_use: {
      personalized: false,
      history_collection: false,
      model_training_enabled: false,
      personal_model_training_allowed: false,
    },
    policy_receipts: [{ purpose: 'aup_agreement', version: OLDER, accepted_at: '2025-01-01T00:00:00Z' }],
    policy: {
      version: VERSION,
      site_name: 'Example',
      documents: [
        { id: 'aup', title: 'Acceptable Use Policy', body: 'Be kind.' },
        { id: 'privacy', title: 'Privacy Policy', body: 'We keep little.' },
      ],
    },
    ...changes,
  };
}

/**
 * Supplies the nested objects for cases that alter one inner key, because `state` replaces
 * top-level keys whole.
 */
const base = state();
const receipt = { purpose: 'privacy_acknowledgement', version: VERSION, accepted_at: 'now' };

/** A privacy editor loaded from a server that answers reads with `record` and confirms saves. */
async function loaded(record = state()) {
  // The POST reply carries a revision of 64 b's where the read has 64 a's, so a test can tell the
  // saved state from the loaded one.
  const server = await accountServer((request) =>
    request.method === 'POST' ? json({ ok: true, state: { ...record, revision: 'b'.repeat(64) } }) : json(record),
  );
  const model = new AccountPrivacy(server.api, ACTOR);
  // This read is the first request recorded, so `sent()[0]` is the GET and a save appears as
  // `sent()[1]`.
  await model.load();
  return { ...server, model };
}

describe('privacyState', () => {
  it('returns the record itself, further keys included, with up to 20 receipts', () => {
    // Twenty is the largest list accepted; the refusals below include one of 21.
    const reply = state({ note: 'kept', policy_receipts: Array.from({ length: 20 }, () => receipt) });
    expect(privacyState(reply, ACTOR)).toBe(reply);
  });

  // Nearly every case breaks one rule. The one with both actor 8 and a null policy breaks two, and
  // must give the record's sentence because the record is checked before the policy.
  it.each([
    ['another actor', state({ actor_id: 8 })],
    ['mfa_enabled as text', state({ mfa_enabled: 'false' })],
    ['an upper-case revision', state({ revision: 'A'.repeat(64) })],
    ['a fourth choice', state({ values: { ...base.values, extra: true } })],
    ['a choice as number', state({ values: { ...base.values, personalized: 0 } })],
    ['a negative history count', state({ history_entries: -1 })],
    ['a fractional history count', state({ history_entries: 1.5 })],
    ['history_collection true while history_paused is true', state({ data_use: { ...base.data_use, history_collection: true } })],
    ['personalized different from the choice', state({ data_use: { ...base.data_use, personalized: true } })],
    ['model_training_enabled true', state({ data_use: { ...base.data_use, model_training_enabled: true } })],
    ['personal_model_training_allowed true', state({ data_use: { ...base.data_use, personal_model_training_allowed: true } })],
    ['a fifth data_use key', state({ data_use: { ...base.data_use, sharing: false } })],
    ['a missing data_use key', state({ data_use: { personalized: false, history_collection: false, model_training_enabled: false } })],
    ['21 receipts', state({ policy_receipts: Array.from({ length: 21 }, () => receipt) })],
    ['a receipt of another purpose', state({ policy_receipts: [{ ...receipt, purpose: 'marketing' }] })],
    ['a receipt with a short version', state({ policy_receipts: [{ ...receipt, version: 'policy-0123' }] })],
    ['a receipt time as number', state({ policy_receipts: [{ ...receipt, accepted_at: 0 }] })],
    ['receipts not a list', state({ policy_receipts: {} })],
    ['a broken record and a broken policy', state({ actor_id: 8, policy: null })],
    ['a list', []],
  ])('refuses %s as invalid', (_, reply) => {
    expect(() => privacyState(reply, ACTOR)).toThrow(INVALID);
  });

  // The rest of the record is valid here, so the check reaches the policy and its own error comes
  // through unchanged.
  it.each([
    ['no policy', state({ policy: undefined })],
    ['documents in the other order', state({ policy: { ...base.policy, documents: [...base.policy.documents].reverse() } })],
    ['an upper-case version', state({ policy: { ...base.policy, version: VERSION.toUpperCase() } })],
  ])('refuses a broken policy (%s) with its own sentence', (_, reply) => {
    expect(() => privacyState(reply, ACTOR)).toThrow(POLICIES);
  });

  // The list holds three booleans but has indexes for keys, so it does not count as the three
  // named choices.
  it.each([
    [{ history_paused: false, personalized: true, reach_enabled: false }, true],
    [{ history_paused: false, personalized: true }, false],
    [{ history_paused: false, personalized: true, reach_enabled: 'yes' }, false],
    [[false, true, false], false],
    [null, false],
  ])('validPrivacyValues(%j) is %s', (value, expected) => {
    expect(validPrivacyValues(value)).toBe(expected);
  });
});

describe('AccountPrivacy', () => {
  it.each([
    ['no session', null, ACTOR],
    ['actor 0', 'session-1', 0],
    ['actor 1.5', 'session-1', 1.5],
  ])('refuses to start with %s', async (_, session, actor) => {
    const { api } = await accountServer(() => json({}));
    if (session === null) await api.invalidate();
    // The constructor itself throws, so it is wrapped in a function for `toThrow` to catch; no
    // load is needed to see the refusal.
    expect(() => new AccountPrivacy(api, actor)).toThrow('Sign in to manage privacy.');
  });

  it('saves the choices with the loaded revision, pinned to its session', async () => {
    const { model, sent, api } = await loaded();
    const values = { history_paused: false, personalized: true, reach_enabled: true };
    const saved = await model.save({ action: 'preferences', values });
    expect(saved?.revision).toBe('b'.repeat(64));
    const post = sent()[1];
    // The body is parsed before comparing, so the order of its keys does not matter. The revision
    // is the loaded one, not the one in the reply.
    expect([post.method, post.url, JSON.parse(post.body as string)]).toEqual([
      'POST',
      'https://video.example/api/v1/account/privacy',
      { action: 'preferences', values, expected_revision: 'a'.repeat(64) },
    ]);
    // A confirmed save uses up the loaded values: even the same choices are refused until another
    // load.
    await expect(model.save({ action: 'preferences', values })).rejects.toThrow(
      'Reload saved values before confirming another change.',
    );
    // Only the session id changes. The editor stays with the session it was built for, so the load
    // resolves to undefined and the count stays at the earlier GET and POST.
    await api.setTokens({ ...api.tokens!, session_id: 'session-2' });
    await expect(model.load()).resolves.toBeUndefined();
    expect(sent()).toHaveLength(2);
  });

  it('records the acknowledgement of the current policy version', async () => {
    const { model, sent } = await loaded();
    await model.save({ action: 'policy', policy_version: VERSION, accept_aup: true, ack_privacy: true });
    expect(JSON.parse(sent()[1].body as string)).toEqual({
      action: 'policy',
      policy_version: VERSION,
      accept_aup: true,
      ack_privacy: true,
      expected_revision: 'a'.repeat(64),
    });
  });

  // Valid as it stands for an account without two-factor sign-in, where an empty code is allowed.
  // Each case changes only what it is about.
  const clear = (changes: Record<string, unknown> = {}) => ({
    action: 'clear_history',
    confirmation: 'CLEAR',
    password: 'secret',
    code: '',
    ...changes,
  });

  // The third column sets the account's two-factor flag and the fourth names the expected
  // sentence. The action 'toString' guards against a lookup in a plain object, which would find
  // the inherited member of that name. The code 123456 is refused for its type, as the proof
  // fields must be text.
  it.each([
    ['no input', undefined, false, CHOOSE],
    ['a text', 'preferences', false, CHOOSE],
    ['another action', { action: 'delete_account' }, false, CHOOSE],
    ['an action named after an object member', { action: 'toString' }, false, CHOOSE],
    ['choices with an extra key', { action: 'preferences', values: base.values, note: 1 }, false, CHOICES],
    ['two choices', { action: 'preferences', values: { history_paused: true, personalized: true } }, false, CHOICES],
    ['an older policy version', { action: 'policy', policy_version: OLDER, accept_aup: true, ack_privacy: true }, false, REVIEW],
    ['a policy input with an extra key', { action: 'policy', policy_version: VERSION, accept_aup: true, ack_privacy: true, at: 1 }, false, REVIEW],
    ['the privacy tick false', { action: 'policy', policy_version: VERSION, accept_aup: true, ack_privacy: false }, false, TICKS],
    ['a tick of 1', { action: 'policy', policy_version: VERSION, accept_aup: 1, ack_privacy: true }, false, TICKS],
    ['"clear"', clear({ confirmation: 'clear' }), false, PROOF],
    ['"CLEAR "', clear({ confirmation: 'CLEAR ' }), false, PROOF],
    ['no password', clear({ password: '' }), false, PROOF],
    ['a password of 1025 units', clear({ password: 'p'.repeat(1025) }), false, PROOF],
    ['a code of 1025 units', clear({ code: '1'.repeat(1025) }), false, PROOF],
    ['a blank code with two-factor sign-in', clear({ code: ' \u00a0\t' }), true, PROOF],
    ['an empty code with two-factor sign-in', clear({ action: 'clear_feedback' }), true, PROOF],
    ['a missing code', { action: 'clear_history', confirmation: 'CLEAR', password: 'secret' }, false, PROOF],
    ['a code as number', clear({ code: 123456 }), true, PROOF],
    ['an extra key beside the proof', clear({ remember: true }), false, PROOF],
  ])('refuses %s before sending and keeps the snapshot', async (_, input, mfa, sentence) => {
    const { model, sent } = await loaded(state({ mfa_enabled: mfa }));
    // The cast lets inputs through that the `PrivacyInput` type would reject, since the check at
    // run time is what is being tested.
    await expect(model.save(input as never)).rejects.toThrow(sentence);
    // One request means only the load went out, and the old revision shows that the refusal left
    // the snapshot in place.
    expect([sent().length, model.snapshot?.revision]).toEqual([1, 'a'.repeat(64)]);
  });

  // Blanks matter only for a required code: three spaces pass without two-factor sign-in, while '
  // 123 456 ' passes with it because it is not blank.
  it.each([
    ['a password of 1024 units and an empty code without two-factor sign-in', clear({ password: 'p'.repeat(1024) }), false],
    ['a blank code without two-factor sign-in', clear({ code: '   ' }), false],
    ['a code with blanks around it, sent as typed', clear({ password: ' pass word ', code: ' 123 456 ' }), true],
    ['a code of 1024 units', clear({ action: 'clear_feedback', code: '9'.repeat(1024) }), true],
  ])('accepts %s and sends the proof exactly as typed', async (_, input, mfa) => {
    const { model, sent } = await loaded(state({ mfa_enabled: mfa }));
    await model.save(input as never);
    // Comparing with the untouched input shows that neither the password nor the code is trimmed
    // on its way into the body.
    expect(JSON.parse(sent()[1].body as string)).toEqual({ ...input, expected_revision: 'a'.repeat(64) });
  });

  it('saves a corrected clear after a refusal without a new read', async () => {
    const { model, sent } = await loaded();
    await expect(model.save(clear({ confirmation: 'clear' }) as never)).rejects.toThrow(PROOF);
    await model.save(clear() as never);
    // One GET and one POST: the refused attempt sent nothing and did not use up the snapshot, so
    // the second save needs no new load.
    expect(sent().map((entry) => entry.method)).toEqual(['GET', 'POST']);
  });

  it('refuses a confirmed save whose state is another account’s', async () => {
    // The read returns actor 7 and the save returns actor 8, so the load succeeds and only the
    // state in the save's reply fails the check.
    const server = await accountServer((request) =>
      request.method === 'POST' ? json({ ok: true, state: state({ actor_id: 8 }) }) : json(state()),
    );
    const model = new AccountPrivacy(server.api, ACTOR);
    await model.load();
    // The check's own sentence comes first and the advice to reload follows it, so the message
    // holds both.
    await expect(model.save({ action: 'preferences', values: base.values })).rejects.toThrow(
      INVALID + ' Reload saved values before trying again.',
    );
  });
});

describe('proofGiven', () => {
  // Small limits keep the cases short: a password of 9 units is over 8, and a code of 5 is over 4
  // while one of 4 fits.
  const rule = { word: 'REVOKE', passwordLimit: 8, codeLimit: 4 };
  // The ideographic space U+3000 counts as blank, so it cannot stand in for a required code.
  it.each([
    [{ word: 'REVOKE', password: 'pw', code: '' }, false, true],
    [{ word: 'revoke', password: 'pw', code: '' }, false, false],
    [{ word: 'REVOKE', password: 'p'.repeat(9), code: '' }, false, false],
    [{ word: 'REVOKE', password: 'pw', code: '12345' }, true, false],
    [{ word: 'REVOKE', password: 'pw', code: '1234' }, true, true],
    [{ word: 'REVOKE', password: 'pw', code: '\u3000' }, true, false],
  ])('%j with two-factor sign-in %s: %s', (typed, twoFactor, expected) => {
    expect(proofGiven(typed, twoFactor, rule)).toBe(expected);
  });

  it('asks for no word when the rule names none, and takes the model’s own blank test', () => {
    const noWord = { passwordLimit: 8, codeLimit: 4 };
    expect(proofGiven({ password: 'pw', code: '1' }, true, noWord)).toBe(true);
    // `trim` removes U+FEFF but the default blank test does not count it as blank. The same code
    // is therefore accepted by default and refused once the rule brings a `trim` test of its own.
    const feff = { password: 'pw', code: '\ufeff' };
    expect(proofGiven(feff, true, noWord)).toBe(true);
    expect(proofGiven(feff, true, { ...noWord, blank: (text) => text.trim() === '' })).toBe(false);
  });
});
