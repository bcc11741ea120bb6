/*
 * Feeds sound and broken replies to `securityOutcome` and checks that the set-up, the codes and
 * the sign-in flag are each judged separately, so one bad member does not spoil the rest. The
 * broken values include objects whose `toString` is null and very deep lists, which throw when
 * turned into text. A last case checks the request body that `securityRequest` builds. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { securityOutcome, securityRequest } from './securityModel';

/** A list nested deeper than the engine can turn into text. */
function deepList(depth: number): unknown[] {
  // Built by a loop, since recursion to 20,000 levels could itself overflow the stack. A depth of
  // 2 gives [[[]]].
  let list: unknown[] = [];
  for (let i = 0; i < depth; i += 1) list = [list];
  return list;
}

describe('securityOutcome', () => {
  // A numeric id stays a number, but a numeric key is refused: 41 is kept, 123456 is not.
  it.each([
    ['a text id and key', { setup_id: 'setup-9', secret: 'KEY' }, { setupId: 'setup-9', secret: 'KEY' }],
    ['a numeric id', { setup_id: 41, secret: 'KEY' }, { setupId: 41, secret: 'KEY' }],
    ['an id without a key', { setup_id: 'setup-9' }, null],
    ['a key without an id', { secret: 'KEY' }, null],
    ['a key that is an object', { setup_id: 'setup-9', secret: { toString: null } }, null],
    ['a key that is a number', { setup_id: 'setup-9', secret: 123456 }, null],
    ['a key that is a deep list', { setup_id: 'setup-9', secret: deepList(20_000) }, null],
    ['an id that is an object', { setup_id: { id: 1 }, secret: 'KEY' }, null],
    ['an id that is true', { setup_id: true, secret: 'KEY' }, null],
  ])('takes a set-up from %s only when both members are usable', (_case, reply, setup) => {
    expect(securityOutcome(reply).setup).toEqual(setup);
  });

  // A list without usable codes gives an empty list, not null.
  it.each([
    ['text codes in order', ['alpha-1', 'bravo-2'], ['alpha-1', 'bravo-2']],
    ['codes among broken entries', [{ toString: null }, 'alpha-1', 7, null, deepList(20_000), 'bravo-2'], ['alpha-1', 'bravo-2']],
    ['no usable code', [{}, 12], []],
    ['a list of nothing', [], []],
  ])('keeps only the text of %s', (_case, codes, kept) => {
    expect(securityOutcome({ codes }).codes).toEqual(kept);
  });

  // Null means that no list came at all; the record shows that an index key alone does not make a
  // list.
  it.each([['a text', 'alpha-1'], ['a record', { 0: 'alpha-1' }], ['nothing', undefined]])(
    'reads codes given as %s as no codes',
    (_case, codes) => {
      expect(securityOutcome({ codes }).codes).toBeNull();
    },
  );

  it('still ends the session and keeps the codes when the rest of the reply is broken', () => {
    const outcome = securityOutcome({
      setup_id: { id: 1 },
      secret: { toString: null },
      codes: ['alpha-1', { toString: null }, deepList(20_000), 'bravo-2'],
      sign_in_required: true,
    });
    expect(outcome).toEqual({ setup: null, codes: ['alpha-1', 'bravo-2'], signInRequired: true });
    // `toEqual` does not look at frozenness, and freezing is shallow, so the outcome and its codes
    // are checked separately.
    expect(Object.isFrozen(outcome) && Object.isFrozen(outcome.codes)).toBe(true);
  });

  // Only the boolean counts, not values that are merely truthy.
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('requires a new sign-in only for %s', (_case, value, required) => {
    expect(securityOutcome({ sign_in_required: value }).signInRequired).toBe(required);
  });

  it.each([null, 'text', 42, ['codes']])('reads %j as a reply that carries nothing', (reply) => {
    expect(securityOutcome(reply)).toEqual({ setup: null, codes: null, signInRequired: false });
  });
});

describe('securityRequest', () => {
  // `toEqual` also fails on extra members, so this shows that the set-up's `secret` is not sent
  // back.
  it('sends the set-up id only with a set-up, and the proof exactly as typed', () => {
    expect(securityRequest('prepare', ' pw ', '', null)).toEqual({ action: 'prepare', password: ' pw ', code: '' });
    expect(securityRequest('enable', 'pw', ' 12 ', { setupId: 41, secret: 'KEY' })).toEqual({
      action: 'enable',
      password: 'pw',
      code: ' 12 ',
      setup_id: 41,
    });
  });
});
