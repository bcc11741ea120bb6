/*
 * Checks how replies about an author's own post comments are accepted or refused, and how the edit
 * workspace carries one edit from list to outcome. The builders at the top give well-formed
 * replies and the tables break them one rule at a time, so a refusal can be traced to its row. The
 * workspace tests then drive a scripted client by hand: a call goes out, the test answers it, and
 * the model's state is read. The helpers build on each other, with two calls made after a review
 * and three after a submit, and later call counts rely on that. Tokens and objects are read afresh
 * from the model before each step, because it refuses outdated ones.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import {
  CommunityOwnCommentEdits,
  communityOwnCommentCheck,
  communityOwnCommentItem,
  communityOwnCommentPage,
  communityOwnCommentReview,
  communityOwnCommentSubmit,
  FINISH_NOTICE,
  SENT_NOTICE,
  type CommentEditRequest,
} from './ownComments';

const ACTOR = 7;
const POST = 102;
/**
 * Revisions are 64 characters long and lower-case; the same length in upper case is refused
 * further down.
 */
const REF = 'a'.repeat(64);
const REV = 'b'.repeat(64);
/**
 * The sentences are written out here instead of imported, so a change of wording in the module
 * shows up as a failing test.
 */
const ITEM_REFUSED = 'Your comment could not be safely reviewed. Reload it.';
const SCOPE = 'Account or post discussion changed. Reopen My comments.';
const PAGE = 'Invalid own-comment page.';
const MISMATCH = 'Check does not match the original comment edit.';
const UNVERIFIED = 'Edit reply could not be verified. Check the original request.';
const BODY_RULE = 'Change the text and review 1–3000 plain-text characters.';
const LOST = 'Connection interrupted. Check your network and try again.';

/**
 * The defaults agree with each other: approved, editable, no reason. Changing one of the three
 * alone gives a row that must be refused. Because extra is spread last it overrides any default,
 * and the key order matters, since a later test compares it with the order of the checked copy.
 */
function item(n = 1, extra: Record<string, unknown> = {}) {
  return {
    comment_id: n,
    parent_id: null,
    body: `Comment ${n}`,
    status: 'approved',
    created_at: '2026-01-02T03:04:05Z',
    can_edit: true,
    unavailable_reason: null,
    reference_revision: REF,
    revision: REV,
    ...extra,
  };
}
/**
 * Status, flag and reason change together here, so the row stays valid while not being editable.
 */
const heldItem = (n = 1, extra: Record<string, unknown> = {}) =>
  item(n, { status: 'held', can_edit: false, unavailable_reason: 'not_approved', ...extra });
/**
 * Ids run from 1 to count, so a list built here never trips the duplicate check.
 */
const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));
const scope = { version: 1, actor_id: ACTOR, post_id: POST, post_label: 'Harbour notes for the week' };
const pageReply = (extra: Record<string, unknown> = {}) => ({
  ...scope, read_kind: 'own_community_comments', page: 1, has_more: false, at_limit: false, items: items(2), ...extra,
});
/**
 * The row is typed unknown so that malformed items can be passed through the same envelope.
 */
const reviewReply = (row: unknown = item(1), extra: Record<string, unknown> = {}) => ({
  ...scope, read_kind: 'own_community_comment', item: row, ...extra,
});
/**
 * Fits item(1): the same reference, and its current revision as the expected one. The key order is
 * part of the value, because a target with the same fields in another order is refused.
 */
const request: CommentEditRequest = Object.freeze({
  post_id: POST, comment_id: 1, reference_revision: REF, expected_revision: REV, body: 'Better words',
});
/** The same values with the post id moved behind the comment id. */
const reordered = { comment_id: 1, post_id: POST, reference_revision: REF, expected_revision: REV, body: 'Better words' };
/**
 * can_retry follows from the state unless extra overrides it, so a row that should fail on the
 * flag has to set it explicitly. The target is a copy, which lets a test tell the reply's object
 * from the caller's request.
 */
const checkReplyOf = (state: string, row: unknown, extra: Record<string, unknown> = {}) => ({
  ...reviewReply(row), target: { ...request }, state, can_retry: state === 'unchanged', ...extra,
});
/**
 * The comment as it stands once the edit is taken: the requested body, a new revision, held and no
 * longer editable, but still under the same reference.
 */
const applied = heldItem(1, { body: 'Better words', revision: 'c'.repeat(64) });
/**
 * Still editable with its old text, but at another revision than the request expects, which is
 * what the state "changed" reports.
 */
const moved = item(1, { revision: 'd'.repeat(64) });
/**
 * A submit reply is a check reply in the state "submitted" plus ok, replayed and an acknowledged
 * copy of the request.
 */
const submitted = (extra: Record<string, unknown> = {}) => ({
  ...checkReplyOf('submitted', applied), ok: true, replayed: false, acknowledged: { ...request }, ...extra,
});

describe('own post-comment records', () => {
  // Each row spoils one thing in an otherwise valid item. February 30 has the right format but is
  // no real date, and U+FEFF counts as white space for the built-in trim, so a body made of it, a
  // space and a line break is blank.
  it.each([
    ['can_edit on a held comment', item(1, { status: 'held' })],
    ['can_edit with a reason', item(1, { unavailable_reason: 'parent_unavailable' })],
    ['no can_edit and no reason', item(1, { can_edit: false })],
    ['a created_at not normalised', item(1, { created_at: '2026-02-30T03:04:05Z' })],
    ['a created_at with milliseconds', item(1, { created_at: '2026-01-02T03:04:05.000Z' })],
    ['3001 code points', item(1, { body: '😀'.repeat(3001) })],
    ['a DEL in the body', item(1, { body: 'rub\u007Fout' })],
    ['a lone surrogate', item(1, { body: 'half \uDC00' })],
    ['a body blank by the built-in trim', item(1, { body: '\uFEFF \n' })],
    ['the video status', item(1, { status: 'published' })],
    ['the video reason', heldItem(1, { unavailable_reason: 'not_published' })],
    ['parent 0', item(1, { parent_id: 0 })],
    ['an upper-case revision', item(1, { revision: 'B'.repeat(64) })],
  ])('refuses an item with %s', (_, row) => {
    // One sentence covers all these refusals, so the test name is what tells the broken rule.
    expect(() => communityOwnCommentItem(row)).toThrow(ITEM_REFUSED);
  });

  it('keeps exactly its own keys in order, without pin or heart, and the body untrimmed', () => {
    // One space, 2998 emoji and one line break make exactly 3000 code points, the longest body
    // allowed. In UTF-16 units the length is 5998, so counting with length would refuse it.
    const body = ' ' + '😀'.repeat(2998) + '\n';
    // The two foreign keys come first, so a plain spread of the row would show them in the key
    // list.
    const checked = communityOwnCommentItem({ pinned: true, hearted: true, ...item(1, { body, parent_id: 9 }) });
    expect(Object.keys(checked)).toEqual(Object.keys(item(1)));
    expect(checked.body).toBe(body);
    expect(Object.isFrozen(checked)).toBe(true);
    // U+0085 is not white space to the built-in trim, and not a C0 control: a body of its own.
    expect(communityOwnCommentItem(item(1, { body: '\u0085' })).body).toBe('\u0085');
    // Three valid ways to be read-only: held, rejected, and approved with an unavailable parent.
    // In the last the status alone would allow editing, so can_edit cannot be derived from it.
    for (const row of [heldItem(2), item(3, { status: 'rejected', can_edit: false, unavailable_reason: 'not_approved' }), item(4, { parent_id: 1, can_edit: false, unavailable_reason: 'parent_unavailable' })]) {
      expect(communityOwnCommentItem(row).can_edit).toBe(false);
    }
  });

  // The columns are the fault, the reply, the page asked for and the expected sentence. A full
  // page has 24 items: has_more needs a full page before page 1000, and at_limit belongs to page
  // 1000 itself, so 23 items with has_more and at_limit on page 999 both fail.
  it.each([
    ['another actor', pageReply({ actor_id: 8 }), 1, SCOPE],
    ['another post', pageReply({ post_id: 103 }), 1, SCOPE],
    ['the post id as a text', pageReply({ post_id: '102' }), 1, SCOPE],
    ['a post_label with a tab', pageReply({ post_label: 'Harbour\tnotes' }), 1, SCOPE],
    ['a post_label of 81 code points', pageReply({ post_label: '😀'.repeat(81) }), 1, SCOPE],
    ['an empty post_label', pageReply({ post_label: '' }), 1, SCOPE],
    ['version 2', pageReply({ version: 2 }), 1, SCOPE],
    ['the review kind', pageReply({ read_kind: 'own_community_comment' }), 1, PAGE],
    ['24 items with has_more on page 1000', pageReply({ page: 1000, items: items(24), has_more: true }), 1000, PAGE],
    ['at_limit on page 999', pageReply({ page: 999, items: items(24), at_limit: true }), 999, PAGE],
    ['23 items with has_more', pageReply({ items: items(23), has_more: true }), 1, PAGE],
    ['another page', pageReply({ page: 2 }), 1, PAGE],
    ['a repeated id', pageReply({ items: [item(1), item(2), item(1)] }), 1, 'Duplicate own comment.'],
    ['a broken item', pageReply({ items: [item(1), item(2, { status: 'hidden' })] }), 1, ITEM_REFUSED],
  ])('refuses a page with %s', (_, reply, page, sentence) => {
    // The page passed in is the one requested; a reply that names another page is refused even if
    // it is valid in itself.
    expect(() => communityOwnCommentPage(reply, ACTOR, POST, page)).toThrow(sentence);
  });

  it('accepts the limit on a full page 1000 and a label of 80 code points, as a frozen copy in order', () => {
    // 80 emoji take 160 UTF-16 units, so the label limit too is counted in code points.
    const label = '😀'.repeat(80);
    const reply = { extra: 1, ...pageReply({ page: 1000, items: items(24), at_limit: true, post_label: label }) };
    const checked = communityOwnCommentPage(reply, ACTOR, POST, 1000);
    // The unknown key "extra" is gone and the order is fixed by the checker, not by the reply.
    expect(Object.keys(checked)).toEqual(['version', 'actor_id', 'post_id', 'post_label', 'read_kind', 'page', 'has_more', 'at_limit', 'items']);
    expect([checked.post_label, checked.at_limit, checked.items.length]).toEqual([label, true, 24]);
    expect(Object.isFrozen(checked.items)).toBe(true);
    expect(communityOwnCommentPage(pageReply({ items: items(24), has_more: true }), ACTOR, POST, 1).has_more).toBe(true);
  });

  // A kind mismatch has its own sentence, so a page reply cannot pass for a review although both
  // share the same scope fields.
  it.each([
    ['the page kind', reviewReply(item(1), { read_kind: 'own_community_comments' }), 'Wrong own-comment review.'],
    ['the video kind', reviewReply(item(1), { read_kind: 'own_video_comment' }), 'Wrong own-comment review.'],
    ['another comment', reviewReply(item(2)), 'Different own comment returned.'],
    ['another post', reviewReply(item(1), { post_id: 1 }), SCOPE],
  ])('refuses a review with %s', (_, reply, sentence) => {
    expect(() => communityOwnCommentReview(reply, ACTOR, POST, 1)).toThrow(sentence);
  });

  it('keeps a review as the frozen scope, kind and item', () => {
    const checked = communityOwnCommentReview({ ...reviewReply(), more: true }, ACTOR, POST, 1);
    expect(Object.keys(checked)).toEqual(['version', 'actor_id', 'post_id', 'post_label', 'read_kind', 'item']);
  });
});

describe('check and submit replies of a post-comment edit', () => {
  // "unchanged" is the state that permits a resend, so it has the most conditions: the expected
  // revision, an editable comment, a body other than the requested one, and can_retry true.
  // "submitted" needs the requested body under the same reference. A row that fails any of these
  // contradicts its own state.
  it.each([
    ['a target in another key order', checkReplyOf('changed', moved, { target: reordered })],
    ['a target for the video form', checkReplyOf('changed', moved, { target: { video_id: POST, ...reordered } })],
    ['unchanged without can_retry', checkReplyOf('unchanged', item(1), { can_retry: false })],
    ['changed with can_retry', checkReplyOf('changed', moved, { can_retry: true })],
    ['unchanged with the requested body', checkReplyOf('unchanged', item(1, { body: 'Better words' }))],
    ['unchanged at another revision', checkReplyOf('unchanged', moved)],
    ['unchanged on a held comment', checkReplyOf('unchanged', heldItem(1))],
    ['submitted with another body', checkReplyOf('submitted', heldItem(1))],
    ['submitted with another reference', checkReplyOf('submitted', { ...applied, reference_revision: 'e'.repeat(64) })],
    ['an unknown state', checkReplyOf('held', item(1))],
  ])('refuses a check reply with %s', (_, reply) => {
    expect(() => communityOwnCommentCheck(reply, ACTOR, POST, request)).toThrow(MISMATCH);
  });

  it('keeps the review with the request sent, the state and the flag; the envelope still decides first', () => {
    const checked = communityOwnCommentCheck(checkReplyOf('unchanged', item(1)), ACTOR, POST, request);
    // Compared by identity: the result holds the caller's own request object, not the equal copy
    // from the reply.
    expect(checked.target).toBe(request);
    expect([checked.state, checked.can_retry, checked.post_label]).toEqual(['unchanged', true, scope.post_label]);
    expect(communityOwnCommentCheck(checkReplyOf('unavailable', heldItem(1)), ACTOR, POST, request).state).toBe('unavailable');
    // The review part is checked before the target and state. A wrong post or comment therefore
    // gives its own sentence instead of the general mismatch.
    expect(() => communityOwnCommentCheck(checkReplyOf('changed', moved, { post_id: 5 }), ACTOR, POST, request)).toThrow(SCOPE);
    expect(() => communityOwnCommentCheck(checkReplyOf('changed', item(2)), ACTOR, POST, request)).toThrow('Different own comment returned.');
  });

  // The last row would pass as a check reply; as the answer to a submit, a state other than
  // "submitted" confirms nothing.
  it.each([
    ['acknowledged reordered', submitted({ acknowledged: reordered })],
    ['replayed not a boolean', submitted({ replayed: 'no' })],
    ['replayed missing', submitted({ replayed: undefined })],
    ['ok a truthy text', submitted({ ok: 'yes' })],
    ['state "unchanged"', { ...checkReplyOf('unchanged', item(1)), ok: true, replayed: false, acknowledged: { ...request } }],
  ])('refuses a submit reply with %s', (_, reply) => {
    expect(() => communityOwnCommentSubmit(reply, ACTOR, POST, request)).toThrow(UNVERIFIED);
  });

  it('accepts a replayed submit reply like a first one', () => {
    expect(communityOwnCommentSubmit(submitted({ replayed: true }), ACTOR, POST, request).item.status).toBe('held');
  });
});

/** A workspace with comment 1 reviewed at its stored text. */
async function reviewing(client = new ScriptedClient()) {
  // Makes two calls, the page and then the review. Tests that count calls start from there.
  const model = new CommunityOwnCommentEdits(client, ACTOR, POST);
  let redraws = 0;
  model.subscribe(() => (redraws += 1));
  // Not awaited, because the promise waits for the reply that the next line gives; awaiting it
  // here would hang the test.
  void model.load(1, model.viewToken);
  await client.last.reply(pageReply());
  void model.choose(model.catalog!.items[0]!, model.catalog!);
  await client.last.reply(reviewReply());
  // Returned as a function so that a caller reads the current count, not the one at setup.
  return { client, model, redraws: () => redraws };
}

/** …and the edit sent, its reply still out. */
async function sending(draft = 'Better words') {
  const setup = await reviewing();
  const { model } = setup;
  // Edit, apply and save must run in this order, and the token is read again for each, because a
  // token taken before apply no longer works for save. The submit becomes the third call.
  model.edit(draft, model.viewToken);
  model.apply(model.review!, model.viewToken);
  void model.save(model.preview!, model.viewToken);
  return setup;
}

/** …and the reply lost: pending, outcome open. */
async function outcomeOpen() {
  const setup = await sending();
  // Status 0 stands for a lost connection: the server may or may not have taken the edit, which is
  // why pending is kept.
  await setup.client.last.fail(0);
  return setup;
}

describe('CommunityOwnCommentEdits', () => {
  it.each([
    [0, POST],
    [1.5, POST],
    [ACTOR, 0],
    [ACTOR, -3],
    [ACTOR, 2.5],
    [ACTOR, '102'],
  ])('refuses actor %s with post %s', (actor, post) => {
    // The text '102' needs the cast to get past the type; the constructor checks the value at run
    // time and does not convert it.
    expect(() => new CommunityOwnCommentEdits(new ScriptedClient(), actor, post as number)).toThrow('Choose your current post discussion.');
  });

  it('walks from empty through the catalog, a review and a preview to the submit, observed, and back to empty', async () => {
    const client = new ScriptedClient();
    const model = new CommunityOwnCommentEdits(client, ACTOR, POST);
    expect([model.catalog, model.review, model.pending, model.busy]).toEqual([null, null, null, false]);

    void model.load(1, model.viewToken);
    expect(client.last).toMatchObject({ path: `/community/posts/${POST}/own-comments?page=1`, retry: false, session: 'session-1' });
    expect(client.last.options.signal).toBeInstanceOf(AbortSignal);
    await client.last.reply(pageReply({ items: items(24), has_more: true }));
    expect(model.catalog?.items).toHaveLength(24);

    const first = model.catalog!;
    // The first argument is a step from the given catalog, not a page number: 1 from page 1 asks
    // for page 2.
    void model.page(1, first);
    expect(client.last.path).toBe(`/community/posts/${POST}/own-comments?page=2`);
    await client.last.reply(pageReply({ page: 2, items: [item(30)] }));
    // Page 2 came with has_more false, so a further step sends nothing and the count stays at two.
    void model.page(1, model.catalog!);
    expect(client.calls).toHaveLength(2);

    void model.choose(model.catalog!.items[0]!, model.catalog!);
    // The chosen item's revision travels in the path, so the review is asked for the version the
    // author saw in the list.
    expect(client.last.path).toBe(`/community/posts/${POST}/own-comments/30?expected_revision=${REV}`);
    expect(model.catalog).toBeNull();
    await client.last.reply(reviewReply(item(30)));
    expect([model.review?.item.comment_id, model.draft]).toEqual([30, 'Comment 30']);

    // The surrounding U+FEFF, spaces and line break are trimmed when the draft is applied, leaving
    // "Better words".
    model.edit('\uFEFF Better words \n', model.viewToken);
    model.apply(model.review!, model.viewToken);
    const preview = model.preview!;
    // The order is tested because the preview is serialised as it stands and replies must echo it
    // in the same key order.
    expect(Object.keys(preview)).toEqual(['post_id', 'comment_id', 'reference_revision', 'expected_revision', 'body']);
    expect(preview).toEqual({ ...request, comment_id: 30 });
    expect(Object.isFrozen(preview)).toBe(true);

    void model.save(preview, model.viewToken);
    const submit = client.last;
    expect(submit).toMatchObject({ path: '/community/comment-edits/submit', retry: false, session: 'session-1' });
    expect(submit.options).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(preview) });
    // Unlike the reads, the submit carries no abort signal: cancelling it would not tell whether
    // the server had already stored the edit.
    expect(submit.options.signal).toBeUndefined();
    expect([model.review, model.preview, model.busy, model.notice]).toEqual([null, null, true, SENT_NOTICE]);

    const stored = { ...applied, comment_id: 30 };
    const target = { ...preview };
    await submit.reply({ ...reviewReply(stored), target, state: 'submitted', can_retry: false, ok: true, replayed: false, acknowledged: target });
    // Even a confirmed edit stays pending until finish is called, and close is refused until then.
    expect([model.observed?.state, model.pending?.request, model.busy]).toEqual(['submitted', preview, false]);
    expect(model.close(model.viewToken)).toBe(false);

    expect(model.finish(model.pending, model.observed, model.viewToken)).toBe(true);
    expect([model.pending, model.observed, model.notice, model.error]).toEqual([null, null, FINISH_NOTICE, '']);
    void model.load(1, model.viewToken);
    // List, second page, review, submit, and the new list: five calls, so finish has freed the
    // workspace for reading.
    expect(client.calls).toHaveLength(5);
  });

  it.each([0, 1001, 2.5, Number.NaN])('refuses page %s before any request', async (page) => {
    const client = new ScriptedClient();
    const model = new CommunityOwnCommentEdits(client, ACTOR, POST);
    // Can be awaited directly, since no request goes out that would need a scripted reply.
    await model.load(page, model.viewToken);
    expect(model.error).toBe('Choose a page from 1 to 1000.');
    expect(client.calls).toHaveLength(0);
  });

  // Connection and server failures offer the same read again; 404 and 409 do not, as repeating an
  // identical read would not help there. An empty message falls back to a general sentence.
  it.each([
    [503, 'Busy.', true],
    [0, LOST, true],
    [502, '', true],
    [404, 'Not found.', false],
    [409, 'Your comment changed.', false],
  ])('a read failing with %s leaves it empty; the identical read is offered: %s', async (status, message, offered) => {
    const { client, model } = await reviewing();
    void model.load(1, model.viewToken);
    const path = client.last.path;
    await client.last.fail(status, message);
    expect([model.error, model.catalog, model.review, model.busy]).toEqual([message || 'Own comments unavailable.', null, null, false]);
    expect(model.retryToken !== null).toBe(offered);
    // Where no retry is offered the token is null, and passing it must do nothing: three calls
    // remain, against four when the read is repeated.
    void model.retryRead(model.retryToken, model.viewToken);
    expect(client.calls.length).toBe(offered ? 4 : 3);
    if (offered) expect(client.last.path).toBe(path);
  });

  it('a reply failing the rules shows its sentence and offers no read retry', async () => {
    const client = new ScriptedClient();
    const model = new CommunityOwnCommentEdits(client, ACTOR, POST);
    void model.load(1, model.viewToken);
    await client.last.reply(pageReply({ post_id: 5 }));
    // This reply did arrive but broke a rule, so no retry is offered, unlike for a failed
    // connection.
    expect([model.error, model.catalog, model.retryToken]).toEqual([SCOPE, null, null]);
  });

  // The first two drafts equal the stored text once trimmed, so they count as no change. U+3000 is
  // white space to the built-in trim, which makes the third blank.
  it.each([
    ['the stored text with spaces around it', '  Comment 1 \n'],
    ['the stored text inside U+FEFF', '\uFEFFComment 1\uFEFF'],
    ['a blank text', ' \t\u3000 '],
    ['3001 code points', '😀'.repeat(3001)],
    ['a bell', 'ring \u0007'],
    ['a DEL', 'rub \u007F'],
    ['a lone surrogate', 'half \uD800'],
  ])('apply refuses %s and shows no preview', async (_, draft) => {
    const { client, model } = await reviewing();
    model.edit(draft, model.viewToken);
    model.apply(model.review!, model.viewToken);
    expect([model.error, model.preview]).toEqual([BODY_RULE, null]);
    expect(client.calls).toHaveLength(2);
  });

  it('apply trims with the built-in rule: U+0085 stays, 3000 emoji pass', async () => {
    const { model } = await reviewing();
    model.edit('\u0085Comment 1', model.viewToken);
    model.apply(model.review!, model.viewToken);
    expect(model.preview?.body).toBe('\u0085Comment 1');
    // 3002 code points as typed, 3000 after trimming: the limit applies to the trimmed text.
    model.edit(` ${'😀'.repeat(3000)} `, model.viewToken);
    // A new edit discards the earlier preview at once, so an outdated text cannot be saved.
    expect(model.preview).toBeNull();
    model.apply(model.review!, model.viewToken);
    expect(model.preview?.body).toBe('😀'.repeat(3000));
  });

  it('only the shown preview is saved, with the token it was drawn with', async () => {
    const { client, model } = await reviewing();
    model.edit('Better words', model.viewToken);
    const stale = model.viewToken;
    model.apply(model.review!, model.viewToken);
    // An equal copy is refused because the preview is matched by identity; the next line fails on
    // the token, which was taken before apply.
    await model.save({ ...model.preview! }, model.viewToken);
    await model.save(model.preview!, stale);
    expect([client.calls.length, model.pending]).toEqual([2, null]);
  });

  it('a comment that cannot be edited takes no draft, preview or save', async () => {
    const client = new ScriptedClient();
    const model = new CommunityOwnCommentEdits(client, ACTOR, POST);
    void model.load(1, model.viewToken);
    await client.last.reply(pageReply({ items: [heldItem(1)] }));
    void model.choose(model.catalog!.items[0]!, model.catalog!);
    await client.last.reply(reviewReply(heldItem(1)));
    const token = model.viewToken;
    model.edit('Other words', token);
    model.apply(model.review!, token);
    // The token is unchanged, which shows that the refused calls did not alter the view at all.
    expect([model.draft, model.preview, model.viewToken]).toEqual(['Comment 1', null, token]);
  });

  // None of these replies proves what happened to the edit, so each must leave it open, whatever
  // sentence is shown.
  it.each([
    ['a lost reply', (call: ScriptedClient['last']) => call.fail(0), LOST],
    ['a server failure without a sentence', (call: ScriptedClient['last']) => call.fail(502, ''), 'Edit reply unavailable. Check before retrying.'],
    ['a reply in the retry state', (call: ScriptedClient['last']) => call.reply({ ...checkReplyOf('unchanged', item(1)), ok: true, replayed: false, acknowledged: { ...request } }), UNVERIFIED],
    ['a reply for another post', (call: ScriptedClient['last']) => call.reply(submitted({ post_id: 1 })), SCOPE],
  ])('%s leaves the outcome open with pending kept', async (_, settleCall, sentence) => {
    const { client, model } = await sending();
    const pending = model.pending;
    await settleCall(client.last);
    expect([model.error, model.observed, model.pending, model.busy]).toEqual([sentence, null, pending, false]);
    expect(model.notice).toBe(SENT_NOTICE);
    void model.load(1, model.viewToken);
    // Without an observed "unchanged" there is no ground for a resend, so the call count stays at
    // three.
    void model.retry(pending, null, model.viewToken);
    expect(client.calls).toHaveLength(3);
  });

  it('leaving the foreground during the submit keeps pending, drops its reply and resends nothing', async () => {
    const { client, model } = await sending();
    const pending = model.pending;
    model.setForeground(false);
    expect([model.busy, model.notice, model.pending, model.isCurrent()]).toEqual([false, '', pending, false]);
    model.setForeground(true);
    // The reply is valid, but it belongs to the time before the workspace left the foreground. It
    // is dropped, and the outcome has to be learned by a check.
    await client.last.reply(submitted());
    expect([model.observed, model.pending, model.busy, client.calls.length]).toEqual([null, pending, false, 3]);
  });

  it('a check sends the identical body under its own signal; unchanged allows the identical resend once', async () => {
    const { client, model } = await outcomeOpen();
    const sent = client.calls[2]!;
    const pending = model.pending!;
    void model.check(pending, model.viewToken);
    const check = client.last;
    expect(check).toMatchObject({ path: '/community/comment-edits/check', retry: false, session: 'session-1' });
    // Both bodies are the same JSON text, so the check asks about exactly the edit that was sent.
    expect(check.options.body).toBe(sent.options.body);
    expect(check.options.signal).toBeInstanceOf(AbortSignal);
    expect(model.notice).toBe(SENT_NOTICE);
    await check.reply(checkReplyOf('unchanged', item(1)));
    const observed = model.observed!;
    const token = model.viewToken;
    void model.retry(pending, observed, token);
    // The same token and observation work once: the first retry clears the observation, so the
    // second sends nothing. Three calls, one check and one resend make five.
    void model.retry(pending, observed, token);
    expect(client.calls).toHaveLength(5);
    expect(client.last.options.body).toBe(sent.options.body);
    expect([model.pending, model.observed]).toEqual([pending, null]);
    await client.last.reply(submitted({ replayed: true }));
    expect(model.observed?.state).toBe('submitted');
  });

  it.each([
    ['changed', moved],
    ['unavailable', heldItem(1)],
    ['submitted', applied],
  ])('a check showing %s offers a new check and finish, never the resend', async (state, row) => {
    const { client, model } = await outcomeOpen();
    void model.check(model.pending, model.viewToken);
    await client.last.reply(checkReplyOf(state, row));
    expect(model.observed?.state).toBe(state);
    void model.retry(model.pending, model.observed, model.viewToken);
    expect(client.calls).toHaveLength(4);
    void model.check(model.pending, model.viewToken);
    // Starting another check clears the old observation immediately, before its reply arrives.
    expect([client.calls.length, model.observed]).toEqual([5, null]);
    await client.last.reply(checkReplyOf(state, row));
    expect(model.finish(model.pending, model.observed, model.viewToken)).toBe(true);
  });

  it('a check failing or answering out of form records nothing; pending stays', async () => {
    const { client, model } = await outcomeOpen();
    const pending = model.pending;
    void model.check(pending, model.viewToken);
    await client.last.reply(checkReplyOf('changed', moved, { can_retry: true }));
    expect([model.error, model.observed, model.pending]).toEqual([MISMATCH, null, pending]);
    void model.check(pending, model.viewToken);
    await client.last.fail(500, '');
    expect([model.error, model.pending, model.busy]).toEqual(['Edit check unavailable.', pending, false]);
  });

  it('finish with no check clears pending; with an observed that is not held it is refused', async () => {
    const { model } = await outcomeOpen();
    const pending = model.pending;
    // The casts let lookalikes through the types. Both pending and observed must be the objects
    // the model holds; null is accepted for observed because no check has recorded anything.
    expect(model.finish(pending, { state: 'changed', can_retry: false } as never, model.viewToken)).toBe(false);
    expect(model.finish({ request } as never, null, model.viewToken)).toBe(false);
    expect(model.finish(pending, null, model.viewToken)).toBe(true);
    expect([model.pending, model.notice]).toEqual([null, FINISH_NOTICE]);
  });

  it('close is refused while pending and succeeds after finish; a closed workspace reads nothing', async () => {
    const { client, model } = await outcomeOpen();
    expect(model.close(model.viewToken)).toBe(false);
    model.finish(model.pending, null, model.viewToken);
    expect(model.close(model.viewToken)).toBe(true);
    expect([model.closed, model.isCurrent()]).toEqual([true, false]);
    void model.load(1, model.viewToken);
    expect(client.calls).toHaveLength(3);
  });

  // Each entry moves the workspace from the reviewed state to its starting point; the review
  // itself needs no step.
  it.each([
    ['the catalog', async (model: CommunityOwnCommentEdits, client: ScriptedClient) => {
      void model.load(1, model.viewToken);
      await client.last.reply(pageReply());
    }],
    ['a review', async () => {}],
    ['a preview', async (model: CommunityOwnCommentEdits) => {
      model.edit('Better words', model.viewToken);
      model.apply(model.review!, model.viewToken);
    }],
  ])('from %s, close ends the workspace and a new read starts afresh', async (_, reach) => {
    const { client, model } = await reviewing();
    await reach(model, client);
    const token = model.viewToken;
    void model.load(1, token);
    // Asking for a list drops the review, preview and draft right away, not when the reply comes.
    expect([model.catalog, model.review, model.preview, model.draft, model.busy]).toEqual([null, null, null, '', true]);
    await client.last.reply(pageReply());
    // The load has replaced this token, so close refuses it and accepts the current one.
    expect(model.close(token)).toBe(false);
    expect(model.close(model.viewToken)).toBe(true);
    expect([model.closed, model.catalog, model.isCurrent()]).toEqual([true, null, false]);
  });

  it('dispose aborts a check, drops pending and tells no one', async () => {
    const { client, model, redraws } = await outcomeOpen();
    void model.check(model.pending, model.viewToken);
    const check = client.last;
    model.dispose();
    const before = redraws();
    // Lets the aborted check run to its end, so that a late redraw would show in the count taken
    // after dispose.
    await settle();
    expect(check.options.signal?.aborted).toBe(true);
    expect([model.pending, model.disposed, model.isCurrent(), redraws()]).toEqual([null, true, false, before]);
  });

  it('a session change or a failing guard makes the workspace not current; late replies change nothing', async () => {
    const { client, model } = await sending();
    client.sessionId = 'session-2';
    await client.last.reply(submitted());
    // The late reply leaves no error either: a workspace that is no longer current stays silent.
    expect([model.observed, model.error, model.isCurrent()]).toEqual([null, '', false]);

    let latest = true;
    // The guard reads the variable on each call, so setting it to false while the list is still
    // out makes that reply come too late.
    const guarded = new CommunityOwnCommentEdits(client, ACTOR, POST, () => latest);
    void guarded.load(1, guarded.viewToken);
    latest = false;
    await client.last.reply(pageReply());
    expect([guarded.catalog, guarded.isCurrent()]).toEqual([null, false]);
  });
});
