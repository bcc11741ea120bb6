/*
 * Checks that a stored bookmark comes back only when its text, actor, session and age all hold,
 * and that a new bookmark goes through the same check before it is handed out. The cases start
 * from one valid record and vary it, so a null result points to the rule that was broken. The
 * clock is passed in as NOW, which makes the age limits exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { makeRestartBookmark, restartBookmark, restartText } from './restartBookmark';

const NOW = 1_800_000_000_000;
const REVISION = 'a'.repeat(64);
const CURRENT = '00000000-0000-4000-8000-000000000002';
const good = { version: 1, actor: 7, scope: 'session-1', slot: 3, revision: REVISION, current_id: CURRENT, saved_at: NOW - 1000 };
const text = (changes: Record<string, unknown> = {}) => JSON.stringify({ ...good, ...changes });

describe('restartBookmark', () => {
  it('accepts a well-formed bookmark of this actor and sign-in as a frozen copy', () => {
    const bookmark = restartBookmark(text(), 7, 'session-1', NOW);
    expect(bookmark).toEqual(good);
    expect(Object.isFrozen(bookmark)).toBe(true);
  });

  // Both ends of the age range are inclusive: with NOW at 1800000000000, a saved_at of
  // 1797408000000 still passes, and one millisecond less is refused below.
  it.each([
    ['a null selection', { current_id: null }],
    ['a selection of another UUID version', { current_id: '00000000-0000-1000-8000-000000000002' }],
    ['a bookmark exactly 30 days old', { saved_at: NOW - 2592000000 }],
    ['a bookmark made this millisecond', { saved_at: NOW }],
  ])('accepts %s', (_name, changes) => {
    expect(restartBookmark(text(changes), 7, 'session-1', NOW)).not.toBeNull();
  });

  // Trailing white space still parses, so only the length rule refuses the padded text.
  const padded = (length: number) => text() + ' '.repeat(length - text().length);
  it('accepts 1000 units of padded text', () => {
    expect(restartBookmark(padded(1000), 7, 'session-1', NOW)).not.toBeNull();
  });

  // Actor 0, the empty session and "a b" stand both in the text and in the argument, so the two
  // agree and only the rule on the value itself can refuse them. CURRENT holds no letters, so the
  // upper-case case needs ABCD put into its second group.
  it.each([
    ['no text', null, 7, 'session-1'],
    ['an empty text', '', 7, 'session-1'],
    ['1001 units, however well formed', padded(1001), 7, 'session-1'],
    ['text that is not JSON', '{"version":1', 7, 'session-1'],
    ['an eighth key', text({ extra: 1 }), 7, 'session-1'],
    ['a missing current_id', JSON.stringify({ ...good, current_id: undefined }), 7, 'session-1'],
    ['an upper-case UUID', text({ current_id: CURRENT.toUpperCase().replace('0000-4000', 'ABCD-4000') }), 7, 'session-1'],
    ['slot 0', text({ slot: 0 }), 7, 'session-1'],
    ['slot 21', text({ slot: 21 }), 7, 'session-1'],
    ['slot "3"', text({ slot: '3' }), 7, 'session-1'],
    ['version 2', text({ version: 2 }), 7, 'session-1'],
    ['an upper-case revision', text({ revision: 'A'.repeat(64) }), 7, 'session-1'],
    ['saved 1 ms in the future', text({ saved_at: NOW + 1 }), 7, 'session-1'],
    ['saved 30 days and 1 ms ago', text({ saved_at: NOW - 2592000001 }), 7, 'session-1'],
    ['another session id', text(), 7, 'session-2'],
    ['another actor', text(), 8, 'session-1'],
    ['actor 0', text({ actor: 0 }), 0, 'session-1'],
    ['an empty session id', text({ scope: '' }), 7, ''],
    ['a session id outside the allowed letters', text({ scope: 'a b' }), 7, 'a b'],
  ])('gives null for %s', (_name, stored, actor, session) => {
    expect(restartBookmark(stored, actor, session, NOW)).toBeNull();
  });

  // Valid JSON need not be an object: null and an array parse without error, and must still end as
  // null instead of an exception.
  it('never throws, whatever it is given', () => {
    expect(restartBookmark('[1,2]', 7, 'session-1', NOW)).toBeNull();
    expect(restartBookmark(text(), Number.NaN, 'session-1', NOW)).toBeNull();
    expect(restartBookmark('null', 7, 'session-1', NOW)).toBeNull();
  });
});

describe('makeRestartBookmark', () => {
  it('builds a bookmark whose stored text keeps the fixed key order without white space', () => {
    const bookmark = makeRestartBookmark(7, 'session-1', 3, REVISION, CURRENT, NOW);
    expect(restartText(bookmark)).toBe(
      `{"version":1,"actor":7,"scope":"session-1","slot":3,"revision":"${REVISION}","current_id":"${CURRENT}","saved_at":${NOW}}`,
    );
  });

  // The maker checks its text against the same actor, scope and time it was built from, so a
  // mismatch or an expired age cannot arise here; only a bad value makes it throw.
  it.each([
    ['an upper-case revision', [7, 'session-1', 3, 'A'.repeat(64), null]],
    ['slot 21', [7, 'session-1', 21, REVISION, null]],
    ['actor 0', [0, 'session-1', 3, REVISION, null]],
    ['no session', [7, '', 3, REVISION, null]],
  ] as const)('refuses %s', (_name, [actor, scope, slot, revision, current]) => {
    expect(() => makeRestartBookmark(actor, scope, slot, revision, current, NOW)).toThrow('Cannot remember this queue for restart.');
  });
});
