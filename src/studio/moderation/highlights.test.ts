/*
 * Exercises the highlight reply checkers and then the `CommentHighlights` model, with a scripted
 * client in place of the server. The builders make replies that pass, and the table cases spoil a
 * detail and expect the matching sentence. For the model, `harness`, `reviewing` and `pending`
 * build on each other, so a test starts at a known step: nothing loaded, a review shown, or a
 * change sent and unanswered. Model calls stay open until the test answers `api.last`, so they are
 * started with `void` and the reply is awaited instead.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../../test/scriptedClient';
import {
  CHOOSE,
  CommentHighlights,
  DIFFERENT,
  FINISH_NOTICE,
  highlightCheck,
  highlightPage,
  highlightReview,
  highlightSubmitted,
  ITEM_REFUSED,
  KIND,
  MISMATCH,
  NO_CHANGE,
  ORDER_REFUSED,
  PAGE_RANGE,
  PAGE_REFUSED,
  REPLY_PIN,
  SCOPE,
  SENT_NOTICE,
  UNVERIFIED,
  type HighlightRequest,
} from './highlights';

const VIDEO = '5d0d7100-0000-4000-8000-000000000001';
/**
 * Sixty-four hex letters each, the form the item check wants of a revision. The three values
 * differ, so a reply carrying the wrong one is noticed.
 */
const REF = 'a'.repeat(64);
const REV = 'b'.repeat(64);
const NEWER = 'c'.repeat(64);
const ACTOR = 5;
const CHANNEL = 9;

/**
 * A root comment by default: `parent_id` null goes with `can_pin` true. A row for a reply has to
 * override both, or the item check refuses it before the rule under test is reached.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  comment_id: id,
  parent_id: null,
  author_name: 'member',
  body: 'Nice\ncut',
  created_at: '2026-05-01T08:00:00Z',
  pinned: false,
  hearted: false,
  can_pin: true,
  other_pinned_count: 2,
  reference_revision: REF,
  revision: REV,
  ...extra,
});
const echo = { version: 1, actor_id: ACTOR, channel_id: CHANNEL, video_id: VIDEO, video_title: 'Highlight notes' };
const pageOf = (items: unknown[], extra: Record<string, unknown> = {}) => ({ ...echo, read_kind: 'comment_highlights', page: 1, has_more: false, at_limit: false, items, ...extra });
/**
 * A full page of 24 ids falling by one, by default 100 down to 77. Dropping one row gives the 23
 * items that may not claim `has_more`.
 */
const full = (first = 100) => Array.from({ length: 24 }, (_, n) => row(first - n));
const reviewOf = (item: unknown) => ({ ...echo, read_kind: 'comment_highlight', item });
/**
 * Member order matters here: the sent body is compared with this object's JSON text, and two cases
 * below swap the first two members and expect a refusal.
 */
const request: HighlightRequest = { video_id: VIDEO, comment_id: 7, reference_revision: REF, expected_revision: REV, pinned: true, hearted: true };
/**
 * `can_retry` follows the state, true only for "unchanged", so a case has to override it to break
 * that pairing.
 */
const checkOf = (state: string, item: unknown, extra: Record<string, unknown> = {}) => ({ ...reviewOf(item), target: request, state, can_retry: state === 'unchanged', ...extra });
const submitOf = (item: unknown, extra: Record<string, unknown> = {}) => ({ ...checkOf('submitted', item), ok: true, replayed: false, acknowledged: request, ...extra });
/**
 * The comment after the request took effect: both flags on, no other pin left, and a revision that
 * has moved on from `REV`.
 */
const done = row(7, { pinned: true, hearted: true, other_pinned_count: 0, revision: NEWER });

describe('highlight checks', () => {
  it.each([
    ['a reply with can_pin', row(3, { parent_id: 2 })],
    ['a root without can_pin', row(3, { can_pin: false })],
    ['other_pinned_count 1001', row(3, { other_pinned_count: 1001 })],
    ['no parent_id', { ...row(3), parent_id: undefined }],
    ['an impossible date', row(3, { created_at: '2026-02-30T08:00:00Z' })],
    ['a name with a line feed', row(3, { author_name: 'a\nb' })],
  ])('%s: the comment is refused', (_, item) => {
    expect(() => highlightPage(pageOf([item]), ACTOR, CHANNEL, VIDEO, 1)).toThrow(ITEM_REFUSED);
  });

  it.each([
    ['another actor', pageOf([], { actor_id: 6 }), SCOPE],
    ['another video', pageOf([], { video_id: REF.slice(0, 36) }), SCOPE],
    ['has_more on page 1000', pageOf(full(), { page: 1000, has_more: true }), PAGE_REFUSED],
    ['at_limit below page 1000', pageOf(full(), { at_limit: true }), PAGE_REFUSED],
    ['has_more with 23 items', pageOf(full().slice(1), { has_more: true }), PAGE_REFUSED],
    ['ids rising', pageOf([row(3), row(4)]), ORDER_REFUSED],
    ['an id twice', pageOf([row(3), row(3)]), ORDER_REFUSED],
  ])('a page with %s', (_, reply, sentence) => {
    // The page asked for is taken from the reply itself, so the page numbers agree and the refusal
    // can only come from the spoiled detail.
    const page = (reply as { page: number }).page;
    expect(() => highlightPage(reply, ACTOR, CHANNEL, VIDEO, page)).toThrow(sentence);
  });

  it('page 1000 full and at the limit passes; 1000 other pins pass; the result is frozen', () => {
    const page = highlightPage(pageOf(full(), { page: 1000, at_limit: true }), ACTOR, CHANNEL, VIDEO, 1000);
    expect([page.at_limit, page.items.length, Object.isFrozen(page.items[0])]).toEqual([true, 24, true]);
    expect(highlightPage(pageOf([row(3, { other_pinned_count: 1000 })]), ACTOR, CHANNEL, VIDEO, 1).items[0]!.other_pinned_count).toBe(1000);
  });

  it('a review of another kind or comment is refused; a newer revision is taken', () => {
    expect(() => highlightReview({ ...reviewOf(row(7)), read_kind: 'x' }, ACTOR, CHANNEL, VIDEO, 7)).toThrow(KIND);
    expect(() => highlightReview(reviewOf(row(8)), ACTOR, CHANNEL, VIDEO, 7)).toThrow(DIFFERENT);
    // The row carries `NEWER` instead of `REV` and still passes: the review check compares the
    // comment id, not the revision that was asked for.
    expect(highlightReview(reviewOf(row(7, { revision: NEWER })), ACTOR, CHANNEL, VIDEO, 7).item.revision).toBe(NEWER);
  });

  it.each([
    ['"unchanged" with a matching item', checkOf('unchanged', done)],
    ['"submitted" with another pin counted', checkOf('submitted', { ...done, other_pinned_count: 1 })],
    ['"unchanged" at another revision', checkOf('unchanged', row(7, { revision: NEWER }))],
    ['a target in another key order', checkOf('submitted', done, { target: { comment_id: 7, video_id: VIDEO, reference_revision: REF, expected_revision: REV, pinned: true, hearted: true } })],
    ['can_retry outside "unchanged"', checkOf('changed', row(7), { can_retry: true })],
    ['a pin for a reply', checkOf('changed', row(7, { parent_id: 1, can_pin: false }))],
  ])('a check with %s does not match', (_, reply) => {
    // The rows are judged against `request`, which pins and hearts comment 7. With `done`, for
    // example, the item already shows the wanted result, so "unchanged" contradicts it.
    expect(() => highlightCheck(reply, ACTOR, CHANNEL, request)).toThrow(MISMATCH);
  });

  it.each([
    ['without ok', submitOf(done, { ok: undefined })],
    ['with ok "true"', submitOf(done, { ok: 'true' })],
    ['acknowledged in another key order', submitOf(done, { acknowledged: { comment_id: 7, video_id: VIDEO, reference_revision: REF, expected_revision: REV, pinned: true, hearted: true } })],
    ['replayed missing', submitOf(done, { replayed: undefined })],
  ])('a submit reply %s is not verified', (_, reply) => {
    // Here the item is `done` and the state fits, so the refusal rests on the confirmation members
    // alone.
    expect(() => highlightSubmitted(reply, ACTOR, CHANNEL, request)).toThrow(UNVERIFIED);
  });
});

function harness(role = 'owner', video = VIDEO) {
  const api = new ScriptedClient();
  let current = true;
  const client = {
    origin: api.origin,
    session: 'session-1',
    channel: { id: CHANNEL, name: 'Viewer Notes', role: role as 'owner', revision: 'rev-1' },
    isCurrent: () => current,
    request: api.request.bind(api),
  };
  const model = new CommentHighlights(client, ACTOR, video);
  return { api, model, leave: () => (current = false) };
}

/** A model showing the review of comment 7, pinned choice and heart on. */
async function reviewing(item = row(7)) {
  const h = harness();
  void h.model.load(1);
  expect(h.api.last.path).toBe(`/studio/comment-highlights/${VIDEO}?page=1`);
  await h.api.last.reply(pageOf([item]));
  // `choose` looks for the very object in the catalog, so the item is taken from the model. The
  // raw fixture row is a different object and would be ignored.
  void h.model.choose(h.model.catalog!.items[0]!);
  expect(h.api.last.path).toBe(`/studio/comment-highlights/${VIDEO}/7?expected_revision=${REV}`);
  await h.api.last.reply(reviewOf(item));
  return h;
}

/**
 * Leaves the send in flight for the test to answer. The order counts: an edit drops the preview,
 * so `apply` follows both edits, and `save` does nothing without a preview.
 */
async function pending() {
  const h = await reviewing();
  const { model } = h;
  model.edit('pinned', true);
  model.edit('hearted', true);
  model.apply();
  void model.save();
  return h;
}

describe('CommentHighlights', () => {
  it('refuses a role other than owner or an id that is no UUID', () => {
    expect(() => harness('editor')).toThrow(CHOOSE);
    expect(() => harness('owner', 'not-a-video')).toThrow(CHOOSE);
  });

  it('refuses page 1001 with its sentence and sends nothing', () => {
    const { api, model } = harness();
    void model.load(1001);
    expect([model.error, api.calls.length]).toEqual([PAGE_RANGE, 0]);
  });

  it('apply refuses a pin for a reply and a preview without a change; a pin kept while others exist is a change', async () => {
    const reply = await reviewing(row(7, { parent_id: 3, can_pin: false, other_pinned_count: 0 }));
    reply.model.edit('pinned', true);
    reply.model.apply();
    expect([reply.model.error, reply.model.preview]).toEqual([REPLY_PIN, null]);
    const same = await reviewing(row(7, { other_pinned_count: 0 }));
    same.model.apply();
    expect(same.model.error).toBe(NO_CHANGE);
    // No flag is edited here. The comment is already pinned, but the row's default of 2 other pins
    // makes keeping the pin a change, so a preview appears.
    const pinned = await reviewing(row(7, { pinned: true }));
    pinned.model.apply();
    expect(pinned.model.preview).toMatchObject({ pinned: true, hearted: false });
  });

  it('sends the exact preview once without an abort handle; a verified reply is observed as submitted', async () => {
    const { api, model } = await pending();
    const sent = api.last;
    expect([sent.path, sent.retry, sent.options.signal, model.notice, model.busy]).toEqual(['/studio/comment-highlights/submit', false, undefined, SENT_NOTICE, true]);
    // Compared as text, so the order of the members is covered as well as their values.
    expect(sent.options.body).toBe(JSON.stringify(request));
    await sent.reply(submitOf(done));
    // A confirmed change keeps its record; only `finish` clears it, further down.
    expect([model.observed?.state, model.busy, model.pending?.request]).toEqual(['submitted', false, request]);
    // A retry needs "unchanged"; close is refused while pending; finish clears only the record.
    void model.retry();
    // `api.last` is still the first send, which shows that `retry` made no request in state
    // "submitted".
    expect(api.last).toBe(sent);
    expect(model.close()).toBe(false);
    expect(model.finish()).toBe(true);
    expect([model.pending, model.notice]).toEqual([null, FINISH_NOTICE]);
  });

  it('an unverified reply keeps the record; a check of "unchanged" allows only the identical retry', async () => {
    const { api, model } = await pending();
    const sent = api.last;
    await sent.reply(submitOf(done, { ok: false }));
    expect([model.error, model.observed, model.pending?.request]).toEqual([UNVERIFIED, null, request]);
    // Nothing has been observed yet, so this retry is ignored and the last call stays the original
    // send.
    void model.retry();
    expect(api.last).toBe(sent);
    void model.check();
    const check = api.last;
    // The check posts the same text as the submit but carries an abort signal, since ending a
    // check loses nothing, while the submit goes without one.
    expect([check.path, check.options.body, check.options.signal instanceof AbortSignal]).toEqual(['/studio/comment-highlights/check', sent.options.body, true]);
    // `row(7)` has both flags off, `REF` and `REV`, which is the state the request started from,
    // so "unchanged" is accepted and the retry opens.
    await check.reply(checkOf('unchanged', row(7)));
    expect([model.observed?.state, model.error]).toEqual(['unchanged', '']);
    void model.retry();
    expect([api.last.path, api.last.options.body]).toEqual(['/studio/comment-highlights/submit', sent.options.body]);
  });

  it('leaving the foreground during a send keeps the record without a classification; the late reply changes nothing', async () => {
    const { api, model } = await pending();
    const sent = api.last;
    model.setForeground(false);
    expect(model.isCurrent()).toBe(false);
    model.setForeground(true);
    // The reply would verify, but the send was superseded when the foreground was left. Neither an
    // outcome nor a review appears, and the record stays for a check or `finish`.
    await sent.reply(submitOf(done));
    expect([model.observed, model.pending?.request, model.busy, model.review]).toEqual([null, request, false, null]);
    // Leaving without a check finishes too.
    expect(model.finish()).toBe(true);
  });

  it('a read failed by the server offers the identical read again; a refusal does not', async () => {
    const { api, model } = harness();
    void model.load(1);
    await api.last.fail(500, 'Down.');
    expect([model.error, model.failed !== null]).toEqual(['Down.', true]);
    void model.retryRead();
    expect(api.last.path).toBe(`/studio/comment-highlights/${VIDEO}?page=1`);
    // The second failure also shows that the descriptor stored by the first one is cleared when
    // the read starts again.
    await api.last.fail(403, 'No.');
    expect([model.error, model.failed]).toEqual(['No.', null]);
  });
});
