/*
 * Drives a DiscoveryFeed over a scripted client and checks what its snapshot shows after each
 * load. Pages must be loaded in sequence and are appended to one list, so most tests first load
 * page 1 and then try a further page, a refresh or a failure. A load has three outcomes that the
 * tests keep apart: true when the page was taken, false when the call was refused or superseded,
 * and a rejection when the read or its checks failed. Several tests also pin which failures keep
 * the list and which empty it.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiscoveryFeed } from './discoveryFeed';
import { defaultDiscoveryFilters } from './filters';
import { ScriptedClient, summaryRow } from '../test/scriptedClient';

const ACTOR = 5;
const CHANGED = 'Discovery account, filters or page changed. Refresh the results.';
/**
 * The start value fixes which ids a page holds, so ranges can be made to overlap or stay apart:
 * rows(20, 24) shares four rows with rows(0, 24).
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => summaryRow(from + i));

function pageReply(page: number, items: unknown[], hasMore: boolean, extra: Record<string, unknown> = {}) {
  // The filters are copied for each reply, and the overrides come last so that a case can break a
  // single field.
  return { actor_id: ACTOR, mode: 'home', page, has_more: hasMore, filters: { ...defaultDiscoveryFilters }, items, ...extra };
}

function feed(filters = {}) {
  const api = new ScriptedClient('session-1');
  return { api, model: new DiscoveryFeed(api, ACTOR, 'home', filters) };
}

async function loadPage(setup: ReturnType<typeof feed>, page: number, reply: unknown, retry = false) {
  // The load is started first so that its request is the client's last call when the reply is
  // delivered.
  const loading = setup.model.load(page, retry);
  await setup.api.last.reply(reply);
  return loading;
}

describe('DiscoveryFeed', () => {
  it.each([
    [-1, 'home'],
    [1.5, 'home'],
    [1, 'music'],
  ])('refuses actor %j in mode %s', (actor, mode) => {
    expect(() => new DiscoveryFeed(new ScriptedClient(), actor, mode)).toThrow('Open a valid discovery feed.');
  });

  it('passes on the filter sentence', () => {
    expect(() => new DiscoveryFeed(new ScriptedClient(), 0, 'home', { sort: 'x' })).toThrow('Choose valid discovery filters.');
  });

  it('reads every filter key, the feed and the page, refreshing on 401 and pinned', async () => {
    // The doubled and outer blanks in q must collapse before encoding, giving "red+fox". Filters
    // left empty are still sent as empty keys.
    const setup = feed({ q: ' red  fox ', resolution: '720' });
    void setup.model.load();
    expect(setup.api.last.path).toBe(
      '/videos?q=red+fox&category=&resolution=720&duration=&uploaded=&type=&sort=&feed=home&page=1',
    );
    expect(setup.api.last.retry).toBe(true);
    expect(setup.api.last.session).toBe('session-1');
    expect(setup.model.getSnapshot().busy).toBe(true);
  });

  it('takes a reply already in within the call, sending nothing, and checks it like a read one', async () => {
    const setup = feed();
    expect(setup.model.firstPath).toBe('/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=home&page=1');
    const loading = setup.model.load(1, false, { value: pageReply(1, rows(0, 24), true) });
    // Read before the promise is awaited, which proves that the supplied reply was applied within
    // the call and that busy is already false.
    expect(setup.model.getSnapshot()).toMatchObject({ page: 1, busy: false, error: '', has_more: true });
    expect(setup.model.getSnapshot().items).toHaveLength(24);
    expect(await loading).toBe(true);
    expect(setup.api.calls).toHaveLength(0);
    const other = feed();
    // A supplied reply gets no shortcut past the checks: one for another actor is refused with the
    // usual sentence and leaves page 1 to be retried.
    await expect(other.model.load(1, false, { value: pageReply(1, rows(0, 2), false, { actor_id: 9 }) })).rejects.toThrow(CHANGED);
    expect(other.model.getSnapshot()).toMatchObject({ items: [], error: CHANGED, retry_page: 1, busy: false });
  });

  it('appends pages, dropping items already listed, and stops at page 20', async () => {
    const setup = feed();
    expect(await loadPage(setup, 1, pageReply(1, rows(0, 24), true))).toBe(true);
    // Rows 20 to 43 overlap the first page in 20 to 23, so 20 new ones are added to 24 and the
    // list holds 44.
    expect(await loadPage(setup, 2, pageReply(2, rows(20, 24), true))).toBe(true);
    const snapshot = setup.model.getSnapshot();
    expect(snapshot.items).toHaveLength(44);
    expect(Object.isFrozen(snapshot.items)).toBe(true);
    expect(Object.isFrozen(snapshot.items[0].channel)).toBe(true);
    expect([snapshot.page, snapshot.has_more, snapshot.busy]).toEqual([2, true, false]);
  });

  it('publishes has_more false and limited on page 20', async () => {
    const setup = feed();
    for (let page = 1; page <= 20; page += 1) {
      // Starting each page at a multiple of 100 keeps the ids distinct, so nothing is dropped and
      // 20 pages of 24 give 480.
      await loadPage(setup, page, pageReply(page, rows(page * 100, 24), true));
    }
    const snapshot = setup.model.getSnapshot();
    // The last reply still claimed more; the snapshot turns that into has_more false with limited
    // true, and page 21 is refused.
    expect([snapshot.page, snapshot.has_more, snapshot.limited, snapshot.items.length]).toEqual([20, false, true, 480]);
    expect(await setup.model.load(21)).toBe(false);
  });

  it.each([
    ['page 21', 21],
    ['page 3 right after page 1', 3],
    ['page 0', 0],
  ])('refuses %s', async (_, page) => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 24), true));
    expect(await setup.model.load(page)).toBe(false);
    // Only the first page reached the client, so the refusal happened before a request was made.
    expect(setup.api.calls).toHaveLength(1);
  });

  it('refuses page 2 after a last page and while a read runs', async () => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 3), false));
    expect(await setup.model.load(2)).toBe(false);
    const other = feed();
    await loadPage(other, 1, pageReply(1, rows(0, 24), true));
    // Left pending so that the next call meets a running read; the refused one adds nothing to the
    // two requests.
    void other.model.load(2);
    expect(await other.model.load(2)).toBe(false);
    expect(other.api.calls).toHaveLength(2);
  });

  // Each reply spoils one thing, and all of them end in the same sentence. The one with 23 items
  // fails because a page that promises more must be full.
  it.each([
    ['another mode', pageReply(1, rows(0, 2), false, { mode: 'explore' })],
    ['another page', pageReply(1, rows(0, 2), false, { page: 2 })],
    ['has_more as text', pageReply(1, rows(0, 2), 'false' as unknown as boolean)],
    ['filters without type', pageReply(1, rows(0, 2), false, { filters: { ...defaultDiscoveryFilters, type: undefined } })],
    ['a numeric filter', pageReply(1, rows(0, 2), false, { filters: { ...defaultDiscoveryFilters, resolution: 0 } })],
    ['more with 23 items', pageReply(1, rows(0, 23), true)],
    ['25 items', pageReply(1, rows(0, 25), false)],
    ['an id twice', pageReply(1, [summaryRow(1), summaryRow(1)], false)],
    ['an upper-case id', pageReply(1, [summaryRow(1, { id: 'A'.repeat(8) + '-0000-4000-8000-000000000001' })], false)],
    ['a channel without an id', pageReply(1, [summaryRow(1, { channel: { name: 'n' } })], false)],
    ['a title of 401 units', pageReply(1, [summaryRow(1, { title: 'x'.repeat(401) })], false)],
  ])('refuses a reply with %s and keeps the list', async (_, reply) => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 24), true));
    const loading = setup.model.load(1);
    // The expectation is attached before the reply is sent, so the rejection already has a handler
    // when it happens.
    const rejected = expect(loading).rejects.toThrow(CHANGED);
    await setup.api.last.reply(reply);
    await rejected;
    const snapshot = setup.model.getSnapshot();
    expect([snapshot.error, snapshot.retry_page, snapshot.busy]).toEqual([CHANGED, 1, false]);
    // The failed read was a refresh of page 1, yet the 24 items from before stay listed.
    expect(snapshot.items).toHaveLength(24);
  });

  it('clears the list at once for a reply of another account', async () => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 24), true));
    const loading = setup.model.load(2);
    const rejected = expect(loading).rejects.toThrow(CHANGED);
    // Apart from the actor the reply is a valid page 2. A foreign account empties the list, unlike
    // the malformed replies above.
    await setup.api.last.reply(pageReply(2, rows(50, 24), true, { actor_id: ACTOR + 1 }));
    await rejected;
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 0, has_more: false, error: CHANGED, retry_page: 2 });
  });

  it('a 403 on page 3 clears the list; its retry is refused and a refresh reads again', async () => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 24), true));
    await loadPage(setup, 2, pageReply(2, rows(30, 24), true));
    const loading = setup.model.load(3);
    const rejected = expect(loading).rejects.toThrow('Forbidden.');
    await setup.api.last.fail(403, 'Forbidden.');
    await rejected;
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 0, retry_page: 3, error: 'Forbidden.' });
    // The snapshot names page 3 as the one to retry, but the list was emptied and stands at page
    // 0, so only page 1 can be read next.
    expect(await setup.model.load(3, true)).toBe(false);
    void setup.model.load(1);
    // Pages 1, 2 and 3 and the refresh make four; the refused retry sent nothing.
    expect(setup.api.calls).toHaveLength(4);
  });

  it('a failure keeps the list and a retry of the next page runs', async () => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 24), true));
    const loading = setup.model.load(2);
    const rejected = expect(loading).rejects.toThrow('Connection interrupted. Check your network and try again.');
    await setup.api.last.fail(0);
    await rejected;
    expect(setup.model.getSnapshot().items).toHaveLength(24);
    // After a failure the next page needs the retry flag; a plain load of the same page returns
    // false.
    expect(await setup.model.load(2)).toBe(false);
    expect(await loadPage(setup, 2, pageReply(2, rows(30, 24), false), true)).toBe(true);
  });

  it('a page-1 read supersedes the one in flight and drops its reply', async () => {
    const setup = feed();
    const first = setup.model.load(1);
    const firstCall = setup.api.last;
    const second = setup.model.load(1);
    expect(firstCall.options.signal?.aborted).toBe(true);
    // This answers the second request. The first is never answered and still resolves to false,
    // because starting the second aborted it.
    await setup.api.last.reply(pageReply(1, rows(0, 2), false));
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(setup.model.getSnapshot()).toMatchObject({ busy: false, error: '' });
  });

  it('a session change during the read clears the list and asks to reopen', async () => {
    const setup = feed();
    await loadPage(setup, 1, pageReply(1, rows(0, 24), true));
    const loading = setup.model.load(1);
    setup.api.sessionId = 'session-2';
    await setup.api.last.reply(pageReply(1, rows(0, 24), true));
    // The load that was under way resolves to false and leaves its message in the snapshot, while
    // a load started afterwards rejects.
    expect(await loading).toBe(false);
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 0, error: 'Account changed. Reopen discovery.', busy: false });
    await expect(setup.model.load(1)).rejects.toThrow('Account or server changed. Reopen discovery.');
  });

  it('dispose aborts, restores the empty snapshot silently and refuses later loads', async () => {
    const setup = feed();
    const listener = vi.fn();
    setup.model.subscribe(listener);
    const loading = setup.model.load(1);
    // Drops the notifications made by starting the load, so the check below covers dispose and
    // what follows it.
    listener.mockClear();
    setup.model.dispose();
    expect(setup.api.last.options.signal?.aborted).toBe(true);
    // No reply is ever sent, so the abort alone has to settle this promise.
    expect(await loading).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 0, busy: false });
    await expect(setup.model.load(1)).rejects.toThrow('Account or server changed. Reopen discovery.');
  });
});
