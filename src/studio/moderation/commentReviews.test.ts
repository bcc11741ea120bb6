/*
 * Tests the check on a page of held comments, the label helpers, and a controller that reads pages
 * and sends one decision at a time. The controller tests load two rows, start a decision without
 * awaiting it, then answer the scripted request and compare snapshots. The pending decision is the
 * state they follow: it outlives doubtful failures and page reads, is resent unchanged, and goes
 * once it is confirmed or refused with a status that drops it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../../test/scriptedClient';
import {
  CommentReviewController,
  INVALID_PAGE,
  NO_VERSIONS,
  NOT_CONFIRMED,
  RELOAD_FIRST,
  REPLAYED,
  RETRY_FIRST,
  SAVED,
  timeLine,
  validReviewPage,
  reasonLabel,
  type ReviewItem,
} from './commentReviews';

/**
 * The status matches the default of page(), so a row is valid unless a test overrides a member.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  comment_id: id,
  revision: 2,
  status: 'held',
  body: `Body ${id}`,
  title: 'Clip',
  username: 'member',
  created_at: '2026-01-01T00:00:00Z',
  reason: 'link',
  ...extra,
});
const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({ status: 'held', page: 1, has_more: false, items, ...extra });

describe('validReviewPage', () => {
  // These faults concern the page as a whole. The first is one row over the limit, as 24 rows pass
  // in a later test.
  it.each([
    ['25 items', page(Array.from({ length: 25 }, (_, n) => row(n + 1)))],
    ['another status', page([], { status: 'approved' })],
    ['another page', page([], { page: 2 })],
    ['has_more as text', page([], { has_more: 'true' })],
    ['no reply', null],
  ])('%s: the invalid page sentence', (_, reply) => {
    expect(() => validReviewPage(reply, 'held', 1)).toThrow(INVALID_PAGE);
  });

  // Here the page itself is well formed and a row is at fault, which must give the other sentence.
  it.each([
    ['an item of another status', [row(1, { status: 'approved' })]],
    ['revision -1', [row(1, { revision: -1 })]],
    ['revision 1.5', [row(1, { revision: 1.5 })]],
    ['comment_id 0', [row(0)]],
    ['an id twice', [row(1), row(1)]],
    ['a body that is no text', [row(1, { body: 5 })]],
  ])('%s: the versions sentence', (_, items) => {
    expect(() => validReviewPage(page(items), 'held', 1)).toThrow(NO_VERSIONS);
  });

  it('returns the reply itself, neither copied nor frozen; 24 items pass', () => {
    const reply = page(Array.from({ length: 24 }, (_, n) => row(n + 1)), { has_more: true });
    const checked = validReviewPage(reply, 'held', 1);
    // Identity is checked with toBe, so a change that copies the reply would fail here even with
    // equal contents.
    expect(checked).toBe(reply);
    expect(Object.isFrozen(checked)).toBe(false);
  });

  it('labels reasons and times as sent; an unknown reason needs review; a time of another type is empty', () => {
    expect(['link', 'phrase', 'channel_review', 'author_edit', 'other', undefined].map(reasonLabel)).toEqual([
      'A link was detected',
      'A filtered phrase matched',
      'Held by channel default',
      'Author revised this comment',
      'Needs review',
      'Needs review',
    ]);
    const item = row(1) as ReviewItem;
    // Text that is no time is shown as sent, and a parent_id of 4 adds the reply mark. In the next
    // case an object as time leaves just the suffix, and a parent_id of 0 adds no mark.
    expect(timeLine({ ...item, created_at: 'not a time', parent_id: 4 })).toBe('not a time UTC · Reply');
    expect(timeLine({ ...item, created_at: { at: 1 }, parent_id: 0 })).toBe(' UTC');
  });
});

function harness() {
  const api = new ScriptedClient();
  let tokens = 0;
  const client = { origin: api.origin, session: 'session-1', isCurrent: () => true, request: api.request.bind(api) };
  // Counted tokens make each new decision recognisable: the first gets token-1, and a resend that
  // made a new token would show token-2.
  const store = new CommentReviewController(client, 5, () => `token-${(tokens += 1)}`);
  return { api, store };
}

/**
 * Leaves the controller with held rows 7 and 8 and one call made. Later call counts build on that
 * one.
 */
async function loaded() {
  const h = harness();
  void h.store.load();
  expect(h.api.last.path).toBe('/studio/comment-reviews?status=held&page=1');
  await h.api.last.reply(page([row(7), row(8)]));
  return h;
}

describe('CommentReviewController', () => {
  it('sends a decision once with the frozen record, the 401 repeat on and no abort handle; success reloads page 1', async () => {
    const { api, store } = await loaded();
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));
    void store.decide(store.getSnapshot().items[0]!, 'approve');
    const sent = api.last;
    // The decision carries no abort signal, while a page read does, as the abort test below shows.
    expect([sent.path, sent.options.method, sent.retry, sent.options.signal]).toEqual(['/studio/comment-reviews', 'POST', true, undefined]);
    expect(JSON.parse(sent.options.body!)).toEqual({ comment_id: 7, expected_revision: 2, action: 'approve', client_token: 'token-1' });
    expect(store.getSnapshot()).toMatchObject({ saving: true, pending: { comment_id: 7 } });
    await sent.reply({ ok: true });
    // The decision is confirmed and gone, yet saving stays true until the reload is answered, so
    // both flags are on together.
    expect(store.getSnapshot()).toMatchObject({ notice: SAVED, pending: null, loading: true, saving: true });
    await api.last.reply(page([row(8)]));
    expect(store.getSnapshot()).toMatchObject({ notice: SAVED, saving: false, loading: false, items: [row(8)] });
    // Every change is a new object.
    expect(new Set(seen).size).toBe(seen.length);
  });

  // Each row names an outcome and the rule for it: "drop" forgets the decision and reloads,
  // "block" shuts the controller, and "keep" holds the decision for a retry.
  it.each([
    ['400', 400, 'drop'],
    ['409', 409, 'drop'],
    ['422', 422, 'drop'],
    ['401', 401, 'block'],
    ['403', 403, 'block'],
    ['404', 404, 'block'],
    ['0', 0, 'keep'],
    ['500', 500, 'keep'],
    ['unconfirmed', 'unconfirmed', 'keep'],
  ] as const)('a decision answered %s: %s', async (_, outcome, rule) => {
    const { api, store } = await loaded();
    void store.decide(store.getSnapshot().items[0]!, 'reject');
    const sent = api.last;
    // The text 'true' is not the boolean, so a successful response can still leave the decision
    // unconfirmed.
    if (outcome === 'unconfirmed') await sent.reply({ ok: 'true' });
    else await sent.fail(outcome, 'Server says no.');
    const state = store.getSnapshot();
    expect(state.error).toBe(outcome === 'unconfirmed' ? NOT_CONFIRMED : 'Server says no.');
    if (rule === 'drop') {
      // Taken before the reload is answered: the decision is already gone and page 1 is being read
      // again. The server's sentence must survive that read.
      expect([state.pending, state.loading, api.last.path]).toEqual([null, true, '/studio/comment-reviews?status=held&page=1']);
      await api.last.reply(page([row(8)]));
      expect(store.getSnapshot()).toMatchObject({ saving: false, error: 'Server says no.', items: [row(8)] });
    } else if (rule === 'block') {
      expect(state).toMatchObject({ blocked: true, items: [], has_more: false, saving: false, pending: { comment_id: 7 } });
      void store.retry();
      void store.load();
      // Blocking keeps the pending record but sends nothing more: neither retry() nor load() makes
      // a call.
      expect(api.last).toBe(sent);
    } else {
      expect(state).toMatchObject({ saving: false, pending: { comment_id: 7 } });
      void store.retry();
      expect(api.last).not.toBe(sent);
      // The resent body is identical, token included. The reply then marks itself as replayed,
      // which gives a notice of its own.
      expect(api.last.options.body).toBe(sent.options.body);
      await api.last.reply({ ok: true, replayed: true });
      expect(store.getSnapshot()).toMatchObject({ notice: REPLAYED, pending: null });
    }
  });

  it('refuses another decision while one is pending, and a decision on an item not shown or during a read', async () => {
    const { api, store } = await loaded();
    const [first, second] = store.getSnapshot().items;
    // The id is on the page, but revision 9 is not the 2 shown, so the decision is refused until a
    // reload.
    void store.decide({ ...first!, revision: 9 }, 'approve');
    expect(store.getSnapshot().error).toBe(RELOAD_FIRST);
    void store.decide(first!, 'approve');
    // A 500 keeps the first decision, and that is what stops the one on the second row.
    await api.last.fail(500);
    void store.decide(second!, 'approve');
    expect(store.getSnapshot().error).toBe(RETRY_FIRST);
    // A refresh still works and the decision stays.
    void store.load();
    await api.last.reply(page([row(7), row(8)]));
    // The token is still the first one, so the refresh left the decision as it was.
    expect(store.getSnapshot()).toMatchObject({ pending: { comment_id: 7, client_token: 'token-1' }, loading: false });
  });

  it('a retry during a page read aborts the read; no read starts while a decision is sent', async () => {
    const { api, store } = await loaded();
    void store.decide(store.getSnapshot().items[0]!, 'approve');
    await api.last.fail(0);
    void store.load('held', 1);
    const read = api.last;
    void store.retry();
    // The decision takes precedence: retry() aborts the running read, and loading goes off while
    // saving is on.
    expect(read.options.signal?.aborted).toBe(true);
    expect(store.getSnapshot()).toMatchObject({ saving: true, loading: false });
    const sends = api.calls.length;
    void store.load('approved', 1);
    // The refused load neither sends a call nor changes the selected status.
    expect([api.calls.length, store.getSnapshot().status]).toEqual([sends, 'held']);
  });

  it('a decision in flight when the account session changes stays pending', async () => {
    const api = new ScriptedClient();
    const client = { origin: api.origin, session: 'session-1', isCurrent: () => api.sessionId === 'session-1', request: api.request.bind(api) };
    const store = new CommentReviewController(client, 5, () => 'token-1');
    void store.load();
    await api.last.reply(page([row(7)]));
    const deciding = store.decide(store.getSnapshot().items[0]!, 'approve');
    // From here isCurrent() answers false, so the confirming reply belongs to an old session and
    // must not clear the decision.
    api.sessionId = 'session-2';
    await api.last.reply({ ok: true });
    // Waits until the decision has finished handling its reply. Checked earlier, the record would
    // still be pending whatever the outcome.
    await deciding;
    expect(store.pending).toMatchObject({ comment_id: 7, client_token: 'token-1' });
  });

  it('dispose keeps the decision in flight unaborted and drops its outcome', async () => {
    const { api, store } = await loaded();
    void store.decide(store.getSnapshot().items[0]!, 'approve');
    const before = store.getSnapshot();
    store.dispose();
    await api.last.reply({ ok: true });
    // The same snapshot object means the late reply changed nothing. The two calls are the first
    // load and the decision, so no reload followed.
    expect(store.getSnapshot()).toBe(before);
    expect(api.calls.length).toBe(2);
  });
});
