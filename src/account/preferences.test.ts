/*
 * Checks which preference replies are accepted, how two sets of values are compared, what body a
 * save sends and which session the requests are pinned to. The builders make a valid reply and
 * spread changes over it, so a row can spoil a single thing. An accepted reply then serves as the
 * loaded state against which the payload tests check their input.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { AccountPreferences, notificationLabels, type NotificationKey, preferencePayload, preferencesDiffer, preferenceState, validPreferences } from './preferences';

const ACTOR = 3;
const INVALID = 'Invalid preference response. Reload this account.';
const INPUT = 'Provide valid preferences, your current password and MFA code if enabled.';
/**
 * Taken from the labels, so the fixtures follow the module's own list of switches.
 */
const KEYS = Object.keys(notificationLabels);

const switches = (value = true) => Object.fromEntries(KEYS.map((key) => [key, value])) as Record<NotificationKey, boolean>;
const values = (changes: Record<string, unknown> = {}) => ({ restricted_mode: false, adult_confirmed: true, notifications: switches(), ...changes });
/**
 * The supervisor restricts by default, so a reply that uses this as it stands also needs
 * effective_restricted_mode set to true.
 */
const supervision = (changes: Record<string, unknown> = {}) => ({
  restricted_mode: true,
  allow_comments: true,
  allow_uploads: false,
  blocked_categories: ['Gaming'],
  ...changes,
});

function state(changes: Record<string, unknown> = {}) {
  return { actor_id: ACTOR, mfa_enabled: false, revision: 'e'.repeat(64), values: values(), effective_restricted_mode: false, supervision: null, ...changes };
}

describe('preferenceState', () => {
  it('returns the reply itself, plain or supervised', () => {
    const plain = state();
    // Asks for the same object and not just an equal one: the reply is checked, not copied.
    expect(preferenceState(plain, ACTOR)).toBe(plain);
    const supervised = state({ supervision: supervision({ blocked_categories: Array(20).fill('x') }), effective_restricted_mode: true });
    expect(preferenceState(supervised, ACTOR)).toBe(supervised);
  });

  // Removes the member altogether, which is refused, whereas a supervision of null is accepted.
  const without = (key: string) => {
    const reply: Record<string, unknown> = state();
    delete reply[key];
    return reply;
  };
  // The effective mode has to be on when the account or its supervisor restricts, and off when
  // neither does; one row breaks this in each direction. 21 categories are one above the 20
  // accepted earlier.
  it.each([
    ['supervision absent', without('supervision')],
    ['21 blocked categories', state({ supervision: supervision({ blocked_categories: Array(21).fill('x') }), effective_restricted_mode: true })],
    ['a numeric category', state({ supervision: supervision({ blocked_categories: [3] }), effective_restricted_mode: true })],
    ['five notification keys', state({ values: values({ notifications: { ...switches(), account_enabled: undefined } }) })],
    ['seven notification keys', state({ values: values({ notifications: { ...switches(), email_enabled: true } }) })],
    ['a fourth value', state({ values: { ...values(), extra: true } })],
    ['effective off while the supervisor restricts', state({ supervision: supervision(), effective_restricted_mode: false })],
    ['effective on while neither restricts', state({ effective_restricted_mode: true })],
    ['another actor', state({ actor_id: ACTOR + 1 })],
  ])('refuses %s', (_, reply) => {
    // The trip through JSON drops members that are undefined, so the account_enabled row really
    // arrives with five keys instead of six.
    expect(() => preferenceState(JSON.parse(JSON.stringify(reply)), ACTOR)).toThrow(INVALID);
  });

  it('compares all eight booleans and only them', () => {
    expect(validPreferences(values())).toBe(true);
    expect(preferencesDiffer(values(), values())).toBe(false);
    // The six switches, turned off one at a time, and the two flags below make up the eight
    // booleans.
    for (const key of KEYS) {
      expect(preferencesDiffer(values(), values({ notifications: { ...switches(), [key]: false } }))).toBe(true);
    }
    expect(preferencesDiffer(values(), values({ restricted_mode: true }))).toBe(true);
    expect(preferencesDiffer(values(), values({ adult_confirmed: false }))).toBe(true);
  });
});

describe('preference saves', () => {
  // Two-factor sign-in is on in this state and off in the supervised one, so an empty code is
  // refused here but accepted there.
  const snapshot = preferenceState(state({ mfa_enabled: true }), ACTOR);
  const supervised = preferenceState(state({ supervision: supervision(), effective_restricted_mode: true }), ACTOR);

  it('sends the values, the proof as typed and the revision, in order', () => {
    const body = preferencePayload({ values: values(), password: ' pw ', code: ' 123 ' }, snapshot);
    // Entries are compared because object equality would not notice a changed order.
    expect(Object.entries(body)).toEqual([
      ['values', values()],
      ['password', ' pw '],
      ['code', ' 123 '],
      ['expected_revision', 'e'.repeat(64)],
    ]);
  });

  // The rows with a long password, another member or a missing switch carry a code, so the absence
  // of one cannot be what refuses them.
  it.each([
    ['a blank code with two-factor on', { values: values(), password: 'pw', code: '  ' }, snapshot, INPUT],
    ['a password of 4097 units', { values: values(), password: 'p'.repeat(4097), code: '1' }, snapshot, INPUT],
    ['another member', { values: values(), password: 'pw', code: '1', note: 1 }, snapshot, INPUT],
    ['a missing switch', { values: values({ notifications: { popup_enabled: true } }), password: 'pw', code: '1' }, snapshot, INPUT],
    ['a changed age while supervised', { values: values({ adult_confirmed: false }), password: 'pw', code: '' }, supervised, 'Self-declared age cannot be changed here while supervised.'],
  ])('refuses %s', (_, input, loaded, sentence) => {
    expect(() => preferencePayload(input, loaded)).toThrow(sentence);
  });

  it('a supervised account may change everything but its age', () => {
    // Turns the account's own restricted mode on while its declared age stays as loaded, which is
    // the one value supervision locks.
    expect(() => preferencePayload({ values: values({ restricted_mode: true }), password: 'pw', code: '' }, supervised)).not.toThrow();
  });

  it('reads and saves pinned to the session it was made with', async () => {
    const api = new ScriptedClient('session-9');
    const model = new AccountPreferences(api, ACTOR);
    const load = model.load();
    expect(api.last).toMatchObject({ path: '/account/preferences', session: 'session-9', retry: true });
    await api.last.reply(state());
    await load;
    // Builds on the state the load has just left, so the load must be finished first.
    const save = model.save({ values: values(), password: 'pw', code: '' });
    expect(api.last).toMatchObject({ path: '/account/preferences', retry: false });
    await api.last.reply({ ok: true, state: state({ revision: 'f'.repeat(64) }) });
    // The revision comes from the state inside the save's reply and replaces the loaded one made
    // of "e".
    expect((await save)?.revision).toBe('f'.repeat(64));
    expect(() => new AccountPreferences(new ScriptedClient(null), ACTOR)).toThrow('Sign in to edit preferences.');
  });
});
