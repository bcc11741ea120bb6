/*
 * Checks the query and reply validators on plain values, then drives the catalog through its reads
 * with a scripted client. The builders produce replies that pass, and each refusal changes one
 * detail through `extra`, so the cause of a failure is clear. In the catalog tests a load or an
 * opening is started first and answered afterwards. That gap is used to start a newer load, leave
 * the foreground, dispose or inspect the state while a read is running.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { followState } from './followState';
import { SubscriptionCatalog, subscriptionInput, subscriptionPage, type SubscriptionQuery } from './subscriptions';

const ACTOR = 7;
/**
 * Even ids have notifications on and odd ids off, so a page holds both values. `extra` is spread
 * last and can replace any field.
 */
const creator = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `Creator ${id}`, handle: `c${id}`, notifications: id % 2 === 0, ...extra });
/**
 * Echoes the query it is given, as a valid reply must. A test of a wrong echo overrides `query` or
 * `page` through `extra`.
 */
const page = (query: SubscriptionQuery, items: unknown[], extra: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: ACTOR,
  query: query.q,
  page: query.page,
  has_more: false,
  items,
  ...extra,
});
const FIRST = { page: 1, q: '' };
/**
 * Ids rise by one from `from`, which meets the rule that ids on a page must strictly increase.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => creator(from + i));
const REVISION = 'b'.repeat(64);
const follow = (channel: number, extra: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: ACTOR,
  channel_id: channel,
  subscribed: true,
  notifications: false,
  revision: REVISION,
  changed: false,
  ...extra,
});

/**
 * Attaches an empty handler so that a rejection arriving before the test awaits it is not reported
 * as unhandled. The original promise is returned, so a later `rejects` still sees the error.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

describe('subscriptionInput', () => {
  it('trims the search and keeps the page', () => {
    expect(subscriptionInput({ page: 3, q: '  north  ' })).toEqual({ page: 3, q: 'north' });
  });

  it.each([
    ['page 0', { page: 0, q: '' }],
    ['page 1001', { page: 1001, q: '' }],
    ['a fractional page', { page: 1.5, q: '' }],
    ['201 code points', { page: 1, q: 'é'.repeat(201) }],
    ['a line feed', { page: 1, q: 'a\nb' }],
    ['a lone surrogate', { page: 1, q: 'a\uD800' }],
  ])('refuses %s', (_name, query) => {
    expect(() => subscriptionInput(query)).toThrow('Choose page 1–1000 and a search up to 200 characters.');
  });

  // This is the largest search by either measure: 200 code points and 400 code units, exactly
  // twice the limit.
  it('counts 200 astral code points as 200, not 400', () => {
    expect(subscriptionInput({ page: 1, q: '😀'.repeat(200) }).q).toHaveLength(400);
  });
});

describe('subscriptionPage', () => {
  // A full page may be the last one, so 24 entries without more are valid. Only the reverse is
  // refused: announcing more on a page that is not full.
  it.each([
    ['24 entries without more', page(FIRST, ids(24))],
    ['more on page 1000', page({ page: 1000, q: '' }, ids(24), { has_more: true })],
    ['an empty name and handle', page(FIRST, [creator(1, { name: '', handle: '' })])],
  ])('accepts %s', (_name, reply) => {
    // The query takes its page from the reply, so the echo matches in each row, including page
    // 1000.
    const query = { page: (reply as { page: number }).page, q: '' };
    expect(Object.isFrozen(subscriptionPage(reply, ACTOR, query).items[0])).toBe(true);
  });

  // `kind` tells the two refusals apart: 'page' for a fault in the envelope around the list,
  // 'entry' for a fault in one creator.
  it.each([
    ['more with 23 entries', page(FIRST, ids(23), { has_more: true }), 'page'],
    ['another account', page(FIRST, ids(1), { actor_id: 8 }), 'page'],
    ['an untrimmed query', page(FIRST, ids(1), { query: ' ' }), 'page'],
    ['another page', page(FIRST, ids(1), { page: 2 }), 'page'],
    ['version 2', page(FIRST, ids(1), { version: 2 }), 'page'],
    ['a repeated id', page(FIRST, [creator(4), creator(4)]), 'entry'],
    ['a falling id', page(FIRST, [creator(5), creator(4)]), 'entry'],
    ['a name of 401 code points', page(FIRST, [creator(1, { name: 'n'.repeat(401) })]), 'entry'],
    ['a handle with a line feed', page(FIRST, [creator(1, { handle: 'a\nb' })]), 'entry'],
    ['a notification choice that is not a boolean', page(FIRST, [creator(1, { notifications: 'on' })]), 'entry'],
  ])('refuses %s', (_name, reply, kind) => {
    const sentence = kind === 'page' ? 'Invalid or different-account followed creators. Refresh this page.' : 'Invalid followed-creator page. Refresh it.';
    expect(() => subscriptionPage(reply, ACTOR, FIRST)).toThrow(sentence);
  });
});

describe('followState', () => {
  it.each([
    ['notifications on while not following', { subscribed: false, notifications: true }],
    ['another channel', { channel_id: 4 }],
    ['an upper-case revision', { revision: 'B'.repeat(64) }],
  ])('refuses %s', (_name, extra) => {
    expect(() => followState(follow(3, extra), ACTOR, 3)).toThrow('Invalid or different-account follow settings. Check again.');
  });

  // The reply carries an eighth field, and the result must leave it out.
  it('keeps the seven fields in their order', () => {
    expect(Object.keys(followState({ ...follow(3), extra: 1 }, ACTOR, 3))).toEqual([
      'version', 'actor_id', 'channel_id', 'subscribed', 'notifications', 'revision', 'changed',
    ]);
  });
});

describe('SubscriptionCatalog', () => {
  function setup() {
    const api = new ScriptedClient('session-1');
    const catalog = new SubscriptionCatalog(api, ACTOR);
    return { api, catalog };
  }

  // Brings the catalog to a shown page, with ids 1 to 3 unless told otherwise. The request exists
  // as soon as `load` returns its promise, so it can be answered on the next line.
  async function shown(s: ReturnType<typeof setup>, items = ids(3)) {
    const loading = s.catalog.load(FIRST);
    await s.api.last.reply(page(FIRST, items));
    return (await loading)!;
  }

  it('sends the page then the search, unrefreshed and pinned', async () => {
    const s = setup();
    // This request is never answered; the test looks only at what was sent. The search is trimmed
    // before it is encoded, so no space reaches the path.
    quiet(s.catalog.load({ page: 2, q: ' a&b ' }));
    expect([s.api.last.path, s.api.last.retry, s.api.last.session]).toEqual(['/subscriptions?page=2&q=a%26b', false, 'session-1']);
  });

  it('offers the identical read again after any failed valid query, and none after a refused one', async () => {
    const s = setup();
    const loading = quiet(s.catalog.load({ page: 4, q: 'x' }));
    // The first load is still running, and a retry is refused until it has failed.
    await expect(s.catalog.retry()).rejects.toThrow('Retry the current failed page.');
    await s.api.last.fail(404, 'Gone');
    await expect(loading).rejects.toThrow('Gone');
    expect(s.catalog.failed).toEqual({ page: 4, q: 'x' });
    quiet(s.catalog.retry());
    expect(s.api.last.path).toBe('/subscriptions?page=4&q=x');
    await s.api.last.reply(page({ page: 4, q: 'x' }, []));
    await expect(s.catalog.load({ page: 0, q: '' })).rejects.toThrow('Choose page 1–1000');
    // The refused page 0 clears the offered retry but does not replace `input`, which still holds
    // the last valid query.
    expect([s.catalog.failed, s.catalog.input]).toEqual([null, { page: 4, q: 'x' }]);
  });

  it('opens a listed channel only after the follow state shows it is still followed', async () => {
    const s = setup();
    await shown(s);
    const opening = s.catalog.open(2);
    expect(s.api.last.path).toBe('/channels/2/following');
    // Starting an opening hides the page at once, before the answer is known.
    expect(s.catalog.state).toBeNull();
    await s.api.last.reply(follow(2, { notifications: true }));
    await expect(opening).resolves.toEqual({ channel: 2, ticket: s.catalog.epoch });
  });

  // All three cases show the same sentence, although one reply is valid and merely says not
  // subscribed while the other two fail validation.
  it.each([
    ['unfollowed meanwhile', follow(2, { subscribed: false })],
    ['of another account', follow(2, { actor_id: 8 })],
    ['of another channel', follow(3)],
  ])('refuses a follow state %s and offers the retry of the list', async (_name, reply) => {
    const s = setup();
    await shown(s);
    const opening = quiet(s.catalog.open(2));
    await s.api.last.reply(reply);
    await expect(opening).rejects.toThrow('This creator is no longer followed or available. Refresh your list.');
    // What is offered again is the list query, not the opening: `retry` would reload page 1.
    expect(s.catalog.failed).toEqual(FIRST);
  });

  it('refuses to open while no page is shown, or a channel the page does not list', async () => {
    const s = setup();
    await shown(s);
    await expect(s.catalog.open(9)).rejects.toThrow('Refresh the current creator page before opening.');
    const loading = quiet(s.catalog.load(FIRST));
    await expect(s.catalog.open(2)).rejects.toThrow('Refresh the current creator page before opening.');
    await s.api.last.reply(page(FIRST, ids(3)));
    await loading;
    // Only the two loads reached the client, so both refused openings stopped before sending
    // anything.
    expect(s.api.calls).toHaveLength(2);
  });

  it('drops a reply that arrives after a newer load, after leaving the foreground or after disposal', async () => {
    const s = setup();
    const older = s.catalog.load(FIRST);
    const olderCall = s.api.last;
    const newer = s.catalog.load({ page: 2, q: '' });
    // The older reply is valid and arrives while the newer load still waits. It must neither be
    // shown nor end the newer load.
    await olderCall.reply(page(FIRST, ids(1)));
    await expect(older).resolves.toBeUndefined();
    s.catalog.setForeground(false);
    await s.api.last.reply(page({ page: 2, q: '' }, []));
    await expect(newer).resolves.toBeUndefined();
    // Leaving the foreground empties the page, error and busy flag but keeps `input`, so the
    // screen can ask for the same page on return.
    expect([s.catalog.state, s.catalog.error, s.catalog.busy, s.catalog.input]).toEqual([null, '', false, { page: 2, q: '' }]);
    await expect(s.catalog.load(FIRST)).rejects.toThrow('Return to the app to review followed creators.');
    s.catalog.setForeground(true);
    const last = quiet(s.catalog.load(FIRST));
    s.catalog.dispose();
    // A failure after disposal is swallowed: the load resolves to undefined and leaves no error or
    // retry behind.
    await s.api.last.fail(500);
    await expect(last).resolves.toBeUndefined();
    expect([s.catalog.error, s.catalog.failed]).toEqual(['', null]);
  });

  it('clears itself and refuses once the session changed', async () => {
    const s = setup();
    await shown(s);
    // The catalog is not told about the change; it finds out when the next load checks whether its
    // scope is still open.
    s.api.sessionId = 'session-2';
    await expect(s.catalog.load(FIRST)).rejects.toThrow('Account or server changed. Reopen Following.');
    expect(s.catalog.state).toBeNull();
  });
});
