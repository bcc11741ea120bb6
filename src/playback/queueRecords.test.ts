/*
 * Checks the two halves of Up next: the order computed for a playlist merge, and the strict
 * reading of playlist sources, queue items and resolution replies. The merge cases write a queue
 * as a string of letters and join the result back, so a whole order reads at a glance. The record
 * cases start from a valid value and override one field, so a refusal can be traced to that field.
 * Refusals are told apart by their sentence, because callers get no other sign of which rule
 * failed.
 */
import { describe, expect, it } from 'vitest';
import { playlistQueueOrder, playlistQueueSource, queueAnswer, queueItem } from './queueRecords';

/**
 * Written out here instead of imported, so a change to the sentence in the module makes these
 * tests fail.
 */
const CHANGED = 'Queue response changed or was invalid. Refresh Up next.';

describe('playlistQueueOrder', () => {
  // Letters stand for video ids; the function only compares them.
  it.each([
    ['last appends new ids and leaves queued ones in place', 'abc', 'abc', 'dbe', 'last', null, 'abcde'],
    ['last after the server dropped a queued id', 'abc', 'ac', 'd', 'last', 'a', 'acd'],
    ['next goes after the selection, moving queued ids there', 'abcd', 'abcd', 'de', 'next', 'b', 'abdec'],
    ['next without a selection goes first', 'abc', 'abc', 'cd', 'next', null, 'cdab'],
    ['next keeps the selection itself where it is', 'abc', 'abc', 'bd', 'next', 'b', 'abdc'],
  ])('%s', (_name, sent, retained, playlist, placement, selection, expected) => {
    // Spreading a string gives one id per letter. The cast is needed because the table column is
    // inferred as plain string. For 'abcd' with 'de' after b, d leaves its old place: the rest is
    // 'abc', cut after b, giving 'ab' + 'de' + 'c'.
    const order = playlistQueueOrder([...sent], [...retained], [...playlist], placement as 'next' | 'last', selection);
    expect(order.join('')).toBe(expected);
  });

  // Retained ids must be a subsequence of the sent ones. For 'acb' against 'abc', c is found at
  // index 2, so the search for b starts at 3 and fails. In the last row 'ac' passes that check,
  // and the missing selection b is what refuses.
  it.each([
    ['retained ids reordered', 'abc', 'acb', 'd', 'last', null, 'Playlist queue source changed. Refresh Up next.'],
    ['retained id never sent', 'abc', 'abx', 'd', 'last', null, 'Playlist queue source changed. Refresh Up next.'],
    ['selection dropped by the server', 'abc', 'ac', 'd', 'next', 'b', 'Selected queue video is unavailable. Refresh Up next.'],
  ])('refuses %s', (_name, sent, retained, playlist, placement, selection, sentence) => {
    expect(() => playlistQueueOrder([...sent], [...retained], [...playlist], placement as 'next' | 'last', selection)).toThrow(
      sentence,
    );
  });

  it('refuses a merge above 100 ids but allows exactly 100', () => {
    // Ids v0 to v98 fill 99 places; one new id makes 100, two make 101. The limit applies to the
    // merged order, not to either input.
    const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `v${from + i}`);
    expect(playlistQueueOrder(ids(0, 99), ids(0, 99), ids(99, 1), 'last', null)).toHaveLength(100);
    expect(() => playlistQueueOrder(ids(0, 99), ids(0, 99), ids(99, 2), 'last', null)).toThrow(
      'Playlist exceeds queue capacity.',
    );
  });
});

describe('playlistQueueSource', () => {
  const key = 'a'.repeat(64);
  it('keeps only the id, the key and the channel, frozen', () => {
    const source = playlistQueueSource({ id: 4, key, extra: true });
    expect(source).toEqual({ id: 4, key });
    expect(Object.isFrozen(source)).toBe(true);
  });

  // A key or channel may be absent, but one that is present must be valid: channel 0 is refused,
  // not dropped.
  it.each([{ id: 0 }, { id: 1.5 }, { id: '4' }, { id: 4, key: '' }, { id: 4, key: 'A'.repeat(64) }, { id: 4, channel: 0 }, null])(
    'refuses %j',
    (value) => {
      expect(() => playlistQueueSource(value)).toThrow('Choose a valid playlist queue source.');
    },
  );
});

describe('queue replies', () => {
  // Pads the number to 12 digits so that the result has the shape of a lower-case UUID, which the
  // item check demands.
  const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  const item = (n: number, extra: Record<string, unknown> = {}) => ({
    id: id(n),
    title: `Video ${n}`,
    duration_seconds: 30,
    channel: { id: 2, name: 'Creek' },
    ...extra,
  });

  it('takes an item as sent, frozen to its channel', () => {
    // A title of 400 units is the longest accepted; the refusal table holds 401. Fields that are
    // not checked, such as thumbnail_path, are carried over.
    const checked = queueItem(item(1, { thumbnail_path: '/t.jpg', title: 'x'.repeat(400) }));
    expect(checked.thumbnail_path).toBe('/t.jpg');
    // Object.freeze is shallow, so the channel needs a freeze of its own.
    expect(Object.isFrozen(checked.channel)).toBe(true);
  });

  // The spread replaces the channel as a whole, so { id: 2 } really has no name.
  it.each([
    ['an id in upper case', { id: 'AAAAAAAA-0000-4000-8000-000000000001' }],
    ['a title of 401 units', { title: 'x'.repeat(401) }],
    ['a zero length', { duration_seconds: 0 }],
    ['a fractional length', { duration_seconds: 1.5 }],
    ['a channel id of 0', { channel: { id: 0, name: 'Creek' } }],
    ['a channel without a name', { channel: { id: 2 } }],
  ])('refuses an item with %s', (_name, extra) => {
    expect(() => queueItem(item(1, extra))).toThrow(CHANGED);
  });

  const ctx = id(9);
  const reply = (extra: Record<string, unknown> = {}) => ({
    context_id: ctx,
    actor_id: 7,
    capacity: 100,
    autoplay_allowed: true,
    items: [item(1), item(3)],
    ...extra,
  });
  // The reply holds ids 1 and 3, so against this list id 2 is left out: allowed in a partial
  // answer, refused in a complete one.
  const expected = [id(1), id(2), id(3)];

  it('allows left-out ids unless the answer must be complete', () => {
    expect(queueAnswer(reply(), ctx, 7, expected, false).items.map((entry) => entry.id)).toEqual([id(1), id(3)]);
    expect(() => queueAnswer(reply(), ctx, 7, expected, true)).toThrow(CHANGED);
  });

  // Each match moves the search past itself. With ids 3 then 1, the 3 is found at index 2 and the
  // 1 is sought from 3 on; a repeated 1 is sought from index 1. Both searches fail.
  it.each([
    ['another context', { context_id: id(8) }],
    ['another actor', { actor_id: 8 }],
    ['capacity 99', { capacity: 99 }],
    ['autoplay as text', { autoplay_allowed: 'true' }],
    ['reordered ids', { items: [item(3), item(1)] }],
    ['an added id', { items: [item(1), item(4)] }],
    ['a repeated id', { items: [item(1), item(1)] }],
    ['items not a list', { items: {} }],
  ])('refuses a reply with %s', (_name, extra) => {
    expect(() => queueAnswer(reply(extra), ctx, 7, expected, false)).toThrow(CHANGED);
  });
});
