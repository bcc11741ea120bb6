/*
 * Checks the parsers that turn server replies into trusted-shape records, then drives an
 * OwnCommentEdits model through whole user journeys. Small builders make valid replies, and each
 * refusal case alters one so that a known sentence is thrown. The model tests share a scripted
 * client: a call is issued, inspected through client.last, then replied to or failed by hand, so
 * the state between sending and answering can be asserted. The journey runs load, choose, edit,
 * apply, save, then check, retry or finish. Counts of client.calls show when a press sent nothing.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import {
  FINISH_NOTICE,
  OwnCommentEdits,
  ownCommentCheck,
  ownCommentItem,
  ownCommentPage,
  ownCommentReview,
  ownCommentSubmit,
  SENT_NOTICE,
  type OwnCommentEditRequest,
} from './ownComments';

const ACTOR = 4;
/**
 * The hex letter in the first group matters: the constructor test upper-cases this id and expects
 * a refusal, which an id made of digits alone could not show.
 */
const VIDEO = '0000000a-0000-4000-8000-000000000001';
const REF = 'a'.repeat(64);
const REV = 'b'.repeat(64);
const ITEM_REFUSED = 'Your comment could not be safely reviewed. Reload it.';
const SCOPE = 'Account or video discussion changed. Reopen My comments.';
const PAGE = 'Invalid own-comment page.';
const MISMATCH = 'Check does not match the original comment edit.';
const UNVERIFIED = 'Edit reply could not be verified. Check the original request.';

/**
 * Overrides are spread last, so they replace a value without moving its key. The default is a
 * consistent editable comment: published, can_edit true and no unavailable reason. A case that
 * changes one of those three has to change the others too if the row is meant to stay valid.
 */
function item(n = 1, extra: Record<string, unknown> = {}) {
  return {
    comment_id: n,
    parent_id: null,
    body: `Comment ${n}`,
    status: 'published',
    created_at: '2026-01-02T03:04:05Z',
    pinned: false,
    hearted: false,
    can_edit: true,
    unavailable_reason: null,
    reference_revision: REF,
    revision: REV,
    ...extra,
  };
}
/**
 * Ids run from 1 to count without repeats, so items(25) is refused for its length and not as a
 * duplicate.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));
const scope = { version: 1, actor_id: ACTOR, video_id: VIDEO, video_title: 'Herons' };
/**
 * The defaults answer a request for page 1. A case that asks for another page must override page
 * as well, because the reply has to name the page that was requested.
 */
const pageReply = (extra: Record<string, unknown> = {}) => ({
  ...scope, read_kind: 'own_video_comments', page: 1, has_more: false, at_limit: false, items: items(2), ...extra,
});
const reviewReply = (row: unknown = item(1), extra: Record<string, unknown> = {}) => ({
  ...scope, read_kind: 'own_video_comment', item: row, ...extra,
});
/**
 * This request fits item(1): same id, same reference, its revision as expected_revision, and a
 * different body. Key order counts as well, since the submit test compares the sent body with
 * JSON.stringify of this object.
 */
const request: OwnCommentEditRequest = Object.freeze({
  video_id: VIDEO, comment_id: 1, reference_revision: REF, expected_revision: REV, body: 'Better words',
});
/** The same values with two keys swapped. */
const reordered = { comment_id: 1, video_id: VIDEO, reference_revision: REF, expected_revision: REV, body: 'Better words' };
/**
 * can_retry follows from the state unless overridden, true for 'unchanged' and false for the rest.
 * That is the pairing the parser demands, so the refusal cases break it through extra.
 */
const checkReplyOf = (state: string, row: unknown, extra: Record<string, unknown> = {}) => ({
  ...reviewReply(row), target: { ...request }, state, can_retry: state === 'unchanged', ...extra,
});
/**
 * The row as it stands once the edit went through: the requested body, the same reference and a
 * new revision. It is now held, so can_edit is false and a reason is given, as the item rules
 * require.
 */
const applied = item(1, { body: 'Better words', status: 'held', can_edit: false, unavailable_reason: 'not_published', revision: 'c'.repeat(64) });
/**
 * A submit reply is a check reply in the 'submitted' state plus ok, replayed and acknowledged.
 * Passing undefined for one of these stands for a missing field.
 */
const submitted = (extra: Record<string, unknown> = {}) => ({
  ...checkReplyOf('submitted', applied), ok: true, replayed: false, acknowledged: { ...request }, ...extra,
});

describe('own-comment records', () => {
  // The first four cases cover one rule: can_edit is true exactly when the comment is published
  // and has no unavailable reason. The stamps must be whole seconds in UTC and a real date, so 30
  // February fails. Length is counted in code points, so 3001 emoji are one too many.
  it.each([
    ['can_edit on a held comment', item(1, { status: 'held' })],
    ['no can_edit on a published comment', item(1, { can_edit: false })],
    ['a held comment with no reason', item(1, { status: 'held', can_edit: false })],
    ['can_edit with an unavailable parent', item(1, { unavailable_reason: 'parent_unavailable' })],
    ['a stamp with milliseconds', item(1, { created_at: '2026-01-02T03:04:05.000Z' })],
    ['a stamp not normalised', item(1, { created_at: '2026-02-30T03:04:05Z' })],
    ['3001 code points', item(1, { body: '😀'.repeat(3001) })],
    ['a blank body', item(1, { body: ' \n\t' })],
    ['a bell in the body', item(1, { body: 'ring\u0007' })],
    ['a lone surrogate', item(1, { body: 'a\uD800' })],
    ['parent 0', item(1, { parent_id: 0 })],
    ['an upper-case revision', item(1, { revision: 'B'.repeat(64) })],
    ['an unknown status', item(1, { status: 'deleted', can_edit: false })],
  ])('refuses an item with %s', (_, row) => {
    expect(() => ownCommentItem(row)).toThrow(ITEM_REFUSED);
  });

  it('keeps exactly the item keys, in order, with 3000 emoji and line breaks kept untrimmed', () => {
    // One space, 2998 emoji and one line break make 3000 code points, although the string is 5998
    // UTF-16 units long. A limit measured with length would wrongly refuse it, and trimming would
    // change the body that is compared below.
    const body = ' ' + '😀'.repeat(2998) + '\n';
    // The stray key is placed first, so the key comparison fails both if the parser copies unknown
    // keys and if it keeps the order of the input.
    const checked = ownCommentItem({ extra: 1, ...item(1, { body, parent_id: 9 }) });
    expect(Object.keys(checked)).toEqual(Object.keys(item(1)));
    expect(checked.body).toBe(body);
    expect(Object.isFrozen(checked)).toBe(true);
    const held = ownCommentItem(item(2, { status: 'held', can_edit: false, unavailable_reason: 'not_published' }));
    expect(held.can_edit).toBe(false);
  });

  // A page holds at most 24 items, and has_more needs a full one, so 23 items with has_more is
  // refused while 25 is too many. at_limit belongs to page 1000 only; the case on page 999 asks
  // for 999 too, which leaves the flag as the one thing wrong. A bad item is reported with its own
  // sentence instead of the page's.
  it.each([
    ['another actor', pageReply({ actor_id: 5 }), 1, SCOPE],
    ['another video', pageReply({ video_id: '00000000-0000-4000-8000-000000000002' }), 1, SCOPE],
    ['a tab in the title', pageReply({ video_title: 'He\trons' }), 1, SCOPE],
    ['an empty title', pageReply({ video_title: '' }), 1, SCOPE],
    ['another kind', pageReply({ read_kind: 'own_video_comment' }), 1, PAGE],
    ['23 items with has_more', pageReply({ items: items(23), has_more: true }), 1, PAGE],
    ['at_limit on page 999', pageReply({ page: 999, items: items(24), at_limit: true }), 999, PAGE],
    ['25 items', pageReply({ items: items(25) }), 1, PAGE],
    ['another page', pageReply({ page: 2 }), 1, PAGE],
    ['a repeated id', pageReply({ items: [item(1), item(1)] }), 1, 'Duplicate own comment.'],
    ['a broken item', pageReply({ items: [item(1), item(2, { pinned: 'no' })] }), 1, ITEM_REFUSED],
  ])('refuses a page with %s', (_, reply, page, sentence) => {
    expect(() => ownCommentPage(reply, ACTOR, VIDEO, page)).toThrow(sentence);
  });

  it('accepts the limit on a full page 1000 and keeps a frozen copy', () => {
    // The last page that can be asked for, full with 24 items: at_limit says the list stops here,
    // while has_more stays false. The extra key must be gone from the copy.
    const checked = ownCommentPage({ ...pageReply({ page: 1000, items: items(24), at_limit: true }), extra: 1 }, ACTOR, VIDEO, 1000);
    expect(Object.keys(checked)).toEqual(['version', 'actor_id', 'video_id', 'video_title', 'read_kind', 'page', 'has_more', 'at_limit', 'items']);
    expect(Object.isFrozen(checked.items)).toBe(true);
  });

  // Each reply here is well formed in itself and fails against what was asked: a different read
  // kind, comment 2 where 1 was requested, or an actor other than the signed-in one.
  it.each([
    ['another kind', reviewReply(item(1), { read_kind: 'own_video_comments' }), 'Wrong own-comment review.'],
    ['another comment', reviewReply(item(2)), 'Different own comment returned.'],
    ['another actor', reviewReply(item(1), { actor_id: 0 }), SCOPE],
  ])('refuses a review with %s', (_, reply, sentence) => {
    expect(() => ownCommentReview(reply, ACTOR, VIDEO, 1)).toThrow(sentence);
  });
});

describe('check and submit replies', () => {
  const stored = item(1);
  // Differs from stored in the revision alone, which is enough to make the comment 'changed'
  // relative to the request's expected_revision.
  const moved = item(1, { revision: 'd'.repeat(64) });
  // The state is not taken on its word but compared with the item. 'unchanged' needs an editable
  // item at the expected revision and reference whose body is not yet the requested one, with
  // can_retry true. 'submitted' needs the requested body under the same reference. The target must
  // repeat the request, keys in the same order.
  it.each([
    ['unchanged without can_retry', checkReplyOf('unchanged', stored, { can_retry: false })],
    ['changed with can_retry', checkReplyOf('changed', moved, { can_retry: true })],
    ['a text can_retry', checkReplyOf('unchanged', stored, { can_retry: 'true' })],
    ['an unknown state', checkReplyOf('pending', stored)],
    ['unchanged on a held item', checkReplyOf('unchanged', item(1, { status: 'held', can_edit: false, unavailable_reason: 'not_published' }))],
    ['unchanged at another revision', checkReplyOf('unchanged', moved)],
    ['unchanged with another reference', checkReplyOf('unchanged', item(1, { reference_revision: 'e'.repeat(64) }))],
    ['unchanged already holding the body', checkReplyOf('unchanged', item(1, { body: 'Better words' }))],
    ['submitted with another body', checkReplyOf('submitted', item(1, { status: 'held', can_edit: false, unavailable_reason: 'not_published' }))],
    ['submitted with another reference', checkReplyOf('submitted', { ...applied, reference_revision: 'e'.repeat(64) })],
    ['a target with its keys in another order', checkReplyOf('changed', moved, { target: reordered })],
    ['a target with another body', checkReplyOf('changed', moved, { target: { ...request, body: 'Other' } })],
  ])('refuses a check reply with %s', (_, reply) => {
    expect(() => ownCommentCheck(reply, ACTOR, request)).toThrow(MISMATCH);
  });

  it('keeps the review copy with the request sent, the state and the flag', () => {
    const checked = ownCommentCheck(checkReplyOf('unchanged', stored), ACTOR, request);
    // toBe compares identity: the result carries the caller's own request object and not the equal
    // copy that came in the reply.
    expect(checked.target).toBe(request);
    expect([checked.state, checked.can_retry, checked.item.comment_id]).toEqual(['unchanged', true, 1]);
    // Each state is paired with a row that supports it; for these three, checkReplyOf sets
    // can_retry to false.
    for (const [state, row] of [['changed', moved], ['unavailable', item(1, { status: 'hidden', can_edit: false, unavailable_reason: 'not_published' })], ['submitted', applied]] as const) {
      expect(ownCommentCheck(checkReplyOf(state, row), ACTOR, request).state).toBe(state);
    }
    // A reply for another account fails in the embedded review, so its scope sentence comes
    // through instead of the general mismatch.
    expect(() => ownCommentCheck(checkReplyOf('changed', moved, { actor_id: 9 }), ACTOR, request)).toThrow(SCOPE);
  });

  // In each case the check part is valid, so the refusal comes from the submit fields or from the
  // state. The last case has ok, replayed and acknowledged in place but says 'unchanged', which
  // means that nothing was recorded.
  it.each([
    ['ok missing', submitted({ ok: undefined })],
    ['ok as a text', submitted({ ok: 'true' })],
    ['replayed missing', submitted({ replayed: undefined })],
    ['acknowledged in another key order', submitted({ acknowledged: reordered })],
    ['acknowledged with another body', submitted({ acknowledged: { ...request, body: 'x' } })],
    ['a check in the retry state', { ...checkReplyOf('unchanged', stored), ok: true, replayed: false, acknowledged: request }],
  ])('refuses a submit reply with %s', (_, reply) => {
    expect(() => ownCommentSubmit(reply, ACTOR, request)).toThrow(UNVERIFIED);
  });

  it('accepts a replayed submit reply and checks its embedded review first', () => {
    expect(ownCommentSubmit(submitted({ replayed: true }), ACTOR, request).item.status).toBe('held');
    // The override makes the state 'unchanged' over a held row that already has the new body. The
    // check rules reject that first, so the sentence is the mismatch and not the unverified one.
    expect(() => ownCommentSubmit(submitted({ state: 'unchanged' }), ACTOR, request)).toThrow(MISMATCH);
  });
});

/** A workspace with a shown review of comment 1 at the stored text. */
async function reviewing(client = new ScriptedClient()) {
  // Brings the model to an open review with two calls made, the list and the review; the counts in
  // later tests start from 2. The promises are left unawaited because they settle only after the
  // scripted reply. viewToken is read afresh for each action, since a token taken earlier may be
  // stale.
  const model = new OwnCommentEdits(client, ACTOR, VIDEO);
  let redraws = 0;
  model.subscribe(() => (redraws += 1));
  void model.load(1, model.viewToken);
  await client.last.reply(pageReply());
  void model.choose(model.catalog!.items[0]!, model.catalog!);
  await client.last.reply(reviewReply());
  return { client, model, redraws: () => redraws };
}

/** …and the edit sent, its reply still out. */
async function sending(draft = 'Better words') {
  // The submit is the third call. The default draft equals request.body, so submitted() and
  // checkReplyOf() answer what was really sent.
  const setup = await reviewing();
  const { model } = setup;
  model.edit(draft, model.viewToken);
  model.apply(model.review!, model.viewToken);
  void model.save(model.preview!, model.viewToken);
  return setup;
}

describe('OwnCommentEdits', () => {
  it('refuses an account or video that cannot be a discussion', () => {
    const client = new ScriptedClient();
    // An actor must be a whole number from 1, and the video a lower-case UUID; the last two cases
    // fail on letter case and on shape.
    for (const [actor, video] of [[0, VIDEO], [1.5, VIDEO], [ACTOR, VIDEO.toUpperCase()], [ACTOR, 'video']] as const) {
      expect(() => new OwnCommentEdits(client, actor, video)).toThrow('Choose your current video discussion.');
    }
  });

  it('reads pages and a review pinned to the session without the 401 repeat; a review replaces the list', async () => {
    const client = new ScriptedClient();
    const model = new OwnCommentEdits(client, ACTOR, VIDEO);
    void model.load(1, model.viewToken);
    expect(client.last).toMatchObject({ path: `/videos/${VIDEO}/own-comments?page=1`, retry: false, session: 'session-1' });
    await client.last.reply(pageReply({ items: items(24), has_more: true }));
    const first = model.catalog!;
    void model.page(1, first);
    // A second press while the first page read is out adds no call, so the count stays at 2: the
    // first load and one page read.
    void model.page(1, first);
    expect(client.calls).toHaveLength(2);
    await client.last.reply(pageReply({ page: 2, items: [item(30)] }));
    // The catalog passed in must be the one now shown. first was replaced by page 2, so this press
    // is ignored.
    void model.page(-1, first);
    expect(client.calls).toHaveLength(2);
    void model.choose(model.catalog!.items[0]!, model.catalog!);
    expect(client.last.path).toBe(`/videos/${VIDEO}/own-comments/30?expected_revision=${REV}`);
    // The list goes away as soon as a comment is chosen, before the review has arrived, so no
    // other row can be picked in between.
    expect(model.catalog).toBeNull();
    await client.last.reply(reviewReply(item(30)));
    expect(model.draft).toBe('Comment 30');
  });

  it.each([0, 1001, 1.5])('refuses page %s before any request', async (page) => {
    const client = new ScriptedClient();
    const model = new OwnCommentEdits(client, ACTOR, VIDEO);
    // Awaiting directly works here because the refusal happens without a request, leaving no reply
    // to script.
    await model.load(page, model.viewToken);
    expect(model.error).toBe('Choose a page from 1 to 1000.');
    expect(client.calls).toHaveLength(0);
  });

  // Status 0, a lost connection, and 503 may pass, so the same read is offered again. 404 and 409
  // are answers about the content itself, and repeating the read is not offered.
  it.each([
    [503, 'Busy.', true],
    [0, 'Connection interrupted. Check your network and try again.', true],
    [404, 'Not found.', false],
    [409, 'Stale.', false],
  ])('a read failing with %s offers the identical read again: %s', async (status, message, offered) => {
    const { client, model } = await reviewing();
    void model.load(1, model.viewToken);
    const path = client.last.path;
    await client.last.fail(status, message);
    expect(model.error).toBe(message);
    expect(model.retryToken !== null).toBe(offered);
    void model.retryRead(model.retryToken, model.viewToken);
    // Two calls come from the setup and one is the failed load, making 3. The retry adds a fourth
    // when it was offered; otherwise the token is null and nothing is sent.
    expect(client.calls.length).toBe(offered ? 4 : 3);
    if (offered) expect(client.last.path).toBe(path);
  });

  it('a draft that trims to the stored body, or is blank, or too long is refused; only the shown preview is saved', async () => {
    const { client, model } = await reviewing();
    // The first draft trims to 'Comment 1', the stored body, so it is no change. The second trims
    // to nothing and the third is one character over the limit.
    for (const draft of ['  Comment 1 \n', ' \t ', 'x'.repeat(3001)]) {
      model.edit(draft, model.viewToken);
      model.apply(model.review!, model.viewToken);
      expect([model.error, model.preview]).toEqual(['Change the text and review 1–3000 plain-text characters.', null]);
    }
    model.edit('  Better words\n', model.viewToken);
    // Taken before apply, so it belongs to the view without the preview. It is used below to show
    // that such a token cannot save.
    const stale = model.viewToken;
    model.apply(model.review!, model.viewToken);
    expect(model.preview).toEqual(request);
    expect(Object.keys(model.preview!)).toEqual(Object.keys(request));
    // An equal copy of the preview is refused because the model asks for the very object it
    // showed. The next line has the right object with the old token and is refused too, so the
    // count stays at 2.
    await model.save({ ...model.preview! }, model.viewToken);
    await model.save(model.preview!, stale);
    expect(client.calls).toHaveLength(2);
    // Further typing drops the preview, so the text that can be saved is the text last reviewed.
    model.edit('Better words!', model.viewToken);
    expect(model.preview).toBeNull();
  });

  it('sends the exact request once, never aborted; an accepted reply is observed and pending stays until finish', async () => {
    const { client, model } = await sending();
    const call = client.last;
    expect(call).toMatchObject({ path: '/comment-edits/submit', retry: false, session: 'session-1' });
    expect(call.options).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) });
    // The write gets no abort signal. Aborting on the client could not tell whether the server had
    // already applied the edit.
    expect(call.options.signal).toBeUndefined();
    expect([model.review, model.busy, model.notice]).toEqual([null, true, SENT_NOTICE]);
    expect(model.close(model.viewToken)).toBe(false);
    await call.reply(submitted());
    expect(model.observed?.state).toBe('submitted');
    expect(model.pending?.request).toEqual(request);
    // An observed 'submitted' leaves nothing to repeat, so retry sends no fourth request; finish
    // is what clears the pending record.
    void model.retry(model.pending, model.observed, model.viewToken);
    expect(client.calls).toHaveLength(3);
    expect(model.finish(model.pending, model.observed, model.viewToken)).toBe(true);
    expect([model.pending, model.observed, model.notice]).toEqual([null, null, FINISH_NOTICE]);
  });

  // After each of these endings the edit may or may not have been recorded. The model therefore
  // keeps the request as pending, shows a sentence and sends nothing by itself: the count stays at
  // 3. An empty server message is replaced by a fixed sentence.
  it.each([
    ['a lost reply', (call: ScriptedClient['last']) => call.fail(0), 'Connection interrupted. Check your network and try again.'],
    ['a reply without ok', (call: ScriptedClient['last']) => call.reply(submitted({ ok: undefined })), UNVERIFIED],
    ['a server failure with no sentence', (call: ScriptedClient['last']) => call.fail(502, ''), 'Edit reply unavailable. Check before retrying.'],
  ])('%s leaves the outcome open with pending kept for a check', async (_, settleCall, sentence) => {
    const { client, model } = await sending();
    const pending = model.pending;
    await settleCall(client.last);
    expect([model.error, model.observed, model.pending, model.busy]).toEqual([sentence, null, pending, false]);
    expect(client.calls).toHaveLength(3);
  });

  it('a check in the retry state allows the identical body once more; a press with stale objects does nothing', async () => {
    const { client, model } = await sending();
    const sent = client.last;
    await sent.fail(0);
    const pending = model.pending!;
    // Retry needs a check that came back 'unchanged'. Nothing has been observed yet, so this press
    // is ignored.
    void model.retry(pending, null, model.viewToken);
    expect(client.calls).toHaveLength(3);
    void model.check(pending, model.viewToken);
    const check = client.last;
    expect(check).toMatchObject({ path: '/comment-edits/check', retry: false });
    expect(check.options.body).toBe(sent.options.body);
    // Unlike the submit, a check carries an abort signal, because cancelling it loses only an
    // answer that can be asked for again.
    expect(check.options.signal).toBeInstanceOf(AbortSignal);
    await check.reply(checkReplyOf('unchanged', item(1)));
    const observed = model.observed!;
    const token = model.viewToken;
    void model.retry(pending, observed, token);
    // The first press clears observed, so one check pays for one resend. Calls come to 5: list,
    // review, submit, check and a single retry.
    void model.retry(pending, observed, token);
    expect(client.calls).toHaveLength(5);
    expect(client.last.options.body).toBe(sent.options.body);
    expect(model.pending).toBe(pending);
    expect(model.observed).toBeNull();
    await client.last.reply(submitted({ replayed: true }));
    expect(model.observed?.state).toBe('submitted');
  });

  it.each(['changed', 'unavailable', 'submitted'])('a check showing %s offers only finish', async (state) => {
    const { client, model } = await sending();
    await client.last.fail(0);
    void model.check(model.pending, model.viewToken);
    // The row has to support its state, or the check itself would be refused: another revision for
    // 'changed', a hidden comment for 'unavailable', the new body for 'submitted'.
    const rows = { changed: item(1, { revision: 'd'.repeat(64) }), unavailable: item(1, { status: 'hidden', can_edit: false, unavailable_reason: 'not_published' }), submitted: applied };
    await client.last.reply(checkReplyOf(state, rows[state as keyof typeof rows]));
    expect(model.observed?.state).toBe(state);
    void model.retry(model.pending, model.observed, model.viewToken);
    expect(client.calls).toHaveLength(4);
    expect(model.finish(model.pending, model.observed, model.viewToken)).toBe(true);
  });

  it('a failed or refused check records nothing and clears nothing', async () => {
    const { client, model } = await sending();
    await client.last.fail(0);
    const pending = model.pending;
    void model.check(pending, model.viewToken);
    // 'unchanged' with can_retry false contradicts itself, so the reply is refused and must not
    // leave an observed state that could permit a resend.
    await client.last.reply(checkReplyOf('unchanged', item(1), { can_retry: false }));
    expect([model.error, model.observed, model.pending]).toEqual([MISMATCH, null, pending]);
    void model.check(pending, model.viewToken);
    await client.last.fail(500, '');
    expect([model.error, model.pending]).toEqual(['Edit check unavailable.', pending]);
  });

  it('finish right after a lost reply is accepted; with a stale observed it is refused', async () => {
    const { client, model } = await sending();
    await client.last.fail(0);
    const pending = model.pending;
    // Nothing has been observed, so a made-up record does not match the model's null and finish
    // refuses it. The next call passes null and succeeds without a check.
    expect(model.finish(pending, { state: 'unchanged' } as never, model.viewToken)).toBe(false);
    expect(model.finish(pending, null, model.viewToken)).toBe(true);
    expect(model.notice).toBe(FINISH_NOTICE);
    void model.load(1, model.viewToken);
    // With the pending record gone, the workspace reads again: the load is the fourth call after
    // list, review and submit.
    expect(client.calls).toHaveLength(4);
  });

  // The reply arrives after the return to the foreground and is still dropped, because it belongs
  // to the view that was left. pending survives, so the outcome can be found with a check, and the
  // edit is not sent a second time.
  it('leaving the foreground while the submit is out drops its reply and resends nothing on return', async () => {
    const { client, model } = await sending();
    const pending = model.pending;
    model.setForeground(false);
    expect([model.busy, model.notice, model.pending]).toEqual([false, '', pending]);
    model.setForeground(true);
    await client.last.reply(submitted());
    expect([model.observed, model.pending, model.busy]).toEqual([null, pending, false]);
    expect(client.calls).toHaveLength(3);
    void model.check(pending, model.viewToken);
    expect(client.last.path).toBe('/comment-edits/check');
  });

  // Leaving aborts the check but keeps the model usable, while dispose is final: pending is
  // cleared and isCurrent is false. The redraw count is taken after dispose, so a late
  // notification to the subscriber would show.
  it('a check in flight is aborted by leaving; dispose drops the pending record and answers nothing', async () => {
    const { client, model, redraws } = await sending();
    await client.last.fail(0);
    void model.check(model.pending, model.viewToken);
    const check = client.last;
    model.setForeground(false);
    expect(check.options.signal?.aborted).toBe(true);
    model.setForeground(true);
    model.dispose();
    const before = redraws();
    await settle();
    expect([model.pending, model.isCurrent(), redraws()]).toEqual([null, false, before]);
  });

  it('a session change during the write drops its reply silently', async () => {
    const { client, model } = await sending();
    // The model was built under session-1. Once the client reports another session, even a valid
    // reply is ignored without an error, and isCurrent turns false.
    client.sessionId = 'session-2';
    await client.last.reply(submitted());
    expect([model.observed, model.error, model.isCurrent()]).toEqual([null, '', false]);
  });

  // This covers the accepted close, which also clears the review. The refusal during a write is
  // asserted in the test that sends the exact request.
  it('close is refused while pending and otherwise ends the workspace', async () => {
    const { model } = await reviewing();
    expect(model.close(model.viewToken)).toBe(true);
    expect([model.closed, model.review]).toEqual([true, null]);
  });
});
