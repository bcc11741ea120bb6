/*
 * Checks the supervision overview in two layers. The `familyPage` and `familyInput` tests feed
 * plain records to the checks and expect one particular refusal sentence or a frozen copy. The
 * `FamilyOverview` tests drive the model through a scripted client: a load records its call at
 * once, and the test then answers or fails it, so every order of reply, newer load, session change
 * and disposal can be played out. The builders at the top give valid records, and each case spoils
 * them through `extra`.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import {
  ACCOUNT_LIST,
  CONTROLS,
  ENVELOPE,
  FamilyOverview,
  familyInput,
  familyPage,
  INPUT_RULE,
  INVITATION,
  PEER,
  RELATIONSHIP,
  RESTRICTIONS,
  SESSION_CHANGED,
  SIGN_IN,
  SUPERVISOR_SCOPE,
  type FamilyInput,
} from './family';

const ACTOR = 7;
/**
 * A fixed read time, so expiry cases are measured against the reply and not against the clock of
 * the machine.
 */
const READ_AT = 1_800_000_000;
const ACCOUNTS: FamilyInput = { section: 'accounts', page: 1 };
const INVITATIONS: FamilyInput = { section: 'invitations', page: 1 };
/**
 * Pads the number to the last twelve digits: `uuid(1)` ends in 000000000001. The 4 and the 8 keep
 * version and variant well formed.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * `extra` is spread last here and in the builders below, so a case overrides just the fields it
 * names.
 */
const controls = (extra: Record<string, unknown> = {}) => ({
  restricted_mode: false, allow_comments: true, allow_uploads: true, blocked_categories: [], ...extra,
});
const account = (id: number, extra: Record<string, unknown> = {}) => ({ id, available: true, username: `user${id}`, ...extra });
/**
 * The child id and the account id come from the same number, 101 for n = 1, because the two must
 * agree. Overriding only one of them is how the mismatch case is made.
 */
const supervised = (n: number, extra: Record<string, unknown> = {}) => ({
  child_id: 100 + n, guardian_id: ACTOR, account: account(100 + n), controls: controls(), ...extra,
});
const invitation = (n: number, extra: Record<string, unknown> = {}) => ({
  id: uuid(n), guardian_id: ACTOR, account: account(200 + n), expires_at: READ_AT + 60, ...extra,
});
/**
 * Valid as it stands for page 1 of the accounts section; a refusal in the table therefore comes
 * from what the case changed.
 */
function reply(extra: Record<string, unknown> = {}) {
  return {
    version: 1, actor_id: ACTOR, voluntary: true, section: 'accounts', page: 1, has_more: false, read_at: READ_AT,
    self_restricted_mode: false, effective_restricted_mode: false, supervisor: null, items: [supervised(1)], ...extra,
  };
}
const accounts = (count: number) => Array.from({ length: count }, (_, i) => supervised(i + 1));
/**
 * Section and items must change together, since the section decides how each item is checked.
 */
const invited = (extra: Record<string, unknown>) => reply({ section: 'invitations', items: [invitation(1, extra)] });
const supervisor = (extra: Record<string, unknown> = {}) => ({ child_id: ACTOR, account: account(3), controls: controls(), ...extra });
/**
 * Each character takes two UTF-16 units, so 150 of them have a length of 300. That shows the name
 * limit counts code points.
 */
const astral = (count: number) => '\u{1F600}'.repeat(count);

describe('familyPage', () => {
  // The last column names the check that must refuse. Cases avoid tripping an earlier one: the
  // repeated invitation has a different account, so only its id repeats, and the upper-case id is
  // given letters first because digits have no case.
  test.each<[string, unknown, FamilyInput, string]>([
    ['has_more with 23 items', reply({ has_more: true, items: accounts(23) }), ACCOUNTS, ENVELOPE],
    ['25 items', reply({ items: accounts(25) }), ACCOUNTS, ENVELOPE],
    ['another section echoed', reply(), INVITATIONS, ENVELOPE],
    ['another actor', reply({ actor_id: 8 }), ACCOUNTS, ENVELOPE],
    ['read_at 0', reply({ read_at: 0 }), ACCOUNTS, ENVELOPE],
    ['no supervisor key', (({ supervisor: _, ...rest }) => rest)(reply()), ACCOUNTS, SUPERVISOR_SCOPE],
    ['a supervisor of another child', reply({ supervisor: supervisor({ child_id: 9 }) }), ACCOUNTS, SUPERVISOR_SCOPE],
    ['effective mode on with nothing restricting', reply({ effective_restricted_mode: true }), ACCOUNTS, RESTRICTIONS],
    ['expires_at equal to read_at', invited({ expires_at: READ_AT }), INVITATIONS, INVITATION],
    ['an upper-case invitation id', invited({ id: uuid(1).toUpperCase().replace('0000-4000', 'ABCD-4000') }), INVITATIONS, INVITATION],
    ['a repeated invitation id', reply({ section: 'invitations', items: [invitation(1), invitation(1, { account: account(300) })] }), INVITATIONS, INVITATION],
    ['a peer equal to the actor', reply({ items: [supervised(1, { child_id: ACTOR, account: account(ACTOR) })] }), ACCOUNTS, PEER],
    ['an unavailable peer named ""', reply({ items: [supervised(1, { account: account(101, { available: false, username: '' }) })] }), ACCOUNTS, PEER],
    ['an available peer named blanks', reply({ items: [supervised(1, { account: account(101, { username: ' \uFEFF ' }) })] }), ACCOUNTS, PEER],
    ['a name of 151 astral code points', reply({ items: [supervised(1, { account: account(101, { username: astral(151) }) })] }), ACCOUNTS, PEER],
    ['21 categories', reply({ items: [supervised(1, { controls: controls({ blocked_categories: Array(21).fill('Gaming') }) })] }), ACCOUNTS, CONTROLS],
    ['a category of 41 code points', reply({ items: [supervised(1, { controls: controls({ blocked_categories: ['x'.repeat(41)] }) })] }), ACCOUNTS, CONTROLS],
    ['a blank category', reply({ items: [supervised(1, { controls: controls({ blocked_categories: ['   '] }) })] }), ACCOUNTS, CONTROLS],
    ['another guardian_id', reply({ items: [supervised(1, { guardian_id: 8 })] }), ACCOUNTS, RELATIONSHIP],
    ['a missing item', reply({ items: [null] }), ACCOUNTS, RELATIONSHIP],
    ['child_id unlike the account', reply({ items: [supervised(1, { child_id: 5 })] }), ACCOUNTS, ACCOUNT_LIST],
    ['a repeated child', reply({ items: [supervised(1), supervised(1)] }), ACCOUNTS, ACCOUNT_LIST],
  ])('refuses %s', (_, given, input, sentence) => {
    // `toThrow` with a string looks for it in the message, so a refusal by the wrong check fails
    // the case.
    expect(() => familyPage(given, ACTOR, input)).toThrow(sentence);
  });

  // The accepted side of the limits: a full last page without `has_more`, a name exactly at 150
  // code points, and effective mode on because of the supervisor alone.
  test.each<[string, unknown, FamilyInput]>([
    ['24 items without has_more', reply({ items: accounts(24) }), ACCOUNTS],
    ['a name of 150 astral code points', reply({ items: [supervised(1, { account: account(101, { username: astral(150) }) })] }), ACCOUNTS],
    ['a restricting supervisor with both modes on', reply({
      supervisor: supervisor({ controls: controls({ restricted_mode: true }) }), self_restricted_mode: true, effective_restricted_mode: true,
    }), ACCOUNTS],
    ['a restricting supervisor alone', reply({
      supervisor: supervisor({ controls: controls({ restricted_mode: true }) }), effective_restricted_mode: true,
    }), ACCOUNTS],
    ['an expiry and read time beyond any four-digit year', invited({ expires_at: 253402300800 }), INVITATIONS],
  ])('accepts %s', (_, given, input) => {
    expect(familyPage(given, ACTOR, input).items.length).toBeGreaterThan(0);
  });

  test('keeps only its own fields, copies the categories and keeps names as sent', () => {
    const categories = ['Gaming', ' News '];
    const page = familyPage(
      reply({ extra: 1, items: [supervised(1, { note: 'x', account: account(101, { username: ' Ann ' }), controls: controls({ blocked_categories: categories }) })] }),
      ACTOR,
      ACCOUNTS,
    );
    // Pushed after the check: had the page kept the sent array, "More" would show up in the
    // comparison below.
    categories.push('More');
    expect(page).not.toHaveProperty('extra');
    expect(page.items[0]).toEqual({ child_id: 101, guardian_id: ACTOR, account: { id: 101, available: true, username: ' Ann ' }, controls: controls({ blocked_categories: ['Gaming', ' News '] }) });
    expect(Object.isFrozen(page.items[0])).toBe(true);
  });
});

// Both ends just outside the range, a fraction, an unknown section and a value that is no record.
test.each([
  [{ section: 'accounts', page: 0 }],
  [{ section: 'accounts', page: 1001 }],
  [{ section: 'accounts', page: 1.5 }],
  [{ section: 'friends', page: 1 }],
  [null],
])('familyInput refuses %j', (input) => {
  expect(() => familyInput(input)).toThrow(INPUT_RULE);
});

describe('FamilyOverview', () => {
  test('refuses a model without an actor or a session id', () => {
    expect(() => new FamilyOverview(new ScriptedClient(), 0)).toThrow(SIGN_IN);
    // A client scripted with null has no session id, which the constructor treats like a missing
    // actor.
    expect(() => new FamilyOverview(new ScriptedClient(null), ACTOR)).toThrow(SIGN_IN);
  });

  test('reads pinned and unrepeated, and a newer load supersedes the one in flight', async () => {
    const api = new ScriptedClient();
    const model = new FamilyOverview(api, ACTOR);
    const first = model.load(ACCOUNTS);
    const second = model.load(INVITATIONS);
    // Read before anything is awaited, so both loads must have sent their request synchronously.
    expect(api.calls.map((call) => [call.path, call.retry, call.session])).toEqual([
      ['/account/supervision/overview?section=accounts&page=1', false, 'session-1'],
      ['/account/supervision/overview?section=invitations&page=1', false, 'session-1'],
    ]);
    expect(api.calls[0]!.options.signal?.aborted).toBe(true);
    // A superseded load resolves with nothing; it is not an error for its caller.
    await expect(first).resolves.toBeUndefined();
    await api.last.reply(invited({}));
    await expect(second).resolves.toMatchObject({ section: 'invitations' });
    expect([model.busy, model.error, model.controller]).toEqual([false, '', null]);
  });

  test('a failure keeps its sentence, a bad input fails before sending, and no page stays', async () => {
    const api = new ScriptedClient();
    const model = new FamilyOverview(api, ACTOR);
    // The expectation is attached before the failure is played, so the rejection already has a
    // handler when it happens.
    const failing = expect(model.load(ACCOUNTS)).rejects.toThrow('Server busy');
    await api.last.fail(503, 'Server busy');
    await failing;
    expect([model.state, model.error, model.busy]).toEqual([null, 'Server busy', false]);
    await expect(model.load({ section: 'accounts', page: 0 })).rejects.toThrow(INPUT_RULE);
    // Still one call: the page 0 input was refused before a request was made.
    expect(api.calls).toHaveLength(1);
    const bad = expect(model.load(ACCOUNTS)).rejects.toThrow(ENVELOPE);
    await api.last.reply(reply({ voluntary: false }));
    await bad;
  });

  test('a session change clears the model without a sentence', async () => {
    const api = new ScriptedClient();
    const model = new FamilyOverview(api, ACTOR);
    const loading = model.load(ACCOUNTS);
    // Changed while the read is in flight, so the reply belongs to a session that is over.
    api.sessionId = 'session-2';
    await api.last.reply(reply());
    await expect(loading).resolves.toBeUndefined();
    expect([model.state, model.error, model.busy, model.active]).toEqual([null, '', false, false]);
    await expect(model.load(ACCOUNTS)).rejects.toThrow(SESSION_CHANGED);
    // A load refused up front throws its sentence without storing it in the model.
    expect(model.error).toBe('');
  });

  test('clear and dispose abort the read and drop its reply', async () => {
    const api = new ScriptedClient();
    const model = new FamilyOverview(api, ACTOR);
    let heard = 0;
    model.subscribe(() => (heard += 1));
    const loading = model.load(ACCOUNTS);
    const generation = model.generation;
    model.clear();
    // Checked before awaiting: `clear` itself lowers `busy` and aborts, without waiting for the
    // load to settle.
    expect([model.generation > generation, api.last.options.signal?.aborted, model.busy]).toEqual([true, true, false]);
    await expect(loading).resolves.toBeUndefined();
    model.dispose();
    const before = heard;
    await expect(model.load(ACCOUNTS)).rejects.toThrow(SESSION_CHANGED);
    // Disposal removed the listener, so even the refused load adds nothing to the count.
    expect(heard).toBe(before);
  });
});
