/*
 * Drives ShortsList through a scripted client: each test starts a load, inspects the recorded
 * request, then answers or fails it by hand. The helpers share the client, guard, list and emit
 * counter, which are rebuilt before each test. The first group covers paging, the strict page
 * check and failures, the second the single read and its loss of identity, and the third the entry
 * in view and the pager height.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedClient, type ScriptedCall } from '../test/scriptedClient';
import { summary, videoId } from '../test/views';
import { SHORTS_UNVERIFIED, ShortsList } from './shortsList';

const short = (n: number, changes: Record<string, unknown> = {}) => summary(n, { is_short: true, ...changes });
const reply = (ids: number[], hasMore = false) => ({ items: ids.map((n) => short(n)), has_more: hasMore });
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

let api: ScriptedClient;
let guard: boolean;
let list: ShortsList;
let emits: number;

// Some tests turn guard off or change the session, so all of it is set up afresh. The list
// receives a function that reads the variable, so a later change to guard takes effect without a
// new list.
beforeEach(() => {
  api = new ScriptedClient();
  guard = true;
  list = new ShortsList(api, () => guard);
  emits = 0;
  list.subscribe(() => {
    emits += 1;
  });
});

/** Starts a load and hands back its request. */
function loading(n?: number): { call: ScriptedCall; done: Promise<void> } {
  const before = api.calls.length;
  const done = list.load(n);
  // Proves that the load sent exactly one request before returning, so api.last is the call of
  // this load and not an older one.
  expect(api.calls.length).toBe(before + 1);
  return { call: api.last, done };
}

/**
 * Answers the request and waits for the load itself to settle, so the list can be checked straight
 * afterwards.
 */
async function loaded(value: unknown, n?: number) {
  const { call, done } = loading(n);
  await call.reply(value);
  await done;
  return call;
}

const ids = () => list.items.map((item) => item.id);

describe('Shorts list pages', () => {
  it('reads page 1 pinned to the session, with the refresh repeat, and makes its first item the active one', async () => {
    const { call, done } = loading();
    expect(call.path).toBe('/videos?type=shorts&page=1');
    expect(call.retry).toBe(true);
    expect(call.session).toBe('session-1');
    expect(list.busy).toBe(true);
    await call.reply(reply([1, 2], true));
    await done;
    expect(ids()).toEqual([videoId(1), videoId(2)]);
    expect(list.activeId).toBe(videoId(1));
    expect([list.page, list.hasMore, list.busy, list.message]).toEqual([1, true, false, '']);
  });

  it('appends only the new items of a later page, in reply order, keeping the active one; page 1 replaces all', async () => {
    await loaded(reply(range(1, 24), true));
    list.viewed([videoId(3)]);
    list.loadMore();
    expect(api.last.path).toBe('/videos?type=shorts&page=2');
    await api.last.reply(reply([30, 2, 31], false));
    // The list has 26 entries: the first 24, then 30 and 31. Short 2 was already listed and is
    // dropped, so the slice from index 22 shows the last two old and the two new ones.
    expect(ids().slice(22)).toEqual([videoId(23), videoId(24), videoId(30), videoId(31)]);
    expect([list.page, list.hasMore, list.activeId]).toEqual([2, false, videoId(3)]);
    // The last page said that nothing follows, so this call must send no request and the count
    // stays at two.
    list.loadMore();
    expect(api.calls).toHaveLength(2);

    await loaded(reply([40]));
    expect(ids()).toEqual([videoId(40)]);
    expect(list.activeId).toBe(videoId(40));
  });

  it('stops at page 1000 without a message even when the server says there is more', async () => {
    await loaded(reply(range(1, 24), true), 1000);
    // The reply said more follows, but hasMore is false because page 1000 is the last one the list
    // reads.
    expect([list.page, list.hasMore, list.message]).toEqual([1000, false, '']);
    list.loadMore();
    void list.load(1001);
    void list.load(0);
    void list.load(2.5);
    // Only the first load counts: loadMore has nothing left to fetch, and 1001, 0 and 2.5 are
    // refused as page numbers before a request is made.
    expect(api.calls).toHaveLength(1);
  });

  it('an empty page 1 leaves no active entry', async () => {
    await loaded({ items: [], has_more: false });
    expect([list.items.length, list.activeId, list.message]).toEqual([0, '', '']);
  });

  // Several rows put a good first item beside the bad one, so a list that merely skipped bad items
  // would fail the test.
  it.each([
    ['an item without is_short', { items: [short(1), summary(2, { is_short: undefined })], has_more: false }],
    ['an item with is_short false', { items: [short(1), summary(2)], has_more: false }],
    ['is_short as text', { items: [short(1, { is_short: 'true' })], has_more: false }],
    ['an id in upper case', { items: [short(1, { id: videoId(0xabcdef).toUpperCase() })], has_more: false }],
    ['a title that is no text', { items: [short(1, { title: 7 })], has_more: false }],
    ['a channel without a whole id', { items: [short(1, { channel: { id: '7', name: 'River' } })], has_more: false }],
    ['a channel name that is no text', { items: [short(1, { channel: { id: 7 } })], has_more: false }],
    ['a repeated id', { items: [short(1), short(1)], has_more: false }],
    ['25 items', { items: range(1, 25).map((n) => short(n)), has_more: true }],
    ['has_more missing', { items: [short(1)] }],
    ['items that are no list', { items: { 0: short(1) }, has_more: false }],
    ['a list instead of a record', [short(1)]],
  ])('%s fails the whole page and empties the list', async (_, bad) => {
    // A good page and a chosen entry come first, so the empty list and empty activeId below are
    // results of the bad reply and not the starting state.
    await loaded(reply([5, 6], true));
    list.viewed([videoId(6)]);
    await loaded(bad);
    expect([list.items.length, list.activeId, list.hasMore, list.busy]).toEqual([0, '', false, false]);
    expect(list.message).toBe(SHORTS_UNVERIFIED);
  });

  it.each([
    ['its own sentence', 503, 'Server busy.', 'Server busy.'],
    ['no sentence', 404, '', 'Cannot load Shorts.'],
  ])('a failed read shows %s, and "Try again" (page 1) clears it', async (_, status, sentence, shown) => {
    await loaded(reply([1], true));
    const { call, done } = loading(2);
    await call.fail(status, sentence);
    await done;
    // The failure of page 2 also removes the items of page 1.
    expect([list.items.length, list.hasMore, list.message]).toEqual([0, false, shown]);
    // The old message must be gone as soon as the new read starts, before its reply arrives.
    const again = loading(1);
    expect(list.message).toBe('');
    await again.call.reply(reply([1]));
    expect(list.activeId).toBe(videoId(1));
  });
});

describe('one read at a time, for one identity', () => {
  it('refuses a load while one runs', async () => {
    const { call } = loading();
    void list.load(1);
    list.loadMore();
    expect(api.calls).toHaveLength(1);
    await call.reply(reply([1]));
  });

  it.each([
    ['the feed closed', () => list.dispose()],
    ['the screen guard failed', () => (guard = false)],
    ['the session changed', () => (api.sessionId = 'session-2')],
  ])('drops the reply silently when %s', async (_, change) => {
    await loaded(reply([1], true));
    // Counted before the load starts, so the one emit allowed below is that of the read starting;
    // the dropped reply must add none.
    const before = emits;
    const { call, done } = loading(2);
    change();
    await call.reply(reply([2]));
    await done;
    expect(ids()).toEqual([videoId(1)]);
    expect(list.message).toBe('');
    expect(emits).toBe(before + 1);
  });

  it('closing aborts the read in flight and drops its failure', async () => {
    const { call, done } = loading();
    list.dispose();
    expect(call.options.signal?.aborted).toBe(true);
    // No reply is scripted here, so the load can settle only through the abort.
    await done;
    expect(list.message).toBe('');
    // A closed list stays closed: a further load sends nothing.
    void list.load(1);
    expect(api.calls).toHaveLength(1);
  });
});

describe('the entry in view', () => {
  it('is the first entry in view, none when none shows, and stays while the feed is not current', async () => {
    await loaded(reply([1, 2, 3]));
    list.viewed([videoId(2), videoId(3)]);
    expect(list.activeId).toBe(videoId(2));
    list.viewed([]);
    expect(list.activeId).toBe('');
    list.viewed([videoId(3)]);
    // With the guard off, the report of short 1 below is ignored and short 3 stays active.
    guard = false;
    list.viewed([videoId(1)]);
    expect(list.activeId).toBe(videoId(3));
  });

  it('keeps the pager height at 600 until a real layout', () => {
    expect(list.height).toBe(600);
    // A height of zero is not taken as a layout, so the starting value of 600 stays.
    list.measure(0);
    expect(list.height).toBe(600);
    list.measure(812);
    expect(list.height).toBe(812);
  });
});
